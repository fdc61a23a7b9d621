// A title in the app's own bold or semi-bold family: Paper's variants set the size, but a
// heavier weight needs its font file named as well. On-surface colour unless styled, and
// a heading for screen readers unless told otherwise.
import { useAppTheme } from '../theme';

import { Text, type AppTextProps } from './app-text';

export interface HeadingProps extends AppTextProps {
  readonly weight?: 'bold' | 'semiBold';
  /** A heading for screen readers too; off for bold texts that head nothing. */
  readonly header?: boolean;
}

export function Heading({ weight = 'bold', header = true, style, ...rest }: HeadingProps) {
  const theme = useAppTheme();
  return (
    <Text
      role={header ? 'heading' : undefined}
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
