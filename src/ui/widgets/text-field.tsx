// The app's text field: filled box with radius 15, a label that floats once the field
// has focus or text, start and end adornments laid out by the app's own direction, and
// a help or error text under it. Built on the plain TextInput so that the label and the
// adornments follow the root direction instead of the restart-only global RTL flag.
import { useId, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';
import { Icon, type IconName } from './app-icon';

import { useAppTheme } from '../theme';
import { Text } from './app-text';
import { fieldFocusRing } from './focus-ring';
import { noFocusRing } from './no-focus-ring';

export interface AppTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly helpText?: string;
  /**
   * Limits the help text only, 3 lines when left out; an error is shown in full.
   */
  readonly helpLines?: number;
  readonly errorText?: string;
  readonly disabled?: boolean;
  readonly startIcon?: IconName;
  /**
   * Drawn as given at the end of the row. `disabled` fades it with the box but does not stop its
   * presses, so the caller must disable it where needed.
   */
  readonly endAdornment?: ReactNode;
  readonly keyboardType?: KeyboardTypeOptions;
  readonly returnKeyType?: ReturnKeyTypeOptions;
  readonly onSubmitEditing?: () => void;
  readonly secureTextEntry?: boolean;
  readonly autoComplete?: TextInputProps['autoComplete'];
  readonly textContentType?: TextInputProps['textContentType'];
  readonly importantForAutofill?: TextInputProps['importantForAutofill'];
  /**
   * Left out, this means "none", and `autoCorrect` means false; a field for ordinary prose has to
   * turn both on.
   */
  readonly autoCapitalize?: TextInputProps['autoCapitalize'];
  readonly autoCorrect?: boolean;
  /**
   * Only an explicit false keeps the focus after submitting; left out, the field blurs.
   */
  readonly blurOnSubmit?: boolean;
  readonly inputRef?: React.Ref<TextInput>;
  /**
   * Goes on the input itself; the error text gets it with a suffix, so "pin" gives "pin-error".
   */
  readonly testID?: string;
}

/**
 * The text is controlled by the parent through `value` and `onChangeText`; the field keeps only
 * its focus as state. Label position, border and padding are derived from these on each render, so
 * nothing has to be kept in step.
 */
export function AppTextField(props: AppTextFieldProps) {
  const theme = useAppTheme();
  const c = theme.velnor.colors;
  const [focused, setFocused] = useState(false);
  const { disabled = false, errorText } = props;
  // An empty field at rest shows the label large in the input's place. Focus or a first character
  // moves it above, and it stays there after blur while there is text.
  const floating = focused || props.value.length > 0;
  // An empty string counts as no error, so a caller can clear the error with either undefined or
  // ''.
  const hasError = errorText !== undefined && errorText !== '';
  // The input names its error or help text, so a reader hears it with the field.
  const noteId = `field-note-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Must match the conditions that draw the note at the bottom, or `aria-describedby` would name
  // an element that is not on the page. Error and help share one id because only one of them is
  // drawn, the error first.
  const hasNote = hasError || (props.helpText !== undefined && props.helpText !== '');

  // The order of these checks sets the priority: focus overrides the disabled colour, and an error
  // overrides both. An error keeps the focused width, so focus can still be seen on a red field.
  // With width 2 the padding becomes 15, and 2 + 15 equals the resting 1 + 16, so the content
  // stays put.
  let borderColor = c.outlinedBorder;
  let borderWidth = 1;
  if (disabled) borderColor = theme.colors.outlineVariant;
  if (focused) {
    borderColor = c.focusedBorder;
    borderWidth = 2;
  }
  if (hasError) {
    borderColor = theme.colors.error;
    borderWidth = focused ? 2 : 1;
  }
  const muted = theme.colors.onSurfaceVariant;

  // While the label lies over the empty input, its wrapper ignores touches so that a tap reaches
  // the input beneath. The input carries the label as its accessibility label too, since the drawn
  // text is a separate element.
  return (
    <View style={styles.wrap}>
      <View
        style={[
          styles.box,
          {
            backgroundColor: c.surfaceContainerLow,
            borderColor,
            borderWidth,
            borderRadius: theme.velnor.radius,
            // Keeps the text from moving when the border grows on focus.
            padding: 16 - (borderWidth - 1),
            opacity: disabled ? 0.6 : 1,
          },
          fieldFocusRing(focused, theme.colors.primary),
        ]}
      >
        {props.startIcon ? <Icon source={props.startIcon} size={22} color={muted} /> : null}
        <View style={styles.column}>
          <View pointerEvents="none" style={floating ? undefined : styles.labelOver}>
            <Text
              style={[
                floating ? styles.labelSmall : styles.labelLarge,
                {
                  color: muted,
                  fontFamily: theme.velnor.fonts.regular,
                },
              ]}
            >
              {props.label}
            </Text>
          </View>
          <TextInput
            ref={props.inputRef}
            testID={props.testID}
            accessibilityLabel={props.label}
            aria-invalid={hasError}
            aria-describedby={hasNote ? noteId : undefined}
            accessibilityHint={hasError ? errorText : undefined}
            value={props.value}
            onChangeText={props.onChangeText}
            editable={!disabled}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            keyboardType={props.keyboardType}
            returnKeyType={props.returnKeyType}
            onSubmitEditing={props.onSubmitEditing}
            submitBehavior={props.blurOnSubmit === false ? 'submit' : 'blurAndSubmit'}
            secureTextEntry={props.secureTextEntry}
            autoComplete={props.autoComplete}
            textContentType={props.textContentType}
            importantForAutofill={props.importantForAutofill}
            autoCapitalize={props.autoCapitalize ?? 'none'}
            autoCorrect={props.autoCorrect ?? false}
            selectionColor={c.selection}
            cursorColor={c.cursor}
            placeholderTextColor={muted}
            style={[
              styles.input,
              noFocusRing,
              floating ? styles.inputShown : styles.inputHidden,
              {
                color: theme.colors.onSurface,
                fontFamily: theme.velnor.fonts.regular,
                textAlign: theme.velnor.isArabic ? 'right' : 'left',
              },
            ]}
          />
        </View>
        {props.endAdornment}
      </View>
      {hasError ? (
        <Text
          variant="bodySmall"
          testID={props.testID ? `${props.testID}-error` : undefined}
          nativeID={noteId}
          aria-live="polite"
          accessibilityLiveRegion="polite"
          style={[styles.help, { color: c.fieldErrorText }]}
        >
          {errorText}
        </Text>
      ) : props.helpText ? (
        <Text
          variant="bodySmall"
          numberOfLines={props.helpLines ?? 3}
          nativeID={noteId}
          style={[styles.help, { color: muted }]}
        >
          {props.helpText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `labelOver` is absolute and adds no height, so the empty field's column is held open by the
 * input's 28. Once the label floats, it takes its own 16 line above an input of at least 24.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', gap: 4 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 60 },
  column: { flex: 1, justifyContent: 'center' },
  labelSmall: { fontSize: 12, lineHeight: 16 },
  labelLarge: { fontSize: 16, lineHeight: 22 },
  labelOver: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    justifyContent: 'center',
  },
  input: { padding: 0, margin: 0, fontSize: 16 },
  inputShown: { minHeight: 24 },
  // The label covers the empty field; the input stays focusable under it.
  inputHidden: { minHeight: 28 },
  help: { paddingHorizontal: 16 },
});
