// Copy for support: the live text, else the latest stored one, through the clipboard
// port; the outcome (copied or failed) comes back for the snack bar, only while the
// screen is still shown.
import { useCallback } from 'react';

import { useMountedRef } from '../../widgets/use-mounted';
import type { LogsSource } from '@/ui/state/logs-source';

import { latestOrEmpty } from './use-logs-text';

export interface ClipboardLike {
  setText(text: string): Promise<void>;
}

export function useCopyLogs(
  logs: LogsSource,
  clipboard: ClipboardLike,
  onDone: (copied: boolean) => void,
): () => Promise<void> {
  const mounted = useMountedRef();
  return useCallback(async () => {
    let copied = true;
    try {
      const text = logs.liveText !== '' ? logs.liveText : await latestOrEmpty(logs);
      await clipboard.setText(text);
    } catch {
      copied = false;
    }
    if (mounted.current) onDone(copied);
  }, [logs, clipboard, onDone, mounted]);
}
