// The app's own notification module (modules/velnor-wifi, VelnorNotify): plain local
// notifications on one channel, no push service. Missing or failing, it stays silent.
import { requireOptionalNativeModule } from 'expo';

import type { RunNotifier } from './run-notifier';

export type { RunNotifier } from './run-notifier';

interface VelnorNotifyModule {
  requestPermission(): Promise<boolean>;
  show(id: number, channelName: string, title: string, body: string): void;
  cancel(id: number): void;
}

const native = requireOptionalNativeModule<VelnorNotifyModule>('VelnorNotify');

export const runNotifier: RunNotifier = {
  async requestPermission() {
    try {
      return (await native?.requestPermission()) ?? false;
    } catch {
      return false;
    }
  },
  show(id, channelName, title, body) {
    try {
      native?.show(id, channelName, title, body);
    } catch {
      // A notification is a courtesy; the run goes on without it.
    }
  },
  cancel(id) {
    try {
      native?.cancel(id);
    } catch {
      // Nothing to take back.
    }
  },
};
