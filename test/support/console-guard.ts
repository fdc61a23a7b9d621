// A passing run prints nothing: any console.error or console.warn a test did not ask for
// fails that test. A test that expects output spies on the console itself.
import { format } from 'node:util';

/** Library warnings the app triggers on purpose, each silenced by name. */
const EXPECTED_LIBRARY_WARNINGS: readonly { readonly name: string; readonly pattern: RegExp }[] = [
  {
    // The confirm dialog clips its surface to its rounded corners (see confirm-dialog.tsx);
    // Paper's dialog has a fixed elevation, so its Surface warns about the lost shadow.
    name: 'paper-surface-overflow-hidden',
    pattern: /^When setting overflow to hidden on Surface the shadow will not be displayed/,
  },
];

// Screen suites that still print act(...) warnings; their fix is under way in the screens'
// own branch. Temporary: delete an entry once its suite runs quiet.
const EXCUSED_SUITES: readonly string[] = [
  'src/ui/screens/failure-card.test.tsx',
  // a dialog's closing animation lands outside act(...) on a loaded machine, now and then
  'src/ui/screens/reconnect-screen.test.tsx',
];

let unexpected: string[] = [];

function guard(method: 'error' | 'warn'): void {
  const original = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    const text = format(...args);
    if (EXPECTED_LIBRARY_WARNINGS.some((w) => w.pattern.test(text))) return;
    unexpected.push(`console.${method}: ${text.split('\n')[0]}`);
    original(...args);
  };
}

guard('error');
guard('warn');

function excused(): boolean {
  const path = expect.getState().testPath ?? '';
  return EXCUSED_SUITES.some((suite) => path.endsWith(suite));
}

afterEach(() => {
  const found = unexpected;
  unexpected = [];
  if (found.length > 0 && !excused()) {
    throw new Error(`Unexpected console output:\n${found.join('\n')}`);
  }
});
