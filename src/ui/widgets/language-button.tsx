// Switches the whole app between Arabic and English; reads the other language's name.
import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { AppController } from '@/ui/state/app-controller';

import { AppButton } from './buttons';

export function LanguageButton({ controller }: { readonly controller: AppController }) {
  const strings = useAppStrings();
  return (
    <AppButton
      variant="text"
      testID="language-button"
      icon="web"
      label={strings.t('lang.switchTo')}
      onPress={() => controller.setLocale(strings.isArabic ? 'en' : 'ar')}
    />
  );
}
