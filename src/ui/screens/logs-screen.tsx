// The run's technical log, live while a run goes on, selectable, scrollable both ways,
// and copied to the clipboard for support.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/ui/l10n/app-strings-context';

import { useAppTheme } from '../theme';
import { AppBar } from '../widgets/app-bar';
import { useAppScope } from '../widgets/app-scope';
import { Text } from '../widgets/app-text';
import { AppButton } from '../widgets/buttons';

import { useAppServices } from './hooks/use-app-services';
import { useCopyLogs } from './hooks/use-copy-logs';
import { useLogsText } from './hooks/use-logs-text';
import { LogBody, LogCaption, LogsEmpty, LogsWaiting } from './logs-views';
import type { ScreenProps } from './routes';

interface Snack {
  readonly id: number;
  readonly visible: boolean;
  readonly copied: boolean;
}

export function LogsScreen({ navigation, route }: ScreenProps<'Logs'>) {
  const { logs } = useAppScope();
  const { clipboard, system } = useAppServices();
  const theme = useAppTheme();
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  const view = useLogsText(logs);
  const [snack, setSnack] = useState<Snack>({ id: 0, visible: false, copied: true });
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  // A new snack bar replaces the one still shown.
  const showOutcome = useCallback(
    (copied: boolean) => setSnack((s) => ({ id: s.id + 1, visible: true, copied })),
    [],
  );
  const shownRef = useRef<string | undefined>(undefined);
  shownRef.current =
    view.state === 'live' || view.state === 'stored' ? view.chunks.join('') : undefined;
  const shown = useCallback(() => shownRef.current, []);
  const copy = useCopyLogs(shown, logs, clipboard, showOutcome);
  const outsideRun = view.state === 'live' && view.run === undefined;

  const copyLabel = strings.t('logs.copy');
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View testID="logs-screen" style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <AppBar
        title={strings.t('logs.title')}
        onBack={() => navigation.goBack()}
        backLabel={strings.t('common.back')}
      />
      <LogCaption
        view={view}
        hotspotId={route.params?.hotspotId}
        hotspotName={route.params?.hotspotName}
      />
      <Text variant="bodySmall" style={[styles.hint, { color: muted }]}>
        {outsideRun ? strings.t('logs.hintOutside') : strings.tFor(system, 'logs.hint')}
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
        {view.state === 'live' || view.state === 'stored' ? <LogBody chunks={view.chunks} /> : null}
        {view.state === 'waiting' ? <LogsWaiting /> : null}
        {view.state === 'empty' ? <LogsEmpty /> : null}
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
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={{ color: theme.colors.inverseOnSurface }}
        >
          {strings.t(snack.copied ? 'logs.copied' : 'logs.copyFailed')}
        </Text>
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hint: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  // Log lines read left to right and start at the left, also on an Arabic screen.
  area: { flex: 1, marginHorizontal: 16, borderWidth: 1, overflow: 'hidden', direction: 'ltr' },
  bottom: { paddingHorizontal: 16, paddingTop: 12 },
});
