// Paper's Text takes its writing direction and alignment from the restart-only global
// RTL flag; this one takes them from the app's language, so Arabic text starts at the
// right as soon as the language is switched. A style given by the caller still wins.
import type { ComponentProps } from 'react';
import { Text as PaperText } from 'react-native-paper';

import { useAppTheme } from '../theme';

export type AppTextProps = ComponentProps<typeof PaperText>;

/** Direction and start alignment of the app's language, for Paper parts that draw text. */
export function useTextDirection(): {
  writingDirection: 'rtl' | 'ltr';
  textAlign: 'right' | 'left';
} {
  const theme = useAppTheme();
  const rtl = theme.velnor?.isArabic === true;
  return { writingDirection: rtl ? 'rtl' : 'ltr', textAlign: rtl ? 'right' : 'left' };
}

export function Text({ style, ...rest }: AppTextProps) {
  const direction = useTextDirection();
  return <PaperText {...rest} style={[direction, style]} />;
}
