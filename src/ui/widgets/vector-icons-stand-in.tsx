// Stands in for the MaterialCommunityIcons font component that Paper loads on its own
// (metro.config.js points the import here), so the whole font and its glyph map stay out of
// the bundle. Names outside the app's set draw nothing.
import type { StyleProp, ViewStyle } from 'react-native';

import { AppIcon, isIconName } from './app-icon';
import { IconSvg } from './icon-svg';

export default function VectorIconsStandIn({
  name,
  color,
  size = 24,
  testID,
}: {
  readonly name: string;
  readonly color?: string;
  readonly size?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}) {
  if (!isIconName(name)) return <IconSvg size={size} />;
  return <AppIcon name={name} size={size} color={color} testID={testID} />;
}
