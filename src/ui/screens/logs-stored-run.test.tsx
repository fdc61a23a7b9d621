/*
 * Checks how the logs hook chooses between memory and the store, and how times are padded for
 * display. The hook runs without a screen on a fake logger whose store read stays pending until
 * the test resolves it. The padding is a separate step applied when the log is drawn, so the
 * hook's chunks are compared with the raw text.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import { FakeLogs } from '../../../test/support/fake-core';

import { useLogsText } from './hooks/use-logs-text';
import { alignLogTimes } from './logs-views';

/**
 * In development Strict Mode runs effects, their cleanup and then the effects again, so a hook
 * that does not survive resubscribing would fail here.
 */
const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

const STORED = '2026-01-02T09:30:05.218Z INFO  [configure] Started';

describe('the Logs screen after a reload', () => {
  it('offers the latest stored run, followed by the lines logged since, rather than only those', async () => {
    const logs = new FakeLogs();
    logs.push('list loaded');
    const { result } = renderHook(() => useLogsText(logs), { wrapper: strict });
    // The lines outside a run show while the stored run is read.
    expect(result.current).toMatchObject({ state: 'live', chunks: ['list loaded'] });
    await act(async () => logs.latest!.resolve(STORED));
    // The separator leads the second chunk, so joining the chunks with nothing between gives a
    // blank line after the stored run.
    expect(result.current).toEqual({ state: 'stored', chunks: [STORED, '\n\nlist loaded'] });
    // A new line outside a run reads the store again, without dropping what is shown.
    act(() => logs.push('second line'));
    // The second read is still pending at this point, so the state must not fall back to live or
    // waiting.
    expect(result.current.state).toBe('stored');
  });

  it('shows the lines outside a run as they are when nothing is stored', async () => {
    const logs = new FakeLogs();
    logs.push('list loaded');
    const { result } = renderHook(() => useLogsText(logs), { wrapper: strict });
    // The logger answers with the same lines when the store has nothing.
    await act(async () => logs.latest!.resolve('list loaded'));
    // Treating this answer as a stored run would show the same line twice.
    expect(result.current).toMatchObject({ state: 'live', chunks: ['list loaded'] });
  });

  it('shows a run in memory without reading the store', () => {
    const logs = new FakeLogs();
    logs.startRun('h1');
    logs.push('run line');
    const { result } = renderHook(() => useLogsText(logs), { wrapper: strict });
    expect(result.current).toMatchObject({ state: 'live', chunks: ['run line'] });
    expect(logs.latestCalls).toBe(0);
  });
});

describe('log times in the Logs view', () => {
  it.each([
    ['2026-01-02T09:30:05.218Z INFO  [a] x', '2026-01-02T09:30:05.218000Z INFO  [a] x'],
    ['2026-01-02T09:30:05.218123Z INFO  [a] x', '2026-01-02T09:30:05.218123Z INFO  [a] x'],
    ['not a time .218Z', 'not a time .218Z'],
  ])('aligns %s', (line, shown) => {
    // Three fraction digits gain three zeros, six stay as they are, and text without a time at the
    // line start is left alone.
    expect(alignLogTimes(line)).toBe(shown);
  });

  it('aligns every line, also after the first', () => {
    const text = 'A\n2026-01-02T09:30:05.200Z WARN  [b] y\n2026-01-02T09:30:05.200001Z INFO  [c] z';
    const widths = alignLogTimes(text)
      .split('\n')
      .slice(1)
      .map((l) => l.indexOf(' '));
    // Both times now end at the same column, with the first space at index 27; unpadded, the first
    // line would have it at 24.
    expect(new Set(widths).size).toBe(1);
  });
});
