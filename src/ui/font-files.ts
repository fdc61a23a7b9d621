// The app's font files by family and weight, and which family leads for a language.
export type FontWeightName = 'regular' | 'medium' | 'semiBold' | 'bold';
export type FontFamilyName = 'poppins' | 'cairo';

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
} as const satisfies Record<FontFamilyName, Record<FontWeightName, string>>;

/**
 * A few Cairo glyphs for the Arabic that English screens show (the language button's
 * "العربية", drawn at the buttons' weight), so English needs no whole Arabic face.
 */
export const LABEL_FACE = { family: 'CairoLabel_600SemiBold', weight: 'semiBold' } as const;

/** Primary family first: Cairo for Arabic, Poppins otherwise. */
export function fontOrder(isArabic: boolean): readonly [FontFamilyName, FontFamilyName] {
  return isArabic ? ['cairo', 'poppins'] : ['poppins', 'cairo'];
}
