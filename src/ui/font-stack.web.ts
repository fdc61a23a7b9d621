// The browser takes a family list, so the second family really is a fallback here.
import { FONT_FILES, fontOrder, type FontWeightName } from './font-files';

export type { FontWeightName } from './font-files';

export function fontStack(isArabic: boolean): Record<FontWeightName, string> {
  const [primary, fallback] = fontOrder(isArabic);
  const out = {} as Record<FontWeightName, string>;
  for (const weight of Object.keys(FONT_FILES[primary]) as FontWeightName[]) {
    out[weight] = `${FONT_FILES[primary][weight]}, ${FONT_FILES[fallback][weight]}, sans-serif`;
  }
  return out;
}

export const MONOSPACE = 'monospace, Menlo, "Courier New", Courier';
