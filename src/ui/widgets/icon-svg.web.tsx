// The browser draws the icon as a plain <svg> element, without the SVG library's layer
// that maps native drawing elements onto the DOM.
import { View } from 'react-native';

import type { IconSvgProps } from './icon-svg';

export type { IconSvgProps } from './icon-svg';

export function IconSvg({ size, path, color, style, testID }: IconSvgProps) {
  return (
    <View
      testID={testID}
      pointerEvents="none"
      aria-hidden
      style={[{ width: size, height: size }, style]}
    >
      <svg width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block' }}>
        {path ? <path d={path} fill={color} /> : null}
      </svg>
    </View>
  );
}
