// The app's icons, drawn from path data so that only the icons in use are shipped (no icon
// font, no glyph map). Paper's components reach the same set through `paperIcon`.
import type { StyleProp, ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { IconSvg } from './icon-svg';
import { ICON_PATHS, type IconName } from './icon-paths';

export type { IconName } from './icon-paths';

export interface AppIconProps {
  readonly name: IconName;
  readonly size?: number;
  readonly color?: string;
  /** Mirrors the drawing, as Paper does for its icons in right-to-left layouts. */
  readonly direction?: 'rtl' | 'ltr';
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_PATHS, name);
}

export function AppIcon({ name, size = 24, color, direction, style, testID }: AppIconProps) {
  const theme = useTheme();
  return (
    <IconSvg
      testID={testID}
      size={size}
      path={ICON_PATHS[name]}
      color={color ?? theme.colors.onSurface}
      style={[direction === 'rtl' ? flipped : undefined, style]}
    />
  );
}

const flipped: ViewStyle = { transform: [{ scaleX: -1 }] };

/** Drop-in for Paper's `Icon` where a screen draws an icon of its own. */
export function Icon({
  source,
  size,
  color,
  testID,
}: {
  readonly source: IconName;
  readonly size: number;
  readonly color?: string;
  readonly testID?: string;
}) {
  return <AppIcon name={source} size={size} color={color} testID={testID} />;
}

/** Paper's `settings.icon`: Paper passes names as plain text, so unknown ones draw nothing. */
export function paperIcon(props: {
  readonly name: unknown;
  readonly color?: string;
  readonly size: number;
  readonly direction: 'rtl' | 'ltr';
  readonly testID?: string;
}) {
  const { name, color, size, direction, testID } = props;
  if (typeof name !== 'string' || !isIconName(name)) return <IconSvg size={size} />;
  return <AppIcon name={name} size={size} color={color} direction={direction} testID={testID} />;
}
