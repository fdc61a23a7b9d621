// Texts of the app in the current language: key lookup with placeholders, the legacy
// system's wording, keys built from the shared enumerations, and the locale choice.
//
//   new AppStrings(locale: 'en' | 'ar')
//   locale, isArabic, t(key, values?), count(key, n, values?), tFor(system, key), apiError(kind?),
//   failureTitle(failure), failureBody(failure), stepTitle(step), minutesAgo(n)
//   pluralForm(locale, n), PLURAL_FORMS   which of a counted text's "|" forms fits n
//   AppStrings.resolve(deviceLocale?, supported?) -> AppLocale   (Arabic device -> 'ar', else 'en')
//   languageCodeOf(deviceLocale?)                 the device locale's language code
//   apiErrorKey / failureTitleKey / failureBodyKey / stepTitleKey   the key builders
//   SUPPORTED_LOCALES = ['ar', 'en'], englishTexts, arabicTexts, TextKey
// React screens take the current AppStrings from useAppStrings() (app-strings-context.tsx).

import type { ApiErrorKind, ReconfigFailure, ReconfigStep, VelnorSystem } from '@/core/contracts';

import { arabicTexts } from './arabic-texts';
import { englishTexts, type TextKey, type TextTable } from './english-texts';
import {
  PLURAL_FORMS as PLURAL_CATEGORIES,
  type PluralForm,
  pluralForm as pluralCategory,
} from './plural';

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
 * The position of the form that fits `n` among a counted text's "|" forms: English one,
 * other; Arabic zero, one, two, few, many, other.
 */
export function pluralForm(locale: AppLocale, n: number): number {
  const category = pluralCategory(locale, n);
  if (locale === 'en') return category === 'one' ? 0 : 1;
  return PLURAL_CATEGORIES.indexOf(category);
}

// Deprecated ISO 639 codes that platforms still report.
const MINUTES_AGO: Readonly<Record<PluralForm, TextKey>> = {
  zero: 'resume.ago.now',
  one: 'resume.ago.one',
  two: 'resume.ago.two',
  few: 'resume.ago.few',
  many: 'resume.ago.many',
  other: 'resume.ago.other',
};

function arabicIndicDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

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

  /** "5 minutes ago" in the language's plural form; under a minute reads as just now. */
  minutesAgo(minutes: number): string {
    const n = Math.max(0, Math.floor(minutes));
    const key = n === 0 ? MINUTES_AGO.zero : MINUTES_AGO[pluralCategory(this.locale, n)];
    const digits = this.isArabic ? arabicIndicDigits(String(n)) : String(n);
    return this.t(key, { n: digits });
  }
}
