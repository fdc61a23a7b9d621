// The login form: the notices above the fields (session expired, the failed login),
// the identifier, the password and the button.
import { useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

import { useAppStrings } from '@/ui/l10n/app-strings-context';

import { AppButton } from '../widgets/buttons';
import { NoticeCard } from '../widgets/notice-card';
import { SecretField } from '../widgets/secret-field';
import { AppTextField } from '../widgets/text-field';

import type { LoginForm as Form } from './hooks/use-login-form';

export function LoginForm({
  form,
  sessionExpired,
}: {
  readonly form: Form;
  readonly sessionExpired: boolean;
}) {
  const strings = useAppStrings();
  const identifierRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const { fieldErrors, busy, errorKey } = form;
  // After a refused submit the first field to fix takes the focus (and is read with its error).
  useEffect(() => {
    if (fieldErrors.identifier !== undefined) identifierRef.current?.focus();
    else if (fieldErrors.password !== undefined) passwordRef.current?.focus();
  }, [fieldErrors]);
  const fieldError = (key: typeof fieldErrors.identifier) =>
    key === undefined ? undefined : strings.t(key);
  return (
    <>
      {sessionExpired && errorKey === undefined ? (
        <NoticeCard
          testID="login-session-expired"
          live="polite"
          kind="warning"
          title={strings.t('login.sessionExpiredNotice')}
        />
      ) : null}
      {errorKey !== undefined ? (
        <NoticeCard
          key={errorKey}
          testID="login-error"
          focusOnShow
          live="assertive"
          kind="error"
          title={strings.t(errorKey)}
        />
      ) : null}
      <AppTextField
        testID="login-identifier"
        inputRef={identifierRef}
        label={strings.t('login.identifier')}
        value={form.identifier}
        onChangeText={form.setIdentifier}
        errorText={fieldError(fieldErrors.identifier)}
        disabled={busy}
        startIcon="account-outline"
        // A user name is as good as an e-mail address: no e-mail keyboard or input type.
        returnKeyType="next"
        blurOnSubmit={false}
        onSubmitEditing={() => passwordRef.current?.focus()}
        autoComplete="username"
        textContentType="username"
      />
      <SecretField
        testID="login-password"
        inputRef={passwordRef}
        label={strings.t('login.password')}
        value={form.password}
        onChangeText={form.setPassword}
        errorText={fieldError(fieldErrors.password)}
        enabled={!busy}
        onSubmit={() => void form.submit()}
      />
      <AppButton
        variant="filled"
        testID="login-button"
        label={strings.t('login.button')}
        busy={busy}
        onPress={() => void form.submit()}
      />
    </>
  );
}
