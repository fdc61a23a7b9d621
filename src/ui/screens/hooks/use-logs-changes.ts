// The Logs screen's one observation of the logger: a number that changes whenever the
// logger announces a change.
import { useEffect, useState } from 'react';

import type { LogsSource } from '../logs-source';

export function useLogsChanges(logs: LogsSource): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const listener = () => setVersion((v) => v + 1);
    logs.addListener(listener);
    return () => logs.removeListener(listener);
  }, [logs]);
  return version;
}
