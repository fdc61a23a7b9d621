// Plural forms of a whole number, as the languages of the app inflect them: English has one
// and other; Arabic has zero, one, two, few (3 to 10), many (11 to 99) and other.
export const PLURAL_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralForm = (typeof PLURAL_FORMS)[number];

export function pluralForm(locale: 'en' | 'ar', n: number): PluralForm {
  if (locale === 'en') return n === 1 ? 'one' : 'other';
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  const rest = n % 100;
  if (rest >= 3 && rest <= 10) return 'few';
  if (rest >= 11 && rest <= 99) return 'many';
  return 'other';
}
