// The login screen: the dashboard account's identifier and password, validated on
// submit only, with the outcome of a failed login in an error notice.
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { AppController } from '@/ui/state/app-controller';
import { useListenable } from '@/ui/state/use-listenable';

import { useAppTheme } from '../theme';
import { Text } from '../widgets/app-text';
import { Heading } from '../widgets/heading';
import { LanguageButton } from '../widgets/language-button';
import { AnimatedVelnorLogo } from '../widgets/velnor-logo';

import { useAppServices } from './hooks/use-app-services';
import { useLoginForm } from './hooks/use-login-form';
import { LoginForm } from './login-form';

/**
 * Keeps no login state itself: the form's state comes from `useLoginForm`, while the login call
 * and the session notice come from the controller.
 */
export function LoginScreen({ controller }: { readonly controller: AppController }) {
  // The session notice below is read straight off the controller during render, so this
  // subscription is what brings a later change of it onto the screen.
  useListenable(controller);
  const { system } = useAppServices();
  const theme = useAppTheme();
  const strings = useAppStrings();
  // The arrow calls `login` on the controller, so `this` stays bound, and the memo hands the form
  // the same function until the controller itself changes.
  const form = useLoginForm(
    useCallback((id: string, pw: string) => controller.login(id, pw), [controller]),
  );
  const muted = theme.colors.onSurfaceVariant;

  // The language button sits outside the scroll view, so it stays in place while the form scrolls.
  // With "handled", a tap on a button reaches it while the keyboard is open instead of just
  // closing the keyboard.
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
          {system === 'legacy' ? (
            <View style={styles.chipRow}>
              <Chip testID="system-tag" icon="history" compact>
                {strings.t('app.systemTag.legacy')}
              </Chip>
            </View>
          ) : null}
          <Heading level={1} variant="headlineSmall" style={styles.heading}>
            {strings.t('login.heading')}
          </Heading>
          <Text variant="bodyMedium" style={{ color: muted }}>
            {strings.tFor(system, 'login.subtitle')}
          </Text>
          <LoginForm form={form} sessionExpired={controller.sessionExpiredNotice} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` rather than `flex` on the scroll content centres a short form yet lets a tall one
 * outgrow the screen and scroll. The column fills narrow screens and stops at 440: a 360 wide
 * phone leaves 312 after the padding, an 800 wide tablet shows 440 in the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 16 },
  center: { textAlign: 'center' },
  chipRow: { alignItems: 'center' },
  heading: { marginTop: 8 },
});
