// The web bundle by package, from its source map: tsx bench/bundle-packages.ts DIST [TOP].
// Sums every JS file of an export made with --source-maps.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { bytesByPackageOfFile } from './source-map-sizes';

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dir, f));
}

function main(): void {
  const [dist, top = '25'] = process.argv.slice(2);
  if (!dist) throw new Error('usage: tsx bench/bundle-packages.ts DIST [TOP]');
  for (const file of jsFiles(dist)) {
    const rows = bytesByPackageOfFile(file);
    const total = rows.reduce((a, [, n]) => a + n, 0);
    console.log(`${file.slice(dist.length + 1)}: ${total} B`);
    for (const [name, bytes] of rows.slice(0, Number(top))) {
      console.log(`  ${String(bytes).padStart(9)}  ${name}`);
    }
  }
}

main();
