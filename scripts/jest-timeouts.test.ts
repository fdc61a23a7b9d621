// Jest run for real on small suites in a temporary folder: its JSON results are read for
// failures that are time-outs, in a test or in a hook, beside ordinary failures.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Read {
  readonly failed: number;
  readonly timeouts: number;
  /**
   * Null stands for the undefined that timeoutNote returns, since JSON.stringify would drop an
   * undefined property.
   */
  readonly note: string | null;
}

/**
 * A fresh folder for each test, so Jest finds only the suites that test wrote.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velnor-jest-timeouts-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Jest's results for the suites, read by the module in a Node process of its own. */
function jestResults(suites: Record<string, string>): Read {
  for (const [name, text] of Object.entries(suites)) writeFileSync(join(dir, name), text);
  const out = join(dir, 'results.json');
  // The exit status is not checked, because failing suites make Jest exit non-zero by design. The
  // empty transform runs the suites as plain JavaScript, without Babel.
  spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--rootDir',
      dir,
      '--config',
      '{"transform":{}}',
      '--json',
      `--outputFile=${out}`,
    ],
    { encoding: 'utf8' },
  );
  // Fixed loads and 15 cores replace the machine's own, so the note's text is predictable. If Jest
  // wrote no results, this process prints nothing and the parse below throws.
  const read = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { countTimeouts, timeoutNote } from ${JSON.stringify(join(__dirname, 'jest-timeouts.mjs'))};
       import { readFileSync } from 'node:fs';
       const s = JSON.parse(readFileSync(${JSON.stringify(out)}, 'utf8'));
       console.log(JSON.stringify({ failed: s.numFailedTests, timeouts: countTimeouts(s),
         note: timeoutNote(s, [30, 21, 9], 15) ?? null }));`,
    ],
    { encoding: 'utf8' },
  );
  return JSON.parse(read.stdout) as Read;
}

/**
 * Source text pasted into the suites: a promise that never settles, so only the 100 ms limit ends
 * it.
 */
const HANGS = 'new Promise(() => {})';

describe('the time-outs among Jest failures', () => {
  it('counts tests and hooks that ran out of time, not other failures', () => {
    const summary = jestResults({
      'a.test.js': `test('hangs', () => ${HANGS}, 100);\ntest('fails', () => { expect(1).toBe(2); });\ntest('passes', () => {});\n`,
      'b.test.js': `beforeAll(() => ${HANGS}, 100);\ntest('after a hung hook', () => {});\n`,
      'c.test.js': `test('broken', () => { throw new Error('broken'); });\n`,
    });
    // The hanging test, and the test that fails because its beforeAll hung.
    expect(summary.timeouts).toBe(2);
    // The four failures are these two plus 'fails' and 'broken'; 30 / 15 gives 2.0 and 21 / 15
    // gives 1.4.
    expect(summary.note).toBe(
      'jest: 2 of 4 failures were time-outs; load 2.0 per core (1 min), 1.4 (5 min) over 15 cores',
    );
  });

  it('says nothing when no failure was a time-out', () => {
    const summary = jestResults({
      'a.test.js': `test('fails', () => { expect(1).toBe(2); });\ntest('passes', () => {});\n`,
    });
    // Shows that Jest did run and record a failure, so the null note does not come from an empty
    // result.
    expect(summary.failed).toBe(1);
    expect(summary.note).toBeNull();
  });
});
