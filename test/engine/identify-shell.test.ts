// The identify probe run by a real shell against a device tree in a temporary folder: the
// hotspot id matches the device's configuration as a whole token and in its own letter case.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { LegacyStrategy, NewSystemStrategy, type ReconfigStrategy } from '@/core/contracts';
import { parseProbe, probeCommand } from '@/core/engine/identify';
import { runIn, SHELLS } from './shells';

/**
 * Each case writes one configuration file into a fresh tree, runs the command from probeCommand
 * over it in a real shell and reads the printed text back with parseProbe. deviceFile fills the
 * tree and probeIn turns the command's absolute paths towards it, so both rely on the root that
 * beforeEach has just made. The table settles which texts count as naming the hotspot, and the
 * last test covers the other facts the same probe reads. The whole set repeats for each shell in
 * SHELLS.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velnor-identify-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function deviceFile(path: string, text: string): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, text);
}

/** The probe's device paths moved under the temporary tree. */
function probeIn(shell: (typeof SHELLS)[number], strategy: ReconfigStrategy, id: string) {
  // The pattern wants a space before the path, so only a path that begins an argument is moved.
  // The g flag matters because one probe reads several files, and a path left as it was would be
  // read from the machine running the tests.
  const command = probeCommand(strategy, id).replace(/ \/(etc|sys)\//g, ` ${root}/$1/`);
  const result = runIn(shell, command);
  return parseProbe('192.168.1.20', result.stdout);
}

const newSystem = new NewSystemStrategy();
const legacy = new LegacyStrategy();

describe.each(SHELLS)('in %s', (shell) => {
  // For hs-1, both hs-10 and xhs-1 are longer tokens and must fail, while a dot ends the token, so
  // hs-1. matches. The etc/hosts row holds the exact id but lies outside the folders searched.
  // Legacy rows need the key as well as the number, in lower case: radiusnasid or --user.
  it.each<[string, ReconfigStrategy, string, string, string, boolean]>([
    ['the same id', newSystem, 'hs-1', 'etc/config/velnor', "option hotspot 'hs-1'\n", true],
    ['the id in upper case', newSystem, 'hs-1', 'etc/config/velnor', "option id 'HS-1'\n", false],
    [
      'an upper-case id, lower on the device',
      newSystem,
      'HS-1',
      'etc/ppp/options',
      'hs-1\n',
      false,
    ],
    [
      'an upper-case id, the same on the device',
      newSystem,
      'HS-1',
      'etc/ppp/options',
      'HS-1\n',
      true,
    ],
    ['a mixed-case id', newSystem, 'Hs_A', 'etc/chilli/conf', 'nas=Hs_A;\n', true],
    ['a mixed-case id, other case', newSystem, 'Hs_A', 'etc/chilli/conf', 'nas=hs_a;\n', false],
    ['a longer id', newSystem, 'hs-1', 'etc/velnor/hotspot', 'id=hs-10\n', false],
    ['the id inside a longer word', newSystem, 'hs-1', 'etc/velnor/hotspot', 'id=xhs-1\n', false],
    ['the id before a dot', newSystem, 'hs-1', 'etc/velnor/hotspot', 'id=hs-1.\n', true],
    ['no configuration names it', newSystem, 'hs-1', 'etc/hosts', 'hs-1\n', false],
    [
      'the NAS id',
      legacy,
      '12',
      'etc/velnor/config/chilli',
      'HS_RADIUSNASID=x\nradiusnasid "12"\n',
      true,
    ],
    ['a longer NAS id', legacy, '12', 'etc/velnor/config/chilli', 'radiusnasid 123\n', false],
    [
      'the NAS id key in upper case',
      legacy,
      '12',
      'etc/velnor/config/chilli',
      'RADIUSNASID 12\n',
      false,
    ],
    ['the start-up user', legacy, '12', 'etc/rc.local', 'client --user 12 &\n', true],
    [
      'the start-up user in upper case',
      legacy,
      '12',
      'etc/rc.local',
      'client --USER 12 &\n',
      false,
    ],
  ])('%s', (_label, strategy, id, path, text, matched) => {
    deviceFile(path, text);
    expect(probeIn(shell, strategy, id).matched).toBe(matched);
  });

  it('reads the MAC and firmware from the tree and leaves out what is missing', () => {
    deviceFile('sys/class/net/eth0/address', 'aa:bb:cc:dd:ee:ff\n');
    deviceFile('etc/velnor/meta.json', '{\r\n "version": "2.4.1"\r\n}\n');
    // The line break after the MAC and the carriage returns in the JSON must not reach the values.
    // The tree has no host name, hence undefined, and no file names hs-1, hence no match.
    expect(probeIn(shell, newSystem, 'hs-1')).toEqual({
      choice: {
        ip: '192.168.1.20',
        mac: 'aa:bb:cc:dd:ee:ff',
        hostname: undefined,
        firmware: '2.4.1',
      },
      matched: false,
    });
  });
});
