// Randomness, OS version and clipboard on the phone (clock and delay are shared).
import * as Clipboard from 'expo-clipboard';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import type { ClipboardPort, RandomPort } from '@/core/ports';

export { createClock, delay } from '../common/time';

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
