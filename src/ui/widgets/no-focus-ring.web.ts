// The browser draws its own focus ring around an input, on top of the field's focused
// border; "none" is a CSS value React Native's style type does not list.
import type { TextStyle } from 'react-native';

export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
