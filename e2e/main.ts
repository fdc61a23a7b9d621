// Entry of `npm run test:e2e` (through scripts/e2e.mjs).
import { runE2e } from './run';

runE2e().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stdout.write(
      `FAIL e2e: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.stdout.write('e2e: 0 passed, 1 failed\n');
    process.exit(1);
  },
);
