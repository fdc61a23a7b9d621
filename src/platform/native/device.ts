// Clock, randomness, OS version and clipboard on the phone.
import * as Clipboard from 'expo-clipboard';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import type { ClipboardPort, ClockPort, DelayFn, RandomPort } from '@/core/ports';

/** Wall time with a sub-millisecond part from the monotonic timer, never going backwards. */
export function createClock(
  now: () => number = Date.now,
  monotonic: () => number = () => globalThis.performance?.now() ?? 0,
): ClockPort {
  let last = 0;
  return {
    nowMicros() {
      const micros = now() * 1000 + Math.floor((monotonic() * 1000) % 1000);
      last = Math.max(last + (micros <= last ? 1 : 0), micros);
      return last;
    },
  };
}

export const delay: DelayFn = (ms, signal) =>
  new Promise<void>((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done);
  });

export const random: RandomPort = {
  bytes: (count) => Crypto.getRandomBytes(count),
};

export function osVersion(): string {
  return `Android ${String(Platform.Version)}`;
}

export const clipboard: ClipboardPort = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
};
