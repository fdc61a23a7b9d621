// What `npm run demo` prints once everything runs: where to open the app, the demo accounts,
// what each hotspot shows, and how to reach every failure card.
import { describeIsolation, deviceIsolation } from '../../sim/devices/device-sandbox';
import type { SimNetwork } from '../../sim/phone';
import type { WorldDescription } from '../../sim/world/description';
import { deviceSummary, formatSeconds } from '../../sim/world/summary';
import type { SimWorld, WorldDevice } from '../../sim/world/world';
import {
  DEFAULT_ENGINE_TIMINGS,
  RECONFIG_FAILURES,
  type ReconfigFailure,
} from '../../src/core/contracts';
import { englishTexts } from '../../src/ui/l10n/english-texts';
import { DEVICES_AWAY_SECONDS, helpText } from './controls';

type AppHotspotId = (hotspotId: string) => string;

/**
 * A missing type counts as OpenWrt, and case is ignored: "OPENWRT One" passes, "other" does not.
 */
const isOpenWrt = (type: string | undefined) =>
  type === undefined || type.toLowerCase().includes('openwrt');

/** Each hotspot under the id the app shows for it (the legacy number in the Classic build). */
export function hotspotStories(
  description: WorldDescription,
  world: SimWorld,
  appHotspotId: AppHotspotId = (id) => id,
): string[][] {
  // Each entry is the title followed by its story lines, an order `describeDemo` relies on when it
  // splits them. Devices are matched by the hotspot their description names, so one whose
  // `hotspot` is unset still gets a line here.
  return description.hotspots.map((h) => {
    const devices = world.devices.filter((d) => d.description.hotspot === h.id);
    const story: string[] = [];
    if (!isOpenWrt(h.type)) {
      story.push(`type ${h.type}: not an OpenWrt device, shown faded; it does not open`);
    }
    // The hint gives the first device's password; without a device the line ends after "stored".
    if (h.securePassword === undefined) {
      const typed = devices[0]?.device.password;
      story.push(`no device password stored${typed ? `: type ${typed}` : ''}`);
    }
    // Counts just the devices with `hotspot` set: two give "2 of its devices answer: choose one",
    // while a single one needs no line.
    const own = devices.filter((d) => d.hotspot !== undefined);
    if (own.length > 1) story.push(`${own.length} of its devices answer: choose one`);
    for (const d of devices) {
      let line = `${d.device.address}: ${deviceSummary(d, world)}`;
      if (d.scenario.passwordMismatch) line += ` (type ${d.device.password})`;
      if (d.scenario.setup?.changesPassword) line += ` (setup sets ${d.newPassword})`;
      story.push(line);
    }
    // Looked up when a hotspot has a stored password but no device: the first device elsewhere
    // with the same password would answer for it. In the default world, Roof Terrace finds Garden
    // Bar's device this way. The device must have a `hotspot`, since its name goes into the line.
    const borrowed =
      devices.length === 0 && h.securePassword !== undefined
        ? world.devices.find((d) => d.hotspot && d.device.password === h.securePassword)
        : undefined;
    if (borrowed?.hotspot) {
      story.push(
        `no device of its own; ${borrowed.hotspot.name}'s device at ${borrowed.device.address} ` +
          'takes its password: the card says whose device it is and asks before setting it up',
      );
    }
    // A fallback for an otherwise empty story; a hotspot already described by its type or missing
    // password keeps that line alone.
    if (devices.length === 0 && story.length === 0) story.push('no device on the network');
    return [`${h.name} (${appHotspotId(h.id)})`, ...story];
  });
}

/** How each failure card is reached in this world with the terminal's commands. */
export function failureRoutes(
  description: WorldDescription,
  world: SimWorld,
  appHotspotId: AppHotspotId = (id) => id,
): Record<ReconfigFailure, string> {
  // An undefined or unknown id gives undefined, so the result of a failed `find` can be passed
  // straight in and `start` turns it into its fallback sentence.
  const named = (id: string | undefined) => {
    const h = description.hotspots.find((x) => x.id === id);
    return h ? `${h.name} (${appHotspotId(h.id)})` : undefined;
  };
  const ownDevices = (id: string) => world.devices.filter((d) => d.hotspot?.id === id);
  /** The first hotspot whose only device of its own shows `shows`. */
  const soleDevice = (shows: (d: WorldDevice) => boolean) =>
    named(
      description.hotspots.find((h) => {
        // Exactly one device is required, because with two the run would stop at the choice
        // between them, which is the `ambiguousDevice` route.
        const own = ownDevices(h.id);
        return own.length === 1 && own[0] !== undefined && shows(own[0]);
      })?.id,
    );
  // The stored password and the OpenWrt type matter as much as the healthy scenario: without them,
  // the run could end in `passwordMissing` or `unsupportedType` before it meets the failure set up
  // by the terminal command.
  const healthy = soleDevice(
    (d) =>
      d.description.scenario === 'healthy' &&
      d.hotspot?.securePassword !== undefined &&
      isOpenWrt(d.hotspot.type),
  );
  const onHealthy = (what: string) =>
    healthy ? `${what} on ${healthy}` : `${what} on a hotspot whose device is healthy`;
  const start = (hotspot: string | undefined) =>
    hotspot ? `Start on ${hotspot}` : 'no hotspot of this world shows it';
  const scale = world.timeScale;
  // The window is in milliseconds: 180 000 / 1000 * 0.1 gives 18 s. The devices' 240 s is scaled
  // by the same factor, so they stay away longer than the window at any positive scale.
  const window = formatSeconds((DEFAULT_ENGINE_TIMINGS.reconnectWindow / 1000) * scale);
  const unsupported = description.hotspots.find((h) => !isOpenWrt(h.type));
  // Hotspots of another type are passed over, since they do not open and Start could not be
  // reached on them.
  const missing = description.hotspots.find(
    (h) => h.securePassword === undefined && isOpenWrt(h.type),
  );

  // The `Record` return type makes a failure without a route a compile error. In `unsupportedType`
  // the name carries the app's id, but the command takes the world's own id, which differs in the
  // legacy build.
  return {
    noWifi: `type "no-wifi", then ${onHealthy('Start')}`,
    onHotspotWifi: `type "guest", then ${onHealthy('Start')}`,
    deviceNotFound: `type "empty", then ${onHealthy('Start')} (typing the device's address there continues the run)`,
    wrongPassword: start(soleDevice((d) => d.scenario.passwordMismatch === true)),
    passwordMissing: start(named(missing?.id)),
    ambiguousDevice: start(
      named(description.hotspots.find((h) => ownDevices(h.id).length > 1)?.id),
    ),
    unsupportedType: unsupported
      ? `${named(unsupported.id)} is shown faded and does not open; the run's own refusal shows in ` +
        `npm run reconnect -- --hotspot ${unsupported.id}`
      : 'no hotspot of this world shows it',
    deviceOffline: start(soleDevice((d) => d.scenario.online === false)),
    api: `type "backend fail", then ${onHealthy('Start')} ("backend ok" ends it)`,
    scriptFailed: start(soleDevice((d) => (d.scenario.setup?.exitCode ?? 0) !== 0)),
    connectionLost:
      `type "drop", then ${onHealthy('Start')}: the devices leave the network for ` +
      `${formatSeconds(DEVICES_AWAY_SECONDS * scale)} as its setup begins, and the run gives ` +
      `up within ${window}`,
    cancelled: 'Stop during any run',
  };
}

/**
 * An omitted `appHotspotId` is passed on as undefined, which triggers the identity default in both
 * helpers. Titles and routes therefore show the same ids.
 */
export function describeDemo(
  url: string,
  description: WorldDescription,
  world: SimWorld,
  phone: SimNetwork,
  appHotspotId?: AppHotspotId,
): string {
  const lines = [
    '',
    'Velnor Reconnect demo',
    '',
    `  Open ${url} in a browser.`,
    '',
    'Accounts (username / password)',
    ...description.accounts.map((a) => `  ${a.username} / ${a.password}`),
    '',
    'Hotspots and what they show',
  ];
  for (const [title, ...story] of hotspotStories(description, world, appHotspotId)) {
    lines.push(`  ${title}`, ...story.map((s) => `      ${s}`));
  }
  lines.push('', 'Every failure card and how to reach it');
  const routes = failureRoutes(description, world, appHotspotId);
  // The order comes from `RECONFIG_FAILURES`, not from the routes object, and the title from the
  // app's own English texts, so the list quotes what the card says.
  for (const failure of RECONFIG_FAILURES) {
    lines.push(
      `  ${failure}: "${englishTexts[`fail.${failure}.title`]}"`,
      `      ${routes[failure]}`,
    );
  }
  // The SSH port is read from the running world, because a world started with port 0 has its real
  // port just after the start.
  lines.push(
    '',
    `The phone is on the Wi-Fi "${phone.ssid}" at ${phone.ip}/${phone.prefixLength}; devices answer SSH on port ${world.sshPort}.`,
    'A device the scan does not find can be reached by typing its address.',
    `Devices: ${describeIsolation(deviceIsolation())}.`,
    '',
    helpText(),
    '',
    'Ctrl-C stops everything.',
  );
  return lines.join('\n');
}
