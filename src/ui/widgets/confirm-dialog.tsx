// A two-action alert dialog in the app's look: the negative text button first, the
// positive filled button second. Tapping outside, the system back or Esc counts as no.
import { useCallback } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useAppTheme } from '../theme';

import { AppButton } from './buttons';
import { Text, useTextDirection } from './app-text';
import { useEscape } from './use-escape';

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
  const { onAnswer } = props;
  useEscape(
    props.visible,
    useCallback(() => onAnswer(false), [onAnswer]),
  );
  return (
    <Portal>
      <Dialog
        testID={props.testID}
        visible={props.visible}
        onDismiss={() => props.onAnswer(false)}
        style={[styles.dialog, { borderRadius: theme.velnor.radius }]}
      >
        <View
          style={[
            styles.frame,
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
              styles.title,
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
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The surface itself stays clear and unclipped (Paper warns about a clipped surface);
  // the inner frame is the one rounded, clipped shape, so Chromium shows no square layer
  // of the fading surface behind its corners. No shadow at all (on the web a
  // zero-opacity shadow would still become a box-shadow).
  dialog: {
    backgroundColor: 'transparent',
    elevation: 0,
    ...Platform.select({ web: { boxShadow: 'none' }, default: { shadowOpacity: 0 } }),
  },
  // Paper gives its first child a top margin; the title keeps it instead.
  frame: { borderWidth: 1, overflow: 'hidden', marginTop: 0 },
  title: { marginTop: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  yes: { minWidth: 96, minHeight: 48 },
});
