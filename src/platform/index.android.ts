// The Android build's ports.
import { createNativePlatform } from './native';
import type { Platform } from '@/core/ports';

export function createPlatform(): Platform {
  return createNativePlatform();
}
