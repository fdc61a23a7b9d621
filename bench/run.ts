// Runs every bench/*.bench.ts (or the ones named on the command line); each prints one JSON
// line. Ends with every target as met or missed, and exits non-zero on a miss or an error.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { formatTarget, takeTargets, type Target } from './targets';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const errors: string[] = [];
  const targets: Target[] = [];
  for (const file of files) {
    try {
      const mod = (await import(pathToFileURL(join(__dirname, file)).href)) as {
        run?: () => Promise<void>;
      };
      if (typeof mod.run !== 'function') throw new Error('exports no run()');
      await mod.run();
    } catch (error) {
      errors.push(file);
      console.log(JSON.stringify({ bench: file, error: String(error) }));
    }
    targets.push(...takeTargets());
  }
  console.log('');
  for (const t of targets) console.log(formatTarget(t));
  for (const file of errors) console.log(`ERROR  ${file}`);
  const missed = targets.filter((t) => !t.met).length;
  console.log(
    `targets: ${targets.length - missed} met, ${missed} missed; ${errors.length} benches failed`,
  );
  process.exit(missed === 0 && errors.length === 0 ? 0 : 1);
}

void main();
