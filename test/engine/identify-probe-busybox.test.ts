// The whole identify probe in busybox ash with busybox's own applets (find, grep, head ...),
// as a device runs it, over a device-like tree in a temp folder.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { NewSystemStrategy } from '@/core/contracts';
import { parseProbe, probeCommand } from '@/core/engine/identify';

const BUSYBOX = '/usr/bin/busybox';
const APPLETS = ['sh', 'ash', 'cat', 'echo', 'find', 'grep', 'head', 'tr', 'xargs'];
const describeWithBusybox = existsSync(BUSYBOX) ? describe : describe.skip;

// Nothing of the host's environment; busybox finds its applets through PATH alone.
const ONLY_PATH = {} as NodeJS.ProcessEnv;

let root: string;
let bin: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velnor-probe-'));
  bin = join(root, 'bin');
  mkdirSync(bin);
  // Busybox picks the applet from the name it is started under, so each link carries the applet's
  // name.
  for (const applet of APPLETS) symlinkSync(BUSYBOX, join(bin, applet));
  // Stands in for the device's uci and prints the same name whatever it is asked; the mode makes
  // it executable. The device facts case expects this name as the hostname.
  writeFileSync(join(bin, 'uci'), '#!/bin/sh\necho gw-test\n', { mode: 0o755 });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Takes a path relative to the temp root and creates the missing parent folders.
 */
function file(path: string, text: string | Buffer): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, text);
}

/**
 * Points the probe's absolute paths into the temp tree. Only /etc/ or /sys/ right after a blank or
 * an opening parenthesis is rewritten, so the same letters in the middle of a longer path stay as
 * they are.
 */
function probe(id: string) {
  const command = probeCommand(new NewSystemStrategy(), id).replace(
    /(?<=[ (])\/(etc|sys)\//g,
    `${root}/$1/`,
  );
  // The buffer is larger than the 10 MiB meta file below, so a probe that printed all of it would
  // fail on the length check instead of being cut off here.
  const out = spawnSync(BUSYBOX, ['ash', '-c', command], {
    encoding: 'utf8',
    env: { ...ONLY_PATH, PATH: bin },
    maxBuffer: 64 * 1024 * 1024,
  });
  // Missing files must stay silent too: the case with nothing at all does not even have an etc
  // folder.
  expect(out.stderr).toBe('');
  return { ...parseProbe('10.0.0.2', out.stdout), output: out.stdout };
}

describeWithBusybox('the identify probe in busybox', () => {
  const OLD_LOG = 'step 3/7: hotspot hs-1 registered\nRECONFIG_EXIT=0\n';

  // An id counts only as a whole and in its exact case, with the hyphen as part of it: hs-1 is not
  // found in hs-10, hs-1-x or HS-1. Logs under etc/velnor do not count, while a config file in the
  // same folder does. The name with a blank must reach the search in one piece, as its two halves
  // name no file.
  it.each<[string, boolean, Record<string, string>]>([
    ['the configuration names it', true, { 'etc/config/velnor': "option hotspot_id 'hs-1'\n" }],
    ['only an old setup log names it', false, { 'etc/velnor/bootstrap-last.log': OLD_LOG }],
    ['only a nested log names it', false, { 'etc/velnor/runs/2026-01-01.log': OLD_LOG }],
    [
      'the log and the configuration name it',
      true,
      { 'etc/velnor/bootstrap-last.log': OLD_LOG, 'etc/chilli/defaults': 'HS_NASID=hs-1\n' },
    ],
    ['the setup folder names it in a config file', true, { 'etc/velnor/config/main': 'id=hs-1\n' }],
    ['a file name with a blank', true, { 'etc/ppp/peers/velnor main': 'name hs-1' }],
    ['another id that starts the same', false, { 'etc/config/velnor': "option id 'hs-10'\n" }],
    ['the id with a suffix', false, { 'etc/config/velnor': "option id 'hs-1-x'\n" }],
    ['the id in capitals', false, { 'etc/config/velnor': "option id 'HS-1'\n" }],
    ['nothing at all', false, {}],
  ])('%s: matched %s', (_case, matched, files) => {
    for (const [path, text] of Object.entries(files)) file(path, text);
    expect(probe('hs-1').matched).toBe(matched);
  });

  it('follows a configuration folder that is a link', () => {
    file('overlay/config/velnor', "option hotspot_id 'hs-1'\n");
    // Only etc is made by hand, because config has to be a link and not a real folder; find does
    // not enter links unless told to.
    mkdirSync(join(root, 'etc'));
    symlinkSync(join(root, 'overlay/config'), join(root, 'etc/config'));
    expect(probe('hs-1').matched).toBe(true);
  });

  it('reads the device facts and only the head of a huge meta file', () => {
    file('sys/class/net/br-lan/address', '02:00:00:00:00:01\n');
    file('etc/config/velnor', "option hotspot_id 'hs-1'\n");
    // The version stands before 10 MiB of the letter x, and the closing quote and brace come after
    // it. A read of the head alone therefore sees JSON that never closes and must still yield
    // 2.4.1.
    const padding = Buffer.alloc(10 * 1024 * 1024, 0x78);
    const meta = Buffer.concat([Buffer.from('{"version": "2.4.1", "notes": "'), padding]);
    file('etc/velnor/meta.json', Buffer.concat([meta, Buffer.from('"}\n')]));
    const result = probe('hs-1');
    expect(result.choice).toEqual({
      ip: '10.0.0.2',
      mac: '02:00:00:00:00:01',
      hostname: 'gw-test',
      firmware: '2.4.1',
    });
    expect(result.matched).toBe(true);
    expect(result.output.length).toBeLessThan(5_000);
  });
});
