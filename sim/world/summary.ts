// What `npm run sim` prints: where the back end listens, the accounts, and which device
// plays which scenario for which hotspot.
import type { SimWorld } from './world';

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
      `      scenario ${entry.description.scenario}: ${entry.scenario.summary}`,
      `      password ${entry.device.password}${entry.scenario.setup?.changesPassword ? ` (setup sets ${entry.newPassword})` : ''}`,
      `      host key ${entry.device.hostKeyFingerprint ?? '-'}${entry.description.legacyCrypto ? ' (RSA, older key exchange too)' : ''}`,
    );
  }
  lines.push('', `Files under ${world.root}`, 'Ctrl-C stops everything.');
  return lines.join('\n');
}
