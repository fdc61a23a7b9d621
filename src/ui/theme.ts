// The app's light and dark Material 3 themes, built per language so that the font
// family follows the text direction. Colours are written as 32-bit ARGB values and
// turned into CSS colour texts for React Native.
import { MD3DarkTheme, MD3LightTheme, configureFonts, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { fontStack, type FontWeightName } from './font-stack';

export type Brightness = 'light' | 'dark';

/** An ARGB value (0xAARRGGBB) as a CSS colour text. */
export function argb(value: number): string {
  // Each channel is shifted down to the lowest byte and masked: 0x4700a651 gives a = 71, r = 0, g
  // = 166 and b = 81.
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Opaque colours take the short hex form, without alpha; the rest need `rgba(...)`, whose alpha
  // is a fraction and not a byte.
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${round3(a / 255)})`;
}

/**
 * The padding matters for channels below 16: 12 must become "0c". Without it 0xff0c0c0c would come
 * out as "#ccc", which is a valid CSS colour but a light grey.
 */
function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/**
 * Three decimals are enough to get the alpha byte back. The rounding error is at most 0.0005, or
 * about 0.13 of a byte step, so 71 becomes 0.278, then 70.89, and rounds to 71 again in
 * `parseColor`.
 */
function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** Parses the colour texts produced by `argb` back into ARGB. */
export function parseColor(css: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  // `|` yields a signed 32-bit number, negative once the alpha byte is 0xff. `>>> 0` makes it
  // unsigned, so the result equals a literal such as 0xffd2eade.
  if (hex?.[1]) return (0xff000000 | parseInt(hex[1], 16)) >>> 0;
  // Matches the exact spacing that `argb` writes. Other CSS forms, such as 'transparent' or
  // three-digit hex, reach the throw below.
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css);
  if (rgba) {
    // Entry 0 is the whole match, which `Number` turns into NaN; the leading comma skips it.
    const [, r, g, b, a] = rgba.map(Number) as [number, number, number, number, number];
    return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  throw new Error(`Unsupported colour ${css}`);
}

/**
 * Blends two colour texts channel by channel, alpha included, and writes the result through
 * `argb`. Both texts must be in a form `parseColor` reads, and `t` is expected within 0 to 1,
 * where each blended channel stays a valid byte.
 */
function lerpColor(a: string, b: string, t: number): string {
  const x = parseColor(a);
  const y = parseColor(b);
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (x >>> shift) & 0xff;
    const cb = (y >>> shift) & 0xff;
    // Rounding comes before the shift, so no fraction of a channel is carried into its neighbour.
    // With ca = 210, cb = 22 and t = 0.5 the channel is 210 - 94 = 116.
    out |= Math.round(ca + (cb - ca) * t) << shift;
  }
  return argb(out >>> 0);
}

/** Success and warning colours that Material 3 has no roles for. */
export class StatusColors {
  constructor(
    readonly successColor: string,
    readonly successContainer: string,
    readonly onSuccessContainer: string,
    readonly warningContainer: string,
    readonly onWarningContainer: string,
  ) {}

  static readonly light = new StatusColors(
    argb(0xff00a651),
    argb(0xffd2eade),
    argb(0xff0b5a31),
    argb(0xfffff1cc),
    argb(0xff6b4300),
  );

  /**
   * The success colour is the same as in the light set, so blending the two sets leaves it
   * unchanged; the container and text colours differ.
   */
  static readonly dark = new StatusColors(
    argb(0xff00a651),
    argb(0xff16261e),
    argb(0xff6ee7a0),
    argb(0xff2e2610),
    argb(0xffffd479),
  );

  /** The set the theme carries, else the built-in one for its brightness. */
  static of(
    theme: Pick<MD3Theme, 'dark'> & { velnor?: { statusColors?: StatusColors } },
  ): StatusColors {
    // Both optional steps matter: a plain Paper theme has no `velnor`, and then `dark` alone
    // decides.
    return theme.velnor?.statusColors ?? (theme.dark ? StatusColors.dark : StatusColors.light);
  }

  /**
   * Returns a new set with each of the five colours blended, where 0 gives the values of this set
   * and 1 those of `other`. Anything that is not a `StatusColors` yields this same instance,
   * whatever `t` is.
   */
  lerp(other: unknown, t: number): StatusColors {
    if (!(other instanceof StatusColors)) return this;
    return new StatusColors(
      lerpColor(this.successColor, other.successColor, t),
      lerpColor(this.successContainer, other.successContainer, t),
      lerpColor(this.onSuccessContainer, other.onSuccessContainer, t),
      lerpColor(this.warningContainer, other.warningContainer, t),
      lerpColor(this.onWarningContainer, other.onWarningContainer, t),
    );
  }
}

/** Colour roles beyond Paper's own, and the component colours that have no role. */
export interface VelnorColors {
  /**
   * The five container steps share three shades in `buildTheme`: this one is the plain surface,
   * the next two the low shade and the last two the high shade.
   */
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly surfaceTint: string;
  readonly disabledContainer: string;
  readonly disabledText: string;
  readonly outlinedBorder: string;
  readonly focusedBorder: string;
  readonly fieldErrorText: string;
  readonly progress: string;
  /**
   * The accent green with alpha 0x47, about 28 percent, so what lies beneath the selection stays
   * visible.
   */
  readonly selection: string;
  readonly cursor: string;
}

/**
 * Kept under a key of its own in the theme, so these values do not mix with the roles that Paper
 * reads.
 */
export interface VelnorExtras {
  readonly isArabic: boolean;
  readonly statusColors: StatusColors;
  readonly colors: VelnorColors;
  /** Font family texts per weight, fallback included where the platform allows. */
  readonly fonts: Readonly<Record<FontWeightName, string>>;
  /**
   * Separate from Paper's `roundness`: `buildTheme` sets this to 15 for the app's own surfaces and
   * leaves 4 for Paper's components.
   */
  readonly radius: number;
}

export type VelnorTheme = MD3Theme & { readonly velnor: VelnorExtras };

/**
 * Both palettes need the same keys, because `buildTheme` picks one by brightness and reads every
 * role from it by name. Values stay numbers here and become CSS texts there.
 */
const palettes = {
  light: {
    primary: 0xff111111,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffd2ffda,
    onPrimaryContainer: 0xff111111,
    secondary: 0xff00a651,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xffd2eade,
    onSecondaryContainer: 0xff0b5a31,
    error: 0xffd93636,
    onError: 0xffffffff,
    errorContainer: 0xfff8dddd,
    onErrorContainer: 0xff9b1c1c,
    surface: 0xffffffff,
    onSurface: 0xff212427,
    surfaceLow: 0xfff4f4f4,
    surfaceHigh: 0xffececec,
    onSurfaceVariant: 0xff5c5c5c,
    outline: 0xff8b8b8b,
    outlineVariant: 0xffe8e8e8,
    inverseSurface: 0xff111111,
    inverseOn: 0xffffffff,
    disabledContainer: 0xffe8e8e8,
    disabledText: 0xff9a9a9a,
    outlinedBorder: 0xffc9c9c9,
    fieldErrorText: 0xffb42323,
  },
  dark: {
    primary: 0xffffffff,
    onPrimary: 0xff0c0c0c,
    primaryContainer: 0xff272727,
    onPrimaryContainer: 0xffffffff,
    secondary: 0xff00a651,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xff16261e,
    onSecondaryContainer: 0xff6ee7a0,
    error: 0xffff6b6b,
    onError: 0xffffffff,
    errorContainer: 0xff2f1d1d,
    onErrorContainer: 0xffff9c9c,
    surface: 0xff0c0c0c,
    onSurface: 0xffffffff,
    surfaceLow: 0xff131313,
    surfaceHigh: 0xff181818,
    onSurfaceVariant: 0xff8b8b8b,
    outline: 0xff6f6f6f,
    outlineVariant: 0xff222222,
    inverseSurface: 0xffffffff,
    inverseOn: 0xff0c0c0c,
    disabledContainer: 0xff222222,
    disabledText: 0xff6f6f6f,
    outlinedBorder: 0xff3a3a3a,
    fieldErrorText: 0xffff9c9c,
  },
} as const;

/**
 * The same in both brightnesses. The value is also written out as `secondary` in both palettes, as
 * the success colour and, with another alpha, as the selection colour, so a new accent means
 * changing all of these.
 */
const GREEN = 0xff00a651;

// Paper's type scale, each variant drawn in the family file of its own weight.
const TYPE_SCALE_WEIGHTS = {
  displayLarge: 'regular',
  displayMedium: 'regular',
  displaySmall: 'regular',
  headlineLarge: 'regular',
  headlineMedium: 'regular',
  headlineSmall: 'regular',
  titleLarge: 'regular',
  titleMedium: 'medium',
  titleSmall: 'medium',
  labelLarge: 'medium',
  labelMedium: 'medium',
  labelSmall: 'medium',
  bodyLarge: 'regular',
  bodyMedium: 'regular',
  bodySmall: 'regular',
  default: 'regular',
} as const satisfies Record<string, FontWeightName>;

/**
 * Layers the app's palette, fonts and extras over Paper's base theme for the brightness. Each call
 * returns a new object, so a caller that needs a stable theme identity has to keep the result.
 */
export function buildTheme(brightness: Brightness, isArabic: boolean): VelnorTheme {
  const p = palettes[brightness];
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const fonts = fontStack(isArabic);
  const surface = argb(p.surface);
  const low = argb(p.surfaceLow);
  const high = argb(p.surfaceHigh);

  const fontConfig: Record<string, { fontFamily: string }> = {};
  // Turns the weight names into the family texts of the current language's stack, so `titleMedium`
  // gets `fonts.medium` and `bodyMedium` gets `fonts.regular`.
  for (const [variant, weight] of Object.entries(TYPE_SCALE_WEIGHTS)) {
    fontConfig[variant] = { fontFamily: fonts[weight] };
  }

  // The spreads of `base` and `base.colors` come first so that the entries after them win; a role
  // not listed here keeps Paper's value.
  return {
    ...base,
    dark: brightness === 'dark',
    roundness: 4,
    colors: {
      ...base.colors,
      primary: argb(p.primary),
      onPrimary: argb(p.onPrimary),
      primaryContainer: argb(p.primaryContainer),
      onPrimaryContainer: argb(p.onPrimaryContainer),
      secondary: argb(p.secondary),
      onSecondary: argb(p.onSecondary),
      secondaryContainer: argb(p.secondaryContainer),
      onSecondaryContainer: argb(p.onSecondaryContainer),
      error: argb(p.error),
      onError: argb(p.onError),
      errorContainer: argb(p.errorContainer),
      onErrorContainer: argb(p.onErrorContainer),
      surface,
      background: surface,
      onSurface: argb(p.onSurface),
      onBackground: argb(p.onSurface),
      surfaceVariant: low,
      onSurfaceVariant: argb(p.onSurfaceVariant),
      outline: argb(p.outline),
      outlineVariant: argb(p.outlineVariant),
      shadow: argb(0xff000000),
      scrim: argb(0xff000000),
      inverseSurface: argb(p.inverseSurface),
      inverseOnSurface: argb(p.inverseOn),
      inversePrimary: argb(p.inverseOn),
      surfaceDisabled: argb(p.disabledContainer),
      onSurfaceDisabled: argb(p.disabledText),
      // No tinted elevation: every raised surface keeps the container colours.
      elevation: {
        level0: 'transparent',
        level1: low,
        level2: low,
        level3: high,
        level4: high,
        level5: high,
      },
    },
    fonts: configureFonts({ config: fontConfig, isV3: true }),
    velnor: {
      isArabic,
      statusColors: brightness === 'dark' ? StatusColors.dark : StatusColors.light,
      fonts,
      radius: 15,
      colors: {
        surfaceContainerLowest: surface,
        surfaceContainerLow: low,
        surfaceContainer: low,
        surfaceContainerHigh: high,
        surfaceContainerHighest: high,
        surfaceTint: 'transparent',
        disabledContainer: argb(p.disabledContainer),
        disabledText: argb(p.disabledText),
        outlinedBorder: argb(p.outlinedBorder),
        focusedBorder: argb(GREEN),
        fieldErrorText: argb(p.fieldErrorText),
        progress: argb(GREEN),
        selection: argb(0x4700a651),
        cursor: argb(GREEN),
      },
    },
  };
}

/**
 * The type argument is a claim, not a runtime check: `velnor` is present only where the
 * surrounding provider was given a theme from `buildTheme`.
 */
export function useAppTheme(): VelnorTheme {
  return useTheme<VelnorTheme>();
}
