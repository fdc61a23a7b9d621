// Which signed-in device belongs to the chosen hotspot: one probe per device reads its
// MAC, host name and setup version and checks whether its configuration names the
// hotspot; the choice then takes the only device, the only matching one, or fails.

import type { DeviceChoice, ExitAwareShell, ReconfigStrategy } from '../contracts';
import type { Run, RunScope } from './run';
import { runLogged } from './shell-ops';
import { fail, isCancelled } from './signals';

export interface Probe {
  readonly choice: DeviceChoice;
  readonly matched: boolean;
}

const FIRMWARE_VERSION = /"version"\s*:\s*"?([0-9A-Za-z._+-]+)"?/;

export function parseFirmware(text: string): string | undefined {
  return FIRMWARE_VERSION.exec(text)?.[1];
}

// Characters an id may hold; anything else (or a line edge) ends the id in a device file.
const ID_CHARS = 'A-Za-z0-9_-';

/** The text as an extended regular expression that matches only itself. */
function ereLiteral(text: string): string {
  return text.replace(/[\\^$.|?*+()[\]{}]/g, '\\$&');
}

/** The text as one single-quoted shell word. */
function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

const CONFIG_FOLDERS = '/etc/config /etc/ppp /etc/velnor /etc/chilli';

/** The setup's meta file, read no further than a version member can sit. */
export const READ_META = 'head -c 4096 /etc/velnor/meta.json 2>/dev/null';

/** The device-side test that the hotspot id occurs in its configuration; none for odd ids. */
export function hotspotMatchCommand(
  strategy: ReconfigStrategy,
  hotspotId: string,
  marker = 'MATCH',
): string | undefined {
  if (strategy.kind === 'NewSystemStrategy') {
    if (!/^[A-Za-z0-9_-]+$/.test(hotspotId)) return undefined;
    // A whole token: "hs-1" must not match "hs-10" or "hs-1-x" (grep -w splits at "-").
    // The pattern goes after -e, so an id starting with "-" is never read as an option.
    const token = `(^|[^${ID_CHARS}])${ereLiteral(hotspotId)}([^${ID_CHARS}]|$)`;
    // Configuration files only: a setup log under /etc/velnor still names the hotspot the
    // device served before it was wiped or moved. Busybox grep has no --exclude, so find
    // picks the files, and grep -l prints those that hold the id.
    return (
      `find -H ${CONFIG_FOLDERS} -type f ! -name '*.log' -exec grep -lEs -e ${shellQuote(token)} {} + 2>/dev/null` +
      ` | grep -q . && echo ${marker}`
    );
  }
  if (!/^[0-9]+$/.test(hotspotId)) return undefined;
  return (
    `if grep -Eqs 'radiusnasid[^0-9]*${hotspotId}([^0-9]|$)' /etc/velnor/config/chilli 2>/dev/null` +
    ` || grep -Eqs -e '--user ${hotspotId}([^0-9]|$)' /etc/rc.local 2>/dev/null; then echo ${marker}; fi`
  );
}

export function probeCommand(strategy: ReconfigStrategy, hotspotId: string): string {
  return (
    'echo MAC=$(cat /sys/class/net/br-lan/address 2>/dev/null || cat /sys/class/net/eth0/address 2>/dev/null); ' +
    'echo HOST=$(uci -q get system.@system[0].hostname); ' +
    `echo FW=$(${READ_META} | tr -d '\\r\\n'); ` +
    (hotspotMatchCommand(strategy, hotspotId) ?? '')
  );
}

function field(lines: readonly string[], key: string): string | undefined {
  const pattern = new RegExp(`^${key}=(.*)$`);
  for (const line of lines) {
    const m = pattern.exec(line);
    if (m) {
      const value = (m[1] ?? '').trim();
      return value === '' ? undefined : value;
    }
  }
  return undefined;
}

export function parseProbe(ip: string, output: string): Probe {
  const lines = output.split(/\r\n|\r|\n/);
  const fw = field(lines, 'FW');
  return {
    choice: {
      ip,
      mac: field(lines, 'MAC'),
      hostname: field(lines, 'HOST'),
      firmware: parseFirmware(fw ?? ''),
    },
    matched: lines.some((line) => /^MATCH\s*$/.test(line)),
  };
}

export async function identify(
  run: RunScope,
  shell: ExitAwareShell,
  ip: string,
  hotspotId: string,
): Promise<Probe> {
  let output = '';
  try {
    output = await runLogged(
      run,
      shell,
      probeCommand(run.deps.strategy, hotspotId),
      `identify probe (${ip})`,
      'identify',
    );
  } catch (error) {
    if (isCancelled(error)) throw error;
  }
  return parseProbe(ip, output);
}

/** One device out of the probes (in candidate order), or the failure the user can act on. */
export function chooseDevice(run: Run, probes: readonly Probe[], refused: number): Probe {
  if (probes.length === 0) fail(refused > 0 ? 'wrongPassword' : 'deviceNotFound');
  if (probes.length === 1) return probes[0] as Probe;
  const matched = probes.filter((p) => p.matched);
  if (matched.length === 1) return matched[0] as Probe;
  run.log.warn('identify', 'Ambiguous: several devices accepted the password', {
    devices: probes.map((p) => p.choice.ip),
    matched: matched.map((p) => p.choice.ip),
  });
  return fail(
    'ambiguousDevice',
    undefined,
    probes.map((p) => p.choice),
  );
}

const NAMES = 'NAMES=';
/** Kept well under what a device's SSH server takes in one exec request. */
const MAX_NAMES_COMMAND_BYTES = 6000;

/**
 * Device commands that print "NAMES=" and each of the ids the device's configuration names,
 * by the same whole-token test as the probe; split so that no command grows too long.
 */
export function namesCommands(strategy: ReconfigStrategy, ids: readonly string[]): string[] {
  const commands: string[] = [];
  let current = '';
  for (const id of ids) {
    const test = hotspotMatchCommand(strategy, id, `${NAMES}${id}`);
    if (test === undefined) continue;
    if (current !== '' && current.length + test.length + 2 > MAX_NAMES_COMMAND_BYTES) {
      commands.push(current);
      current = '';
    }
    current = current === '' ? test : `${current}; ${test}`;
  }
  if (current !== '') commands.push(current);
  return commands;
}

/** The ids named in the output, in the order printed. */
export function parseNames(output: string): string[] {
  const names: string[] = [];
  for (const line of output.split(/\r\n|\r|\n/)) {
    if (line.startsWith(NAMES)) names.push(line.slice(NAMES.length).trim());
  }
  return names;
}
