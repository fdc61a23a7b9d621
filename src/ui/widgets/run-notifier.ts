// Local notifications about a run the user has left: the step it is on, and how it ended.
// The phone build has them (run-notifier.android.ts); the browser shows the step in the
// page title instead, and the tests get this silent one.

export interface RunNotifier {
  /** Asks for the permission where the system wants one (Android 13+); never rejects. */
  requestPermission(): Promise<boolean>;
  show(id: number, channelName: string, title: string, body: string): void;
  cancel(id: number): void;
}

export const runNotifier: RunNotifier = {
  requestPermission: async () => false,
  show: () => undefined,
  cancel: () => undefined,
};
