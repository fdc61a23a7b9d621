// Machine texts (addresses, versions, step details, log lines) always read left to
// right, also on an Arabic screen, while the block itself sits at the start edge.
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { useAppTheme } from '../theme';

import { markLtr } from './ltr-mark';

export interface LtrTextProps {
  readonly text: string;
  readonly style?: StyleProp<TextStyle>;
  readonly maxLines?: number;
  readonly overflow?: 'ellipsis' | 'clip';
  readonly testID?: string;
}

export function LtrText({ text, style, maxLines, overflow, testID }: LtrTextProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.box}>
      <Text
        testID={testID}
        numberOfLines={maxLines}
        ellipsizeMode={overflow === 'clip' ? 'clip' : 'tail'}
        style={[
          { color: theme.colors.onSurface, fontFamily: theme.velnor.fonts.regular },
          style,
          styles.ltr,
        ]}
      >
        {markLtr(text)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'flex-start', justifyContent: 'center' },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
});
