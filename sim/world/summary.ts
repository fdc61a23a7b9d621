// What `npm run sim` prints: where the back end listens, the accounts, and which device
// plays which scenario for which hotspot.
import type { DeviceScenario } from '../devices/scenarios';
import type { SimWorld, WorldDevice } from './world';

/** "20 s", "2 s", "0.5 s": seconds without float noise. */
export function formatSeconds(seconds: number): string {
  return `${Number(seconds.toPrecision(3))} s`;
}

const REFUSED = /SSH refused for [\d.]+ s/;
const TAKES = /takes [\d.]+ s/;

/** The scenario's summary with its waits as they last at this time scale. */
export function scenarioSummary(scenario: DeviceScenario, timeScale: number): string {
  let text = scenario.summary;
  const restart = scenario.setup?.networkRestartSeconds;
  if (restart !== undefined) {
    const refused = `SSH refused for ${formatSeconds(restart * timeScale)}`;
    text = REFUSED.test(text)
      ? text.replace(REFUSED, refused)
      : `${text} (the setup restarts the network: ${refused})`;
  }
  const slow = scenario.faults?.slowCommands;
  if (slow?.length === 1 && slow[0] && TAKES.test(text)) {
    text = text.replace(TAKES, `takes ${formatSeconds((slow[0].delayMs / 1000) * timeScale)}`);
  }
  return text;
}

const SAME_PASSWORD = /the same password/;
const NOT_THIS_HOTSPOT = /, not this hotspot$/;

/** The device's scenario summary, with what it claims of the password checked on this device. */
export function deviceSummary(entry: WorldDevice, world: SimWorld): string {
  const text = scenarioSummary(entry.scenario, world.timeScale);
  if (!SAME_PASSWORD.test(text)) return text;
  const named = entry.description.hotspot;
  if (named === undefined) {
    return text.replace(SAME_PASSWORD, 'a password of its own').replace(NOT_THIS_HOTSPOT, '');
  }
  const stored = world.backend.hotspot(named)?.securePassword;
  const same = stored !== undefined && stored === entry.device.password;
  return text.replace(
    SAME_PASSWORD,
    same ? `the same password as ${named}` : 'a password of its own',
  );
}

export function describeWorld(
  world: SimWorld,
  accounts: readonly { username: string; password: string }[],
): string {
  const b = world.backend;
  const lines = [
    'Velnor simulated world',
    '',
    'Back end',
    `  users service     ${b.usersUrl}`,
    `  hotspots service  ${b.hotspotsUrl}`,
    `  legacy API        ${b.legacyUrl}`,
    '',
    'Accounts (username / password)',
    ...accounts.map((a) => `  ${a.username} / ${a.password}`),
    '',
    `Devices (SSH port ${world.sshPort}, user root)`,
  ];
  for (const entry of world.devices) {
    const hotspot = entry.hotspot
      ? `${entry.hotspot.id} (legacy ${entry.hotspot.legacyId ?? '-'})`
      : entry.description.hotspot !== undefined
        ? `not ${entry.description.hotspot}`
        : 'no hotspot';
    lines.push(
      `  ${entry.device.address.padEnd(15)} ${entry.device.id.padEnd(11)} ${hotspot}`,
      `      scenario ${entry.description.scenario}: ${deviceSummary(entry, world)}`,
      `      password ${entry.device.password}${entry.scenario.setup?.changesPassword ? ` (setup sets ${entry.newPassword})` : ''}`,
      `      host key ${entry.device.hostKeyFingerprint ?? '-'}${entry.description.legacyCrypto ? ' (RSA, older key exchange too)' : ''}`,
    );
  }
  lines.push('', `Files under ${world.root}`);
  // Sandboxed devices keep their files in memory, reached through the store's /proc root.
  const tree = world.devices[0]?.device.root;
  if (tree !== undefined && !tree.startsWith(`${world.root}/`)) {
    lines.push(`Device files (in memory) under ${tree.slice(0, tree.lastIndexOf('/'))}`);
  }
  lines.push('Ctrl-C stops everything.');
  return lines.join('\n');
}
