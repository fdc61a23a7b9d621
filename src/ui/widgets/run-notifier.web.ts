// The browser build tells the step through the page title, not through notifications.
import type { RunNotifier } from './run-notifier';

export type { RunNotifier } from './run-notifier';

export const runNotifier: RunNotifier = {
  requestPermission: async () => false,
  show: () => undefined,
  cancel: () => undefined,
};
