// Password field with a show/hide switch. The switch's state belongs to the field, so a
// rebuild of the screen keeps the text and the choice.
import { useState } from 'react';
import type { TextInput } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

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
}: SecretFieldProps) {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const [obscured, setObscured] = useState(true);
  const tooltip = strings.t(obscured ? 'common.show' : 'common.hide');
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
      autoComplete="password"
      textContentType="password"
      autoCorrect={false}
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      endAdornment={
        <Tooltip title={tooltip}>
          <IconButton
            testID={testID ? `${testID}-toggle` : undefined}
            icon={obscured ? 'eye' : 'eye-off'}
            iconColor={theme.colors.onSurfaceVariant}
            accessibilityLabel={tooltip}
            style={{ margin: -8 }}
            onPress={() => setObscured((hidden) => !hidden)}
          />
        </Tooltip>
      }
    />
  );
}
