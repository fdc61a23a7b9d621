// A focus ring every control shows when reached by keyboard: 3 px in the theme's primary
// colour, 2 px off the control, so it stands on the page's own background (at least 3:1
// in both themes) also around a filled button of the same colour. Chromium's default is
// a 1 px ring that vanishes on the black buttons of the light theme. Text fields draw
// the ring around their whole box instead of the bare input.
import { useEffect } from 'react';
import type { ViewStyle } from 'react-native';

const STYLE_ID = 'velnor-focus-ring';

export function focusRingCss(color: string): string {
  return [
    `:focus-visible:not(input):not(textarea):not([tabindex="-1"]) {`,
    `  outline: 3px solid ${color} !important;`,
    `  outline-offset: 2px !important;`,
    `}`,
    // Titles, notices and steps take the focus for screen readers; they are no controls.
    `[tabindex="-1"]:focus { outline: none; }`,
  ].join('\n');
}

export function useFocusRingStyle(color: string): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = focusRingCss(color);
  }, [color]);
}

export function fieldFocusRing(focused: boolean, color: string): ViewStyle | undefined {
  if (!focused) return undefined;
  return {
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineColor: color,
    outlineOffset: 2,
  } as unknown as ViewStyle;
}
