// The setup's time left, where the device's lines count their steps: reckoned from the pace of
// the steps done, counted down between lines, and not shown where the lines give no count.
import { act, renderHook } from '@testing-library/react-native';

import { setupTimeLeft, stepCount, useSetupTimeLeft } from './use-time-left';

const DASH = '\u2015';

describe('the steps a setup line counts', () => {
  it.each<[string | undefined, { step: number; of: number } | undefined]>([
    [`Velnor ${DASH} [2/6] Downloading packages`, { step: 2, of: 6 }],
    [`Velnor ${DASH} 3/6 Installing packages`, { step: 3, of: 6 }],
    [`Velnor ${DASH} Step 4 of 6: Writing the configuration`, { step: 4, of: 6 }],
    [`Velnor ${DASH} Downloading packages`, undefined],
    [`Velnor ${DASH} Downloading 3/10 MB`, undefined],
    [`Velnor ${DASH} [7/6] odd`, undefined],
    [undefined, undefined],
  ])('%j', (line, count) => {
    expect(stepCount(line)).toEqual(count);
  });

  it.each<[string, number, number | undefined]>([
    [`Velnor ${DASH} [1/6] Preparing`, 5_000, undefined],
    [`Velnor ${DASH} [2/6] Downloading`, 10_000, 50_000],
    [`Velnor ${DASH} [6/6] Starting the VPN`, 50_000, 10_000],
  ])('%s after %d ms leaves %s ms', (line, elapsed, left) => {
    expect(setupTimeLeft(line, elapsed)).toBe(left);
  });
});

it('counts down between lines and starts again from each new one', () => {
  jest.useFakeTimers();
  let now = 1_000_000;
  const clock = () => now;
  const { result, rerender } = renderHook(
    ({ line }: { line: string | undefined }) => useSetupTimeLeft(line, clock),
    { initialProps: { line: `Velnor ${DASH} [1/4] Preparing` } },
  );
  expect(result.current).toBeUndefined();
  now += 20_000;
  rerender({ line: `Velnor ${DASH} [2/4] Downloading` });
  // One step in 20 s: three more at that pace.
  expect(result.current).toBe(60_000);
  now += 5_000;
  act(() => jest.advanceTimersByTime(1_000));
  expect(result.current).toBe(55_000);
  rerender({ line: `Velnor ${DASH} Output without a count` });
  expect(result.current).toBeUndefined();
  jest.useRealTimers();
});
