// The faces each language draws with in the browser: the WOFF2 subsets of assets/fonts
// (scripts/fonts.ts). English also takes the few Arabic glyphs of its language button.
// Each test string is one the face can draw, so the browser's load check can finish.
import type { FontResource, FontSource } from 'expo-font';

import type { AppLocale } from './l10n/app-strings';

const LATIN = 'BESbswy';
const ARABIC = 'العربية';

function face(module: number, testString: string): FontResource {
  return { uri: module, testString };
}

export const LANGUAGE_FACES: Record<AppLocale, Record<string, FontSource>> = {
  en: {
    Poppins_400Regular: face(require('../../assets/fonts/Poppins_400Regular.woff2'), LATIN),
    Poppins_500Medium: face(require('../../assets/fonts/Poppins_500Medium.woff2'), LATIN),
    Poppins_600SemiBold: face(require('../../assets/fonts/Poppins_600SemiBold.woff2'), LATIN),
    Poppins_700Bold: face(require('../../assets/fonts/Poppins_700Bold.woff2'), LATIN),
    CairoLabel_600SemiBold: face(
      require('../../assets/fonts/CairoLabel_600SemiBold.woff2'),
      ARABIC,
    ),
  },
  ar: {
    Cairo_400Regular: face(require('../../assets/fonts/Cairo_400Regular.woff2'), ARABIC),
    Cairo_500Medium: face(require('../../assets/fonts/Cairo_500Medium.woff2'), ARABIC),
    Cairo_600SemiBold: face(require('../../assets/fonts/Cairo_600SemiBold.woff2'), ARABIC),
    Cairo_700Bold: face(require('../../assets/fonts/Cairo_700Bold.woff2'), ARABIC),
  },
};
