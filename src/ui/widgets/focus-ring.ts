// The phone draws its own focus highlight; only the browser build needs a ring set.
import type { ViewStyle } from 'react-native';

export function useFocusRingStyle(_color: string): void {}

/** The ring a focused text field draws around its box. */
export function fieldFocusRing(_focused: boolean, _color: string): ViewStyle | undefined {
  return undefined;
}
