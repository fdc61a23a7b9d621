// The app's long-lived services (engine, Wi-Fi facts, permission, clipboard, timings) for
// a screen, from the app scope, so that no view reaches through the app controller.
import type { AppCore } from '@/core/contracts';

import { useAppScope } from '../../widgets/app-scope';

export function useAppServices(): AppCore {
  return useAppScope().controller.core;
}
