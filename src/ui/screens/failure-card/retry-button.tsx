// The card's main action: another attempt, "Try again" unless told otherwise.
import { useAppStrings } from '@/ui/l10n/app-strings-context';

import { AppButton } from '../../widgets/buttons';

export function RetryButton({
  label,
  disabled,
  onPress,
}: {
  readonly label?: string;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}) {
  const strings = useAppStrings();
  return (
    <AppButton
      variant="filled"
      testID="retry-button"
      label={label ?? strings.t('common.tryAgain')}
      disabled={disabled}
      onPress={onPress}
    />
  );
}
