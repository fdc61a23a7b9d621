// An icon button with its tooltip: on-surface colour and a touch target of at least
// 48 by 48 points (Paper's own is 40).
import { IconButton } from 'react-native-paper';

import { useAppTheme } from '../theme';
import type { IconName } from './app-icon';

import { IconTooltip } from './icon-tooltip';

export const ICON_BUTTON_SIZE = 48;

export interface AppIconButtonProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
  /** Tooltips need a hover or long press; the back arrow goes without one. */
  readonly tooltip?: boolean;
  /** Drawn mirrored in Arabic: icons that point along the reading direction (log out). */
  readonly directional?: boolean;
}

export function AppIconButton({
  icon,
  label,
  onPress,
  testID,
  tooltip = true,
  directional = false,
}: AppIconButtonProps) {
  const theme = useAppTheme();
  const mirrored = directional && theme.velnor.isArabic;
  const button = (
    <IconButton
      testID={testID}
      icon={icon}
      iconColor={theme.colors.onSurface}
      accessibilityLabel={label}
      style={[
        { width: ICON_BUTTON_SIZE, height: ICON_BUTTON_SIZE, margin: 0 },
        mirrored ? { transform: [{ scaleX: -1 }] } : undefined,
      ]}
      onPress={onPress}
    />
  );
  return tooltip ? <IconTooltip title={label}>{button}</IconTooltip> : button;
}
