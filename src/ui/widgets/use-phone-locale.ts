// The phone's first preferred language, following changes while the app runs.
import { useLocales } from 'expo-localization';

export function usePhoneLocale(): { readonly languageCode?: string | null } | undefined {
  return useLocales()[0];
}
