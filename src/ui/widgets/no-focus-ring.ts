// Native text fields draw no focus ring of their own; only the web build needs a reset.
import type { TextStyle } from 'react-native';

export const noFocusRing: TextStyle = {};
