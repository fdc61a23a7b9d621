// What `npm run demo` prints once everything runs: where to open the app, the demo accounts
// and what each hotspot shows.
import type { SimNetwork } from '../../sim/phone';
import type { WorldDescription } from '../../sim/world/description';
import type { SimWorld } from '../../sim/world/world';

/** Each hotspot under the id the app shows for it (the legacy number in the Classic build). */
export function hotspotStories(
  description: WorldDescription,
  world: SimWorld,
  appHotspotId: (hotspotId: string) => string = (id) => id,
): string[][] {
  return description.hotspots.map((h) => {
    const devices = world.devices.filter((d) => d.description.hotspot === h.id);
    const story: string[] = [];
    if (h.type !== undefined && !h.type.toLowerCase().includes('openwrt')) {
      story.push(`type ${h.type}: not an OpenWrt device, the run stops at once`);
    }
    if (h.securePassword === undefined) {
      const typed = devices[0]?.device.password;
      story.push(`no device password stored${typed ? `: type ${typed}` : ''}`);
    }
    const own = devices.filter((d) => d.hotspot !== undefined);
    if (own.length > 1) story.push(`${own.length} of its devices answer: choose one`);
    for (const d of devices) {
      let line = `${d.device.address}: ${d.scenario.summary}`;
      if (d.scenario.passwordMismatch) line += ` (type ${d.device.password})`;
      if (d.scenario.setup?.changesPassword) line += ` (setup sets ${d.newPassword})`;
      story.push(line);
    }
    if (devices.length === 0 && story.length === 0) story.push('no device on the network');
    return [`${h.name} (${appHotspotId(h.id)})`, ...story];
  });
}

export function describeDemo(
  url: string,
  description: WorldDescription,
  world: SimWorld,
  phone: SimNetwork,
  appHotspotId?: (hotspotId: string) => string,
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
  lines.push(
    '',
    `The phone is on the Wi-Fi "${phone.ssid}" at ${phone.ip}/${phone.prefixLength}; devices answer SSH on port ${world.sshPort}.`,
    'A device the scan does not find can be reached by typing its address.',
    '',
    'Ctrl-C stops everything.',
  );
  return lines.join('\n');
}
