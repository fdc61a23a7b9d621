// The Logs screen's one observation of the logger: a number that changes whenever the
// logger announces a change.
import { useListenable } from '@/ui/state/use-listenable';

import type { LogsSource } from '@/ui/state/logs-source';

export function useLogsChanges(logs: LogsSource): number {
  return useListenable(logs).version;
}
