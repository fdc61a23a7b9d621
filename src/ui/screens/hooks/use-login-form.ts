// The login form's behaviour: both fields validated on submit only, one login at a time,
// the identifier trimmed and the password sent as typed, and the failure's text key.
import { useCallback, useRef, useState } from 'react';

import { ApiException } from '@/core/contracts';
import { apiErrorKey, type TextKey } from '@/ui/l10n/app-strings';

import { useMountedRef } from '../../widgets/use-mounted';

/**
 * A field that passed validation holds undefined, so a plain truth test on each key tells whether
 * it failed.
 */
export interface FieldErrors {
  readonly identifier?: TextKey;
  readonly password?: TextKey;
}

/**
 * Only an ApiException carries a kind to translate; anything else thrown by the login, such as a
 * plain Error, gets the generic text.
 */
export function loginErrorKey(error: unknown): TextKey {
  return error instanceof ApiException ? apiErrorKey(error.kind) : 'err.generic';
}

export interface LoginForm {
  readonly identifier: string;
  readonly password: string;
  setIdentifier(text: string): void;
  setPassword(text: string): void;
  readonly busy: boolean;
  readonly errorKey: TextKey | undefined;
  readonly fieldErrors: FieldErrors;
  submit(): Promise<void>;
}

export function useLoginForm(
  login: (identifier: string, password: string) => Promise<void>,
): LoginForm {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorKey, setErrorKey] = useState<TextKey | undefined>(undefined);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Mirrors `busy` in a ref because a second tap before the next render would still see the old
  // state value, while the ref changes at once.
  const busyRef = useRef(false);
  const mounted = useMountedRef();

  const submit = useCallback(async () => {
    if (busyRef.current) return;
    // Only the identifier is trimmed: three spaces count as missing there, but pass as a password.
    const errors: FieldErrors = {
      identifier: identifier.trim() === '' ? 'common.required' : undefined,
      password: password === '' ? 'common.required' : undefined,
    };
    // Set even when both fields pass, which clears the marks of an earlier attempt.
    setFieldErrors(errors);
    if (errors.identifier || errors.password) return;
    busyRef.current = true;
    setBusy(true);
    // Comes after validation, so a submit with an empty field keeps the previous login failure on
    // show.
    setErrorKey(undefined);
    try {
      await login(identifier.trim(), password);
    } catch (error) {
      if (mounted.current) setErrorKey(loginErrorKey(error));
    } finally {
      // The ref is released whatever the outcome; the state updates need the screen to be mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [identifier, password, login, mounted]);

  return {
    identifier,
    password,
    setIdentifier,
    setPassword,
    busy,
    errorKey,
    fieldErrors,
    submit,
  };
}
