/*
 * Checks the theme from the outside: the palette and font that brightness and language select, the
 * conversion between ARGB numbers and CSS texts, and how status colours are looked up and blended.
 */
import { StatusColors, argb, buildTheme, parseColor } from './theme';

describe('theme', () => {
  it.each([
    ['light', false, '#111111', '#ffffff', 'Poppins_400Regular'],
    ['dark', true, '#ffffff', '#0c0c0c', 'Cairo_400Regular'],
  ] as const)('builds the %s theme', (brightness, arabic, primary, surface, font) => {
    const theme = buildTheme(brightness, arabic);
    expect(theme.colors.primary).toBe(primary);
    expect(theme.colors.surface).toBe(surface);
    expect(theme.colors.background).toBe(surface);
    expect(theme.velnor.fonts.regular.startsWith(font)).toBe(true);
    expect(theme.fonts.bodyMedium.fontFamily.startsWith(font)).toBe(true);
    // `toBe` compares identity: the theme carries the shared static set, not a copy of it.
    expect(theme.velnor.statusColors).toBe(
      brightness === 'dark' ? StatusColors.dark : StatusColors.light,
    );
  });

  it('writes ARGB values as CSS colours and back', () => {
    expect(argb(0xff00a651)).toBe('#00a651');
    // The alpha byte 0x47 is 71, and 71 / 255 = 0.2784, written as 0.278.
    expect(argb(0x4700a651)).toBe('rgba(0, 166, 81, 0.278)');
    expect(parseColor('#d2eade')).toBe(0xffd2eade);
  });

  it('finds the status colours of a theme, or the built-in set by brightness', () => {
    expect(StatusColors.of(buildTheme('dark', false))).toBe(StatusColors.dark);
    expect(StatusColors.of({ dark: true })).toBe(StatusColors.dark);
    expect(StatusColors.of({ dark: false })).toBe(StatusColors.light);
  });

  it('interpolates status colours, and ignores another kind of extension', () => {
    const half = StatusColors.light.lerp(StatusColors.dark, 0.5);
    expect(half.successColor).toBe('#00a651');
    // Halfway for each channel: red (210 + 22) / 2 = 116 = 0x74, green (234 + 38) / 2 = 136 =
    // 0x88, blue (222 + 30) / 2 = 126 = 0x7e.
    expect(half.successContainer).toBe(argb(0xff74887e));
    expect(StatusColors.light.lerp(StatusColors.dark, 1)).toEqual(StatusColors.dark);
    expect(StatusColors.light.lerp({}, 0.5)).toBe(StatusColors.light);
  });
});
