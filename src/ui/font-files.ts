// The app's font files by family and weight, and which family leads for a language.
export type FontWeightName = 'regular' | 'medium' | 'semiBold' | 'bold';

export const FONT_FILES = {
  poppins: {
    regular: 'Poppins_400Regular',
    medium: 'Poppins_500Medium',
    semiBold: 'Poppins_600SemiBold',
    bold: 'Poppins_700Bold',
  },
  cairo: {
    regular: 'Cairo_400Regular',
    medium: 'Cairo_500Medium',
    semiBold: 'Cairo_600SemiBold',
    bold: 'Cairo_700Bold',
  },
} as const satisfies Record<string, Record<FontWeightName, string>>;

/** Primary family first: Cairo for Arabic, Poppins otherwise. */
export function fontOrder(isArabic: boolean): readonly ['poppins' | 'cairo', 'poppins' | 'cairo'] {
  return isArabic ? ['cairo', 'poppins'] : ['poppins', 'cairo'];
}
