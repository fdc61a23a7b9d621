// Font family per weight. Android and iOS take one family per text, so the fallback
// family is left to the system there; the web build lists both (font-stack.web.ts).
import { FONT_FILES, fontOrder, type FontWeightName } from './font-files';

export type { FontWeightName } from './font-files';

export function fontStack(isArabic: boolean): Record<FontWeightName, string> {
  const [primary] = fontOrder(isArabic);
  return { ...FONT_FILES[primary] };
}

/** Family for log text; Android and iOS resolve the generic name themselves. */
export const MONOSPACE = 'monospace';
