// The hotspot match commands run in a real POSIX shell over a device-like file tree.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { LegacyStrategy, NewSystemStrategy, type ReconfigStrategy } from '@/core/contracts';
import { hotspotMatchCommand } from '@/core/engine/identify';
import { runIn, SHELLS, type Shell } from './shells';

/**
 * A test writes configuration files under a temporary root, and matches then runs the strategy's
 * match command over them and reduces the output to yes or no. The legacy cases use the default
 * shell, while the new-system cases repeat in each shell of SHELLS. Files pile up within one test
 * and vanish after it, which lets a test check an id before and after a file is added.
 */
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

function matches(strategy: ReconfigStrategy, id: string, shell: Shell = 'sh'): boolean {
  const command = hotspotMatchCommand(strategy, id);
  // A strategy that gives no command for an id counts as no match, and no shell is started.
  if (command === undefined) return false;
  const out = runIn(shell, command.replace(/ \/etc\//g, ` ${root}/etc/`));
  // Missing files have to stay silent too: the case without any files passes through here and
  // still expects no error text.
  expect(out.stderr).toBe('');
  // MATCH must stand alone on its line, apart from trailing white space, so a line that merely
  // contains the word is not a match.
  return /^MATCH\s*$/m.test(out.stdout);
}

describe('legacy match', () => {
  // Id 12 must not be found in 123 or 312, so both ends of the number are checked.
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

describe.each(SHELLS)('new-system match in %s', (shell) => {
  it('finds the id anywhere in the configuration folders', () => {
    file('etc/chilli/defaults', 'HS_NASID=hs_42-a\n');
    expect(matches(new NewSystemStrategy(), 'hs_42-a', shell)).toBe(true);
    expect(matches(new NewSystemStrategy(), 'hs_43', shell)).toBe(false);
  });

  // Hyphen and underscore belong to an id, which makes hs-1-x a different token, while quotes,
  // spaces, the equals sign and line ends close one. In "hs-10 hs-1" the search has to go on after
  // the first near miss on the line.
  it.each([
    ['hs-10', false],
    ['hs-1-x', false],
    ['xhs-1', false],
    ['hs_1', false],
    ['hs-1', true],
    ["'hs-1'", true],
    ['"hs-1"', true],
    ['name hs-1', true],
    ['HS_NASID=hs-1 # main', true],
    ['hs-10 hs-1', true],
  ])('the id hs-1 in the line %j: %s', (line, expected) => {
    file('etc/config/velnor', `config velnor 'main'\n${line}\nother\n`);
    expect(matches(new NewSystemStrategy(), 'hs-1', shell)).toBe(expected);
  });

  it('matches at the end of a file without a final line break', () => {
    file('etc/ppp/peers/velnor', 'name hs-1');
    expect(matches(new NewSystemStrategy(), 'hs-1', shell)).toBe(true);
  });

  it.each([['-v'], ['-iv']])('an id %j is a pattern, never a grep option', (id) => {
    file('etc/ppp/options', 'noauth\n');
    file('etc/config/network', "option proto 'dhcp'\n");
    // No file holds the id yet. Read as an option, -v would invert the search and report lines
    // that lack the pattern, so false here shows that the id was taken as text.
    expect(matches(new NewSystemStrategy(), id, shell)).toBe(false);
    file('etc/config/velnor', `option hotspot_id '${id}'\n`);
    expect(matches(new NewSystemStrategy(), id, shell)).toBe(true);
  });
});
