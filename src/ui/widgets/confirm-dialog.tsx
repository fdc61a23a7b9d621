// A two-action alert dialog in the app's look: the negative action first, the positive
// second. Tapping outside, the system back or Esc counts as no.
//
// Built on React Native's Modal, which is modal for assistive technology: on the phone a
// window of its own; in the browser role=dialog with aria-modal, the focus moved into the
// dialog, kept there while Tab cycles, and given back to the opener on close. The scrim
// is no control of its own (no "Close modal" button to tab to).
import { useCallback } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme';

import { Text, useTextDirection } from './app-text';
import { AppButton } from './buttons';
import { Heading } from './heading';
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
  /** The filled, default-looking action; a destructive yes leaves it to no. */
  readonly emphasis?: 'yes' | 'no';
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  const theme = useAppTheme();
  const direction = useTextDirection();
  const { onAnswer, emphasis = 'yes' } = props;
  const no = useCallback(() => onAnswer(false), [onAnswer]);
  // The browser's Modal takes Esc only once its fade-in has ended; this takes it at once.
  useEscape(props.visible, no);
  const bodyId = props.testID ? `${props.testID}-body` : undefined;
  // The browser puts the dialog outside the app's root: it takes the direction itself.
  const dir = theme.velnor.isArabic ? 'rtl' : 'ltr';
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={no}
      aria-label={props.title}
      aria-describedby={bodyId}
    >
      <View style={[styles.center, { direction: dir }]}>
        <View
          style={[StyleSheet.absoluteFill, styles.scrim]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onStartShouldSetResponder={() => true}
          onResponderRelease={no}
        />
        <View
          testID={props.testID}
          accessibilityViewIsModal
          style={[
            styles.frame,
            {
              backgroundColor: theme.velnor.colors.surfaceContainerHigh,
              borderColor: theme.colors.outlineVariant,
              borderRadius: theme.velnor.radius,
            },
          ]}
        >
          <Heading
            testID={props.testID ? `${props.testID}-title` : undefined}
            variant="headlineSmall"
            weight="semiBold"
            style={[direction, styles.title]}
          >
            {props.title}
          </Heading>
          <Text
            nativeID={bodyId}
            variant="bodyMedium"
            style={[styles.body, { color: theme.colors.onSurfaceVariant }]}
          >
            {props.body}
          </Text>
          <View style={styles.actions}>
            <AppButton
              variant={emphasis === 'no' ? 'filled' : 'text'}
              fullWidth={false}
              testID={props.noTestID}
              label={props.noLabel}
              style={emphasis === 'no' ? styles.filled : undefined}
              onPress={no}
            />
            <AppButton
              variant={emphasis === 'yes' ? 'filled' : 'text'}
              fullWidth={false}
              testID={props.yesTestID}
              label={props.yesLabel}
              style={emphasis === 'yes' ? styles.filled : undefined}
              onPress={() => onAnswer(true)}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  frame: { width: '100%', maxWidth: 560, borderWidth: 1, paddingTop: 24, paddingBottom: 16 },
  title: { paddingHorizontal: 24, marginBottom: 16, fontSize: 24, lineHeight: 32 },
  body: { paddingHorizontal: 24, marginBottom: 20 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  filled: { minWidth: 96, minHeight: 48 },
});
