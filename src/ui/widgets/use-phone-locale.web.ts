// The browser's first preferred language, following changes while the page is open. Read
// from navigator.languages directly: the localisation module also formats sample numbers
// for every language at start, which costs the first screen tens of milliseconds here.
import { useEffect, useState } from 'react';

function firstLanguage(): { readonly languageCode?: string | null } | undefined {
  const tag =
    typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  if (!tag) return undefined;
  try {
    // Canonical subtags, with deprecated codes mapped (iw to he, for example).
    return { languageCode: new Intl.Locale(tag).language };
  } catch {
    return { languageCode: tag.split('-')[0] ?? null };
  }
}

export function usePhoneLocale(): { readonly languageCode?: string | null } | undefined {
  const [locale, setLocale] = useState(firstLanguage);
  useEffect(() => {
    const update = () => setLocale(firstLanguage());
    window.addEventListener('languagechange', update);
    return () => window.removeEventListener('languagechange', update);
  }, []);
  return locale;
}
