// The bundler picks index.android.ts or index.web.ts; any other target has no ports.
import type { Platform } from '@/core/ports';

export class PlatformUnavailable extends Error {
  override readonly name = 'PlatformUnavailable';
}

export function createPlatform(): Platform {
  throw new PlatformUnavailable('Velnor Reconnect runs on Android and in the browser only');
}
