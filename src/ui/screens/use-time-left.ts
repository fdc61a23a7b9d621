// The time left of the VPN wait, counted down each second between the engine's polls:
// each progress report sets it anew, from the wait's full length. And of the setup, where
// the device's lines count its steps.
import { useEffect, useState } from 'react';

/** "m:ss" of a duration in milliseconds, rounded up to the second. */
export function minutesSeconds(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function useTimeLeft(
  progress: number | undefined,
  totalMs: number,
  now: () => number = Date.now,
): number | undefined {
  const [, tick] = useState(0);
  const [mark, setMark] = useState<{ progress: number | undefined; at: number }>(() => ({
    progress,
    at: now(),
  }));
  if (mark.progress !== progress) setMark({ progress, at: now() });
  useEffect(() => {
    if (progress === undefined) return;
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [progress]);
  if (progress === undefined) return undefined;
  return Math.max(0, (1 - progress) * totalMs - (now() - mark.at));
}

/** "Velnor ― [2/6] …", "Velnor ― 2/6 …" or "Velnor ― Step 2 of 6: …": the step begun, of all. */
const STEP_COUNT = /^[^\u2015]*\u2015\s*(?:step\s+)?\[?(\d{1,2})\s*(?:\/|of)\s*(\d{1,2})\]?/i;

export function stepCount(line: string | undefined): { step: number; of: number } | undefined {
  const m = line === undefined ? null : STEP_COUNT.exec(line);
  if (!m) return undefined;
  const step = Number(m[1]);
  const of = Number(m[2]);
  return step >= 1 && step <= of ? { step, of } : undefined;
}

/**
 * The setup's time left, where its lines count their steps: the steps done so far took
 * `elapsedMs`, the ones left are reckoned at the same pace. Undefined before a step was done.
 */
export function setupTimeLeft(line: string | undefined, elapsedMs: number): number | undefined {
  const count = stepCount(line);
  if (!count || count.step < 2) return undefined;
  const done = count.step - 1;
  return Math.max(0, (elapsedMs / done) * (count.of - done));
}

/** The setup's time left from its latest line, counted down each second. */
export function useSetupTimeLeft(
  line: string | undefined,
  now: () => number = Date.now,
): number | undefined {
  const [, tick] = useState(0);
  const [started] = useState(now);
  const [mark, setMark] = useState<{ line: string | undefined; at: number }>(() => ({
    line,
    at: now(),
  }));
  if (mark.line !== line) setMark({ line, at: now() });
  const known = stepCount(line) !== undefined;
  useEffect(() => {
    if (!known) return;
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [known]);
  const atLine = setupTimeLeft(line, mark.at - started);
  return atLine === undefined ? undefined : Math.max(0, atLine - (now() - mark.at));
}
