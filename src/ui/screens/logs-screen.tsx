// The run's technical log, live while a run goes on, selectable, scrollable both ways,
// and copied to the clipboard for support.
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text as PlainText, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/ui/l10n/app-strings-context';
import { useListenable } from '@/ui/state/use-listenable';

import { useAppTheme } from '../theme';
import { AppBar } from '../widgets/app-bar';
import { useAppScope } from '../widgets/app-scope';
import { AppButton } from '../widgets/buttons';
import { MONOSPACE } from '../widgets/font-stack';
import { AppIconButton } from '../widgets/icon-button';
import { useMountedRef } from '../widgets/use-mounted';

import type { LogsSource } from './logs-source';
import type { ScreenProps } from './routes';
import { Text } from '../widgets/app-text';

type Stored = { readonly state: 'waiting' } | { readonly state: 'done'; readonly text: string };

async function latestOrEmpty(logs: LogsSource): Promise<string> {
  try {
    return await logs.latestText();
  } catch {
    return '';
  }
}

export function LogsScreen({ navigation }: ScreenProps<'Logs'>) {
  const { controller: app, logs } = useAppScope();
  const theme = useAppTheme();
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  // Re-renders on every change the logger announces; the version changes with each one.
  const { version } = useListenable(logs);
  const live = logs.liveText;
  const [stored, setStored] = useState<Stored>({ state: 'waiting' });
  const [snack, setSnack] = useState<{ id: number; visible: boolean }>({ id: 0, visible: false });
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  const mounted = useMountedRef();

  // With nothing live, every change the logger announces asks it for its latest text again.
  useEffect(() => {
    if (live !== '') return;
    let current = true;
    setStored({ state: 'waiting' });
    void latestOrEmpty(logs).then((text) => {
      if (current) setStored({ state: 'done', text });
    });
    return () => {
      current = false;
    };
  }, [live, logs, version]);

  const copy = useCallback(async () => {
    const text = logs.liveText !== '' ? logs.liveText : await latestOrEmpty(logs);
    await Clipboard.setStringAsync(text);
    if (!mounted.current) return;
    // A new snack bar replaces the one still shown.
    setSnack((s) => ({ id: s.id + 1, visible: true }));
  }, [logs, mounted]);

  let text: string | undefined;
  if (live !== '') text = live;
  else if (stored.state === 'done' && stored.text !== '') text = stored.text;

  let area;
  if (text !== undefined) {
    area = (
      <ScrollView style={styles.flex} contentContainerStyle={styles.vertical} persistentScrollbar>
        <ScrollView horizontal persistentScrollbar contentContainerStyle={styles.horizontal}>
          <PlainText
            testID="logs-text"
            selectable
            style={[styles.log, { color: theme.colors.onSurface, fontFamily: MONOSPACE }]}
          >
            {text}
          </PlainText>
        </ScrollView>
      </ScrollView>
    );
  } else if (stored.state === 'waiting') {
    area = (
      <View style={styles.center}>
        <ActivityIndicator testID="logs-loading" color={theme.velnor.colors.progress} />
      </View>
    );
  } else {
    area = (
      <View style={styles.center}>
        <Text
          testID="logs-empty"
          variant="bodyMedium"
          style={[styles.centerText, { color: theme.colors.onSurfaceVariant }]}
        >
          {strings.t('logs.empty')}
        </Text>
      </View>
    );
  }

  const copyLabel = strings.t('logs.copy');
  return (
    <View testID="logs-screen" style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <AppBar
        title={strings.t('logs.title')}
        onBack={() => navigation.goBack()}
        backLabel={strings.t('common.back')}
        actions={
          <AppIconButton
            testID="logs-copy"
            icon="content-copy"
            label={copyLabel}
            onPress={() => void copy()}
          />
        }
      />
      <Text variant="bodySmall" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        {strings.tFor(app.core.system, 'logs.hint')}
      </Text>
      <View
        style={[
          styles.area,
          {
            backgroundColor: theme.velnor.colors.surfaceContainerLow,
            borderColor: theme.colors.outlineVariant,
            borderRadius: theme.velnor.radius,
          },
        ]}
      >
        {area}
      </View>
      <View
        testID="logs-bottom-bar"
        style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}
        onLayout={(e) => setBottomBarHeight(e.nativeEvent.layout.height)}
      >
        <AppButton
          variant="filled"
          testID="logs-copy-button"
          icon="content-copy"
          label={copyLabel}
          onPress={() => void copy()}
        />
      </View>
      <Snackbar
        key={snack.id}
        testID="logs-snackbar"
        visible={snack.visible}
        duration={4000}
        // Sits just above the bottom bar so the Copy button stays visible and tappable;
        // the bar already includes the bottom inset.
        wrapperStyle={{ bottom: bottomBarHeight, paddingBottom: 0 }}
        onDismiss={() => setSnack((s) => ({ ...s, visible: false }))}
      >
        <Text
          testID="logs-snackbar-text"
          variant="bodyMedium"
          style={{ color: theme.colors.inverseOnSurface }}
        >
          {strings.t('logs.copied')}
        </Text>
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  hint: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  // Log lines read left to right and start at the left, also on an Arabic screen.
  area: { flex: 1, marginHorizontal: 16, borderWidth: 1, overflow: 'hidden', direction: 'ltr' },
  vertical: { flexGrow: 1 },
  horizontal: { padding: 12 },
  log: { fontSize: 11, lineHeight: 11 * 1.35, writingDirection: 'ltr', textAlign: 'left' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  bottom: { paddingHorizontal: 16, paddingTop: 12 },
});
