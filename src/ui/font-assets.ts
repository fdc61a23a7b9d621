// The faces each language draws with on the phone: the subset TTFs of assets/fonts
// (scripts/fonts.ts). Text in the other script falls back to the system's fonts here.
import type { FontSource } from 'expo-font';

import type { AppLocale } from './l10n/app-strings';

export const LANGUAGE_FACES: Record<AppLocale, Record<string, FontSource>> = {
  en: {
    Poppins_400Regular: require('../../assets/fonts/Poppins_400Regular.ttf'),
    Poppins_500Medium: require('../../assets/fonts/Poppins_500Medium.ttf'),
    Poppins_600SemiBold: require('../../assets/fonts/Poppins_600SemiBold.ttf'),
    Poppins_700Bold: require('../../assets/fonts/Poppins_700Bold.ttf'),
  },
  ar: {
    Cairo_400Regular: require('../../assets/fonts/Cairo_400Regular.ttf'),
    Cairo_500Medium: require('../../assets/fonts/Cairo_500Medium.ttf'),
    Cairo_600SemiBold: require('../../assets/fonts/Cairo_600SemiBold.ttf'),
    Cairo_700Bold: require('../../assets/fonts/Cairo_700Bold.ttf'),
  },
};
