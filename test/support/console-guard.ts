// A passing run prints nothing: any console.error or console.warn a test did not ask for
// fails that test. A test that expects output spies on the console itself.
import { format } from 'node:util';

/**
 * Library warnings expected, silenced by name. Paper's Modal (under every dialog) ends
 * its hide animation from an animation-frame callback, so its last state update lands
 * outside act(...), sometimes in the test after the one that closed the dialog.
 */
const PAPER_MODAL_HIDE = /^An update to Modal inside a test was not wrapped in act\(\.\.\.\)/;
/**
 * React Native's own Animated, driving a native animation (Paper's progress bar), looks its
 * view up with findNodeHandle, which React reports under StrictMode; nothing of the app's.
 */
const NATIVE_ANIMATED_IN_STRICT_MODE = /^findNodeHandle is deprecated in StrictMode\./;

let unexpected: string[] = [];

function guard(method: 'error' | 'warn'): void {
  const original = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    const text = format(...args);
    if (PAPER_MODAL_HIDE.test(text) || NATIVE_ANIMATED_IN_STRICT_MODE.test(text)) return;
    unexpected.push(`console.${method}: ${text.split('\n')[0]}`);
    original(...args);
  };
}

guard('error');
guard('warn');

afterEach(() => {
  const found = unexpected;
  unexpected = [];
  if (found.length > 0) {
    throw new Error(`Unexpected console output:\n${found.join('\n')}`);
  }
});
