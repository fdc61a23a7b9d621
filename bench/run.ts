// Runs every bench/*.bench.ts (or the ones named on the command line); each prints one JSON line.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  let failed = 0;
  for (const file of files) {
    try {
      const mod = (await import(pathToFileURL(join(__dirname, file)).href)) as {
        run?: () => Promise<void>;
      };
      if (typeof mod.run !== 'function') throw new Error('exports no run()');
      await mod.run();
    } catch (error) {
      failed += 1;
      console.log(JSON.stringify({ bench: file, error: String(error) }));
    }
  }
  process.exit(failed === 0 ? 0 : 1);
}

void main();
