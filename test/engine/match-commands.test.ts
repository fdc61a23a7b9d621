// The hotspot match commands run in a real POSIX shell over a device-like file tree.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { LegacyStrategy, NewSystemStrategy, type ReconfigStrategy } from '@/core/contracts';
import { hotspotMatchCommand } from '@/core/engine/identify';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velnor-match-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function file(path: string, text: string): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, text);
}

function matches(strategy: ReconfigStrategy, id: string): boolean {
  const command = hotspotMatchCommand(strategy, id);
  if (command === undefined) return false;
  const rooted = command.replace(/ \/etc\//g, ` ${root}/etc/`);
  const out = spawnSync('sh', ['-c', rooted], { encoding: 'utf8' });
  return /^MATCH\s*$/m.test(out.stdout);
}

describe('legacy match', () => {
  it.each([
    ["option radiusnasid '12'\n", '12', true],
    ["option radiusnasid '123'\n", '12', false],
    ['radiusnasid=12\n', '12', true],
    ["option radiusnasid '312'\n", '12', false],
  ])('chilli config %j with id %s', (text, id, expected) => {
    file('etc/velnor/config/chilli', text);
    expect(matches(new LegacyStrategy(), id)).toBe(expected);
  });

  it.each([
    ['sstpc --user 12 --password x\n', true],
    ['sstpc --user 123\n', false],
    ['sstpc --user 12\n', true],
  ])('rc.local %j', (text, expected) => {
    file('etc/rc.local', text);
    expect(matches(new LegacyStrategy(), '12')).toBe(expected);
  });

  it('does not match without the files', () => {
    expect(matches(new LegacyStrategy(), '12')).toBe(false);
  });
});

describe('new-system match', () => {
  it('finds the id anywhere in the configuration folders', () => {
    file('etc/chilli/defaults', 'HS_NASID=hs_42-a\n');
    expect(matches(new NewSystemStrategy(), 'hs_42-a')).toBe(true);
    expect(matches(new NewSystemStrategy(), 'hs_43')).toBe(false);
  });

  it.each([['-v'], ['-iv']])(
    'gives no command for the id %j, which grep would take as an option',
    (id) => {
      file('etc/ppp/options', 'noauth\n');
      file('etc/config/network', "option proto 'dhcp'\n");
      // The same text with this id would match a device that never heard of the hotspot.
      const unguarded = `grep -rqs '${id}' ${root}/etc/config ${root}/etc/ppp && echo MATCH`;
      expect(spawnSync('sh', ['-c', unguarded], { encoding: 'utf8' }).stdout).toMatch(/^MATCH$/m);
      expect(hotspotMatchCommand(new NewSystemStrategy(), id)).toBeUndefined();
      expect(matches(new NewSystemStrategy(), id)).toBe(false);
    },
  );
});
