// Texts of the app in the current language: key lookup with placeholders, the legacy
// system's wording, keys built from the shared enumerations, and the locale choice.
//
//   new AppStrings(locale: 'en' | 'ar')
//   locale, isArabic, t(key, values?), count(key, n, values?), tFor(system, key), apiError(kind?),
//   failureTitle(failure), failureBody(failure), stepTitle(step)
//   pluralForm(locale, n), PLURAL_FORMS   which of a counted text's "|" forms fits n
//   AppStrings.resolve(deviceLocale?, supported?) -> AppLocale   (Arabic device -> 'ar', else 'en')
//   languageCodeOf(deviceLocale?)                 the device locale's language code
//   apiErrorKey / failureTitleKey / failureBodyKey / stepTitleKey   the key builders
//   SUPPORTED_LOCALES = ['ar', 'en'], englishTexts, arabicTexts, TextKey
// React screens take the current AppStrings from useAppStrings() (app-strings-context.tsx).

import type { ApiErrorKind, ReconfigFailure, ReconfigStep, VelnorSystem } from '@/core/contracts';

import { arabicTexts } from './arabic-texts';
import { englishTexts, type TextKey, type TextTable } from './english-texts';

export { arabicTexts } from './arabic-texts';
export { englishTexts, type TextKey, type TextTable } from './english-texts';

export const SUPPORTED_LOCALES = ['ar', 'en'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];

/** A device locale as a language tag ("ar-EG") or as the platform's locale record. */
export type DeviceLocale =
  string | { readonly languageCode?: string | null; readonly languageTag?: string | null };

export type PlaceholderValues = Readonly<Record<string, string>>;

export function apiErrorKey(kind: ApiErrorKind | undefined): 'err.generic' | `err.${ApiErrorKind}` {
  return kind === undefined ? 'err.generic' : `err.${kind}`;
}

export function failureTitleKey(failure: ReconfigFailure): `fail.${ReconfigFailure}.title` {
  return `fail.${failure}.title`;
}

export function failureBodyKey(failure: ReconfigFailure): `fail.${ReconfigFailure}.body` {
  return `fail.${failure}.body`;
}

export function stepTitleKey(step: ReconfigStep): `step.${ReconfigStep}` {
  return `step.${step}`;
}

/** How many "|" forms a counted text has in each language. */
export const PLURAL_FORMS: Readonly<Record<AppLocale, number>> = Object.freeze({ en: 2, ar: 6 });

/**
 * The position of the form that fits `n`: English one, other; Arabic zero, one, two, few
 * (3 to 10 in the last two digits), many (11 to 99), other.
 */
export function pluralForm(locale: AppLocale, n: number): number {
  if (locale === 'en') return n === 1 ? 0 : 1;
  if (n === 0 || n === 1 || n === 2) return n;
  const lastTwo = n % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return 3;
  if (lastTwo >= 11) return 4;
  return 5;
}

// Deprecated ISO 639 codes that platforms still report.
const LEGACY_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** Lower-case language code of a locale, deprecated codes mapped to their current form. */
export function languageCodeOf(locale: DeviceLocale | undefined | null): string | undefined {
  if (locale === undefined || locale === null) return undefined;
  const raw = typeof locale === 'string' ? locale : (locale.languageCode ?? locale.languageTag);
  const code = raw?.trim().split(/[-_]/)[0]?.toLowerCase();
  if (!code) return undefined;
  return LEGACY_LANGUAGE_CODES[code] ?? code;
}

function lookup(table: TextTable, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key)
    ? (table as Readonly<Record<string, string>>)[key]
    : undefined;
}

export class AppStrings {
  constructor(readonly locale: AppLocale) {}

  /** The locale when the user has not chosen one: Arabic for an Arabic device, else English. */
  static resolve(
    deviceLocale: DeviceLocale | undefined | null,
    supported: readonly AppLocale[] = SUPPORTED_LOCALES,
  ): AppLocale {
    const wanted: AppLocale = languageCodeOf(deviceLocale) === 'ar' ? 'ar' : 'en';
    return supported.includes(wanted) ? wanted : 'en';
  }

  get isArabic(): boolean {
    return this.locale === 'ar';
  }

  get #table(): TextTable {
    return this.isArabic ? arabicTexts : englishTexts;
  }

  /** A key neither table knows is shown as itself. */
  t(key: TextKey, values?: PlaceholderValues): string {
    let text = lookup(this.#table, key) ?? lookup(englishTexts, key) ?? key;
    if (values) {
      for (const [name, value] of Object.entries(values)) {
        text = text.split(`{${name}}`).join(value);
      }
    }
    return text;
  }

  /** A counted text in the form that agrees with `n`, with "{count}" filled in. */
  count(key: TextKey, n: number, values?: PlaceholderValues): string {
    const forms = this.t(key, { ...values, count: String(n) }).split('|');
    return forms[Math.min(pluralForm(this.locale, n), forms.length - 1)] ?? '';
  }

  /** The key's ".legacy" wording in the legacy system, where one exists. */
  tFor(system: VelnorSystem, key: TextKey): string {
    const legacyKey = `${key}.legacy`;
    if (system === 'legacy' && lookup(this.#table, legacyKey) !== undefined) {
      return this.t(legacyKey as TextKey);
    }
    return this.t(key);
  }

  apiError(kind?: ApiErrorKind): string {
    return this.t(apiErrorKey(kind));
  }

  failureTitle(failure: ReconfigFailure): string {
    return this.t(failureTitleKey(failure));
  }

  failureBody(failure: ReconfigFailure): string {
    return this.t(failureBodyKey(failure));
  }

  stepTitle(step: ReconfigStep): string {
    return this.t(stepTitleKey(step));
  }
}
