// The time left of the VPN wait, counted down each second between the engine's polls:
// each progress report sets it anew, from the wait's full length.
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
