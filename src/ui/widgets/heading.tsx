// A title in the app's own bold or semi-bold family: Paper's variants set the size, but a
// heavier weight needs its font file named as well. On-surface colour unless styled, and
// a heading for screen readers unless told otherwise.
import { useAppTheme } from '../theme';

import { Text, type AppTextProps } from './app-text';

export interface HeadingProps extends AppTextProps {
  readonly weight?: 'bold' | 'semiBold';
  /** A heading for screen readers too; off for bold texts that head nothing. */
  readonly header?: boolean;
  /** 1 for the screen's one title (its app bar, or the login heading); 2 for sections. */
  readonly level?: 1 | 2 | 3;
}

export function Heading({
  weight = 'bold',
  header = true,
  level = 2,
  style,
  ...rest
}: HeadingProps) {
  const theme = useAppTheme();
  return (
    <Text
      role={header ? 'heading' : undefined}
      aria-level={header ? level : undefined}
      {...rest}
      style={[
        {
          color: theme.colors.onSurface,
          fontFamily: theme.velnor.fonts[weight],
          fontWeight: weight === 'bold' ? '700' : '600',
        },
        style,
      ]}
    />
  );
}
