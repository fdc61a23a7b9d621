// One square 24-unit icon drawing: a single filled path, or nothing.
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export interface IconSvgProps {
  readonly size: number;
  readonly path?: string;
  readonly color?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * The fixed viewBox scales the drawing to the size: at 48, each path unit covers two points.
 * Without a path the empty drawing still keeps its space. Touches pass through to whatever lies
 * beneath.
 */
export function IconSvg({ size, path, color, style, testID }: IconSvgProps) {
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={style}
    >
      {path ? <Path d={path} fill={color} /> : null}
    </Svg>
  );
}
