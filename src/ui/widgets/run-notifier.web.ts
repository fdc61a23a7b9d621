// The browser build shows the step in the page title; where the browser allows notifications
// (the user said yes when the run started), a run in a background tab also tells how it
// went. Without the Notification API, or without the permission, it stays silent.
import type { RunNotifier } from './run-notifier';

export type { RunNotifier } from './run-notifier';

interface Shown {
  close(): void;
}

interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: { body: string; tag: string }): Shown;
}

function api(): NotificationApi | undefined {
  const global = globalThis as { Notification?: NotificationApi };
  return global.Notification;
}

/** A notifier over the browser's notifications (`source` for tests). */
export function browserNotifier(source: () => NotificationApi | undefined = api): RunNotifier {
  const shown = new Map<number, Shown>();
  return {
    requestPermission: async () => {
      const notifications = source();
      if (!notifications) return false;
      if (notifications.permission !== 'default') return notifications.permission === 'granted';
      try {
        return (await notifications.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    show: (id, _channel, title, body) => {
      const notifications = source();
      if (notifications?.permission !== 'granted') return;
      try {
        // One tag per notice: a newer one replaces the last.
        shown.get(id)?.close();
        shown.set(id, new notifications(title, { body, tag: `velnor-${id}` }));
      } catch {
        // Some browsers allow notifications only from a service worker; the title still tells.
      }
    },
    cancel: (id) => {
      shown.get(id)?.close();
      shown.delete(id);
    },
  };
}

export const runNotifier: RunNotifier = browserNotifier();
