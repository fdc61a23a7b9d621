// The login screen: the dashboard account's identifier and password, validated on
// submit only, with the outcome of a failed login in an error notice.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Chip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '@/core/contracts';
import { apiErrorKey, type TextKey } from '@/ui/l10n/app-strings';
import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { AppController } from '@/ui/state/app-controller';
import { useListenable } from '@/ui/state/use-listenable';

import { useAppTheme } from '../theme';
import { AppButton } from '../widgets/buttons';
import { LanguageButton } from '../widgets/language-button';
import { NoticeCard } from '../widgets/notice-card';
import { SecretField } from '../widgets/secret-field';
import { AppTextField } from '../widgets/text-field';
import { useMountedRef } from '../widgets/use-mounted';
import { AnimatedVelnorLogo } from '../widgets/velnor-logo';
import { Text } from '../widgets/app-text';
import { Heading } from '../widgets/heading';

interface FieldErrors {
  readonly identifier?: string;
  readonly password?: string;
}

export function loginErrorKey(error: unknown): TextKey {
  return error instanceof ApiException ? apiErrorKey(error.kind) : 'err.generic';
}

export function LoginScreen({ controller }: { readonly controller: AppController }) {
  useListenable(controller);
  const theme = useAppTheme();
  const strings = useAppStrings();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorKey, setErrorKey] = useState<TextKey | undefined>(undefined);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const busyRef = useRef(false);
  const mounted = useMountedRef();
  const passwordRef = useRef<TextInput>(null);

  const submit = async (): Promise<void> => {
    if (busyRef.current) return;
    const required = strings.t('common.required');
    const errors: FieldErrors = {
      identifier: identifier.trim() === '' ? required : undefined,
      password: password === '' ? required : undefined,
    };
    setFieldErrors(errors);
    if (errors.identifier || errors.password) return;
    busyRef.current = true;
    setBusy(true);
    setErrorKey(undefined);
    try {
      await controller.login(identifier.trim(), password);
    } catch (error) {
      if (!mounted.current) return;
      setErrorKey(loginErrorKey(error));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const legacy = controller.core.system === 'legacy';
  const muted = theme.colors.onSurfaceVariant;

  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: theme.colors.surface }]}
      edges={['top', 'bottom']}
    >
      <View style={styles.topRow}>
        <LanguageButton controller={controller} />
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <AnimatedVelnorLogo width={220} />
          <Text variant="bodyLarge" style={[styles.center, { color: muted }]}>
            {strings.t('app.tagline')}
          </Text>
          {legacy ? (
            <View style={styles.chipRow}>
              <Chip testID="system-tag" icon="history" compact>
                {strings.t('app.systemTag.legacy')}
              </Chip>
            </View>
          ) : null}
          <Heading variant="headlineSmall" style={styles.heading}>
            {strings.t('login.heading')}
          </Heading>
          <Text variant="bodyMedium" style={{ color: muted }}>
            {strings.tFor(controller.core.system, 'login.subtitle')}
          </Text>
          {controller.sessionExpiredNotice && errorKey === undefined ? (
            <NoticeCard
              testID="login-session-expired"
              kind="warning"
              title={strings.t('login.sessionExpiredNotice')}
            />
          ) : null}
          {errorKey !== undefined ? (
            <NoticeCard testID="login-error" kind="error" title={strings.t(errorKey)} />
          ) : null}
          <AppTextField
            testID="login-identifier"
            label={strings.t('login.identifier')}
            value={identifier}
            onChangeText={setIdentifier}
            errorText={fieldErrors.identifier}
            disabled={busy}
            startIcon="account-outline"
            keyboardType="email-address"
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
            value={password}
            onChangeText={setPassword}
            errorText={fieldErrors.password}
            enabled={!busy}
            onSubmit={() => void submit()}
          />
          <AppButton
            variant="filled"
            testID="login-button"
            label={strings.t('login.button')}
            busy={busy}
            onPress={() => void submit()}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 16 },
  center: { textAlign: 'center' },
  chipRow: { alignItems: 'center' },
  heading: { marginTop: 8 },
});
