// The browser build's ports. Without bridge settings in the page every device operation
// fails with a clear message, while login and the lists still work.
import type { Platform } from '@/core/ports';
import { createWebPlatform } from './web';
import { readBridgeSettings } from './web/bridge-settings';

export function createPlatform(): Platform {
  return createWebPlatform(readBridgeSettings());
}
