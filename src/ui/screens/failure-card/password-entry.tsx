// The device password typed by the user, sent exactly as typed on Try again.
import { useState } from 'react';

import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { ReconnectController } from '@/ui/state/reconnect-controller';

import { SecretField } from '../../widgets/secret-field';

import { RetryButton } from './retry-button';

export function PasswordEntry({ controller }: { readonly controller: ReconnectController }) {
  const strings = useAppStrings();
  const [password, setPassword] = useState('');
  const submit = () => {
    // Sent exactly as typed: blanks can be part of a device password.
    if (password !== '') controller.start({ manualPassword: password });
  };
  return (
    <>
      <SecretField
        testID="manual-password"
        label={strings.t('input.password')}
        helpText={strings.t('input.passwordHelp')}
        value={password}
        onChangeText={setPassword}
        onSubmit={submit}
        autofill={false}
      />
      <RetryButton disabled={password === ''} onPress={submit} />
    </>
  );
}
