// Copy for support: the text the screen shows (a run, a stored run with the lines logged
// since, or the lines outside a run), else the latest stored one while that is still being
// read, through the clipboard port; the outcome (copied or failed) comes back for the snack
// bar, only while the screen is still shown.
import { useCallback } from 'react';

import { useMountedRef } from '../../widgets/use-mounted';
import type { LogsSource } from '@/ui/state/logs-source';

import { latestOrEmpty } from './use-logs-text';

export interface ClipboardLike {
  setText(text: string): Promise<void>;
}

export function useCopyLogs(
  /** What the screen shows now, or undefined while it shows no log. */
  shown: () => string | undefined,
  logs: LogsSource,
  clipboard: ClipboardLike,
  onDone: (copied: boolean) => void,
): () => Promise<void> {
  const mounted = useMountedRef();
  return useCallback(async () => {
    let copied = true;
    try {
      const text = shown() ?? (await latestOrEmpty(logs));
      await clipboard.setText(text);
    } catch {
      copied = false;
    }
    if (mounted.current) onDone(copied);
  }, [shown, logs, clipboard, onDone, mounted]);
}
