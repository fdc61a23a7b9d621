// A two-action alert dialog in the app's look: the negative text button first, the
// positive filled button second. Tapping outside or the system back counts as no.
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useAppTheme } from '../theme';

import { AppButton } from './buttons';
import { Text, useTextDirection } from './app-text';

export interface ConfirmDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly body: string;
  readonly noLabel: string;
  readonly yesLabel: string;
  readonly noTestID?: string;
  readonly yesTestID?: string;
  readonly onAnswer: (yes: boolean) => void;
  readonly testID?: string;
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  const theme = useAppTheme();
  const direction = useTextDirection();
  return (
    <Portal>
      <Dialog
        testID={props.testID}
        visible={props.visible}
        onDismiss={() => props.onAnswer(false)}
        style={[
          styles.dialog,
          {
            backgroundColor: theme.velnor.colors.surfaceContainerHigh,
            borderColor: theme.colors.outlineVariant,
            borderRadius: theme.velnor.radius,
          },
        ]}
      >
        <Dialog.Title
          testID={props.testID ? `${props.testID}-title` : undefined}
          style={[
            direction,
            { color: theme.colors.onSurface, fontFamily: theme.velnor.fonts.semiBold },
          ]}
        >
          {props.title}
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {props.body}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <View style={styles.actions}>
            <AppButton
              variant="text"
              testID={props.noTestID}
              label={props.noLabel}
              onPress={() => props.onAnswer(false)}
            />
            <AppButton
              variant="filled"
              fullWidth={false}
              testID={props.yesTestID}
              label={props.yesLabel}
              style={styles.yes}
              onPress={() => props.onAnswer(true)}
            />
          </View>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // One rounded shape: clipping to the corners stops Chromium from showing the square
  // layer of the fading surface behind them. No shadow at all (on the web a zero-opacity
  // shadow would still become a box-shadow).
  dialog: {
    borderWidth: 1,
    elevation: 0,
    overflow: 'hidden',
    ...Platform.select({ web: { boxShadow: 'none' }, default: { shadowOpacity: 0 } }),
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  yes: { minWidth: 96, minHeight: 48 },
});
