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
  const entries = run?.entries ?? logs.orphans;
  const live = entries.length > 0;
  const [stored, setStored] = useState<Stored>({ state: 'waiting' });

  useEffect(() => {
    if (live) return;
    let current = true;
    setStored({ state: 'waiting' });
    void latestOrEmpty(logs).then((text) => {
      if (current) setStored({ state: 'done', text });
    });
    return () => {
      current = false;
    };
  }, [live, logs, version]);

  if (live) return { state: 'live', chunks: accumulator.current.chunksOf(entries), run };
  if (stored.state === 'waiting') return stored;
  return stored.text === '' ? { state: 'empty' } : { state: 'stored', chunks: [stored.text] };
}
