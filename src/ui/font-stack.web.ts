// The browser takes a family list, so the second family really is a fallback here. English
// loads only Poppins, so Arabic in it (the language button) finds the small label face first.
import { FONT_FILES, LABEL_FACE, fontOrder, type FontWeightName } from './font-files';

export type { FontWeightName } from './font-files';

export function fontStack(isArabic: boolean): Record<FontWeightName, string> {
  const [primary, fallback] = fontOrder(isArabic);
  const out = {} as Record<FontWeightName, string>;
  for (const weight of Object.keys(FONT_FILES[primary]) as FontWeightName[]) {
    const label = !isArabic && weight === LABEL_FACE.weight ? [LABEL_FACE.family] : [];
    out[weight] = [
      FONT_FILES[primary][weight],
      ...label,
      FONT_FILES[fallback][weight],
      'sans-serif',
    ].join(', ');
  }
  return out;
}

export const MONOSPACE = 'monospace, Menlo, "Courier New", Courier';
