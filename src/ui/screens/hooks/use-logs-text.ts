// What the Logs screen shows: the live log (the current or last run, else the lines
// logged outside a run) built entry by entry, or, with nothing live, the latest stored
// text, asked for again on every change the logger announces.
import { useEffect, useRef, useState } from 'react';

import { LogTextAccumulator } from '@/ui/state/log-text';

import { liveRun, type LogsRun, type LogsSource } from '@/ui/state/logs-source';

import { useLogsChanges } from './use-logs-changes';

export type LogsView =
  | { readonly state: 'live'; readonly chunks: readonly string[]; readonly run?: LogsRun }
  | { readonly state: 'stored'; readonly chunks: readonly string[] }
  | { readonly state: 'waiting' }
  | { readonly state: 'empty' };

type Stored = { readonly state: 'waiting' } | { readonly state: 'done'; readonly text: string };

export async function latestOrEmpty(logs: LogsSource): Promise<string> {
  try {
    return await logs.latestText();
  } catch {
    return '';
  }
}

export function useLogsText(logs: LogsSource): LogsView {
  const version = useLogsChanges(logs);
  const accumulator = useRef<LogTextAccumulator | null>(null);
  accumulator.current ??= new LogTextAccumulator();
  const run = liveRun(logs);
  const inMemory = run !== undefined && run.entries.length > 0;
  const orphans = logs.orphans;
  const [stored, setStored] = useState<Stored>({ state: 'waiting' });

  // Without a run in memory (a fresh start, a reloaded page) the latest stored run is
  // offered, with the lines logged since after it.
  useEffect(() => {
    if (inMemory) return;
    let current = true;
    // The last answer stays shown until the next one: no flicker as lines come in.
    void latestOrEmpty(logs).then((text) => {
      if (current) setStored({ state: 'done', text });
    });
    return () => {
      current = false;
    };
  }, [inMemory, logs, version]);

  if (inMemory) return { state: 'live', chunks: accumulator.current.chunksOf(run.entries), run };
  const orphanChunks = orphans.length > 0 ? accumulator.current.chunksOf(orphans) : [];
  const orphanText = orphanChunks.join('');
  // The logger answers with the lines outside a run when nothing is stored.
  const storedRun = stored.state === 'done' && stored.text !== '' && stored.text !== orphanText;
  if (storedRun) {
    return {
      state: 'stored',
      chunks: orphanText === '' ? [stored.text] : [stored.text, `\n\n${orphanText}`],
    };
  }
  if (orphanChunks.length > 0) return { state: 'live', chunks: orphanChunks };
  if (stored.state === 'waiting') return stored;
  return { state: 'empty' };
}
