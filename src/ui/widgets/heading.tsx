// A title in the app's own bold or semi-bold family: Paper's variants set the size, but a
// heavier weight needs its font file named as well. On-surface colour unless styled.
import { useAppTheme } from '../theme';

import { Text, type AppTextProps } from './app-text';

export interface HeadingProps extends AppTextProps {
  readonly weight?: 'bold' | 'semiBold';
}

export function Heading({ weight = 'bold', style, ...rest }: HeadingProps) {
  const theme = useAppTheme();
  return (
    <Text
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
