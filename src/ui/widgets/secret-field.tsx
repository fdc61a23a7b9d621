// Password field with a show/hide switch. The switch's state belongs to the field, so a
// rebuild of the screen keeps the text and the choice.
import { useState } from 'react';
import type { TextInput } from 'react-native';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppStrings } from '@/ui/l10n/app-strings-context';

import { useAppTheme } from '../theme';

import { AppTextField } from './text-field';

export interface SecretFieldProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly label: string;
  readonly helpText?: string;
  readonly onSubmit?: () => void;
  /** Shown under the field instead of the help text. */
  readonly errorText?: string;
  readonly inputRef?: React.Ref<TextInput>;
  readonly enabled?: boolean;
  readonly testID?: string;
  /** False for a password that must not be offered for autofill or saving. */
  readonly autofill?: boolean;
}

export function SecretField({
  value,
  onChangeText,
  label,
  helpText,
  onSubmit,
  errorText,
  enabled = true,
  testID,
  inputRef,
  autofill = true,
}: SecretFieldProps) {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const [obscured, setObscured] = useState(true);
  const toggleLabel = strings.t(obscured ? 'common.show' : 'common.hide');
  return (
    <AppTextField
      testID={testID}
      inputRef={inputRef}
      label={label}
      value={value}
      onChangeText={onChangeText}
      helpText={helpText}
      helpLines={3}
      errorText={errorText}
      disabled={!enabled}
      secureTextEntry={obscured}
      keyboardType={obscured ? 'default' : 'visible-password'}
      autoComplete={autofill ? 'current-password' : 'off'}
      textContentType={autofill ? 'password' : 'none'}
      importantForAutofill={autofill ? 'auto' : 'noExcludeDescendants'}
      autoCorrect={false}
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      endAdornment={
        // 48 by 48 and no tooltip wrapper: its label names it, and the box's padding
        // takes the overhang, so nothing clips the touch area.
        <IconButton
          testID={testID ? `${testID}-toggle` : undefined}
          icon={obscured ? 'eye' : 'eye-off'}
          iconColor={theme.colors.onSurfaceVariant}
          accessibilityLabel={toggleLabel}
          size={24}
          style={styles.toggle}
          onPress={() => setObscured((hidden) => !hidden)}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  toggle: { width: 48, height: 48, margin: 0, marginVertical: -12, marginEnd: -12 },
});
