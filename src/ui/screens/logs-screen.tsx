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
import { shareLog, SHARE_LOG_ICON, SHARE_LOG_LABEL } from '../widgets/share-log';
import { useMountedRef } from '../widgets/use-mounted';

import { useAppServices } from './hooks/use-app-services';
import { useCopyLogs } from './hooks/use-copy-logs';
import { latestOrEmpty, useLogsText } from './hooks/use-logs-text';
import { LogBody, LogCaption, LogsEmpty, LogsWaiting } from './logs-views';
import type { ScreenProps } from './routes';

/**
 * `text` holds a string key rather than translated words, so a message still on screen follows a
 * change of language. `id` becomes the snack bar's React key.
 */
interface Snack {
  readonly id: number;
  readonly visible: boolean;
  readonly text: 'logs.copied' | 'logs.copyFailed' | 'logs.shareFailed';
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "velnor-log-hs-001-20260102-0930.txt": what it is, for which hotspot, from when. */
export function logFileName(hotspotId: string | undefined, at: Date): string {
  // `getMonth` starts at 0, hence the + 1. Padding keeps the widths fixed, so 2 January 2026 at
  // 09:05 gives 20260102 and 0905, and names for the same hotspot sort by time.
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}`;
  // Whatever is not a letter, digit, underscore or hyphen becomes an underscore, so "a/b c" turns
  // into "a_b_c" and a slash cannot act as a folder separator. Different ids can end up with the
  // same name.
  const which = (hotspotId ?? 'app').replace(/[^A-Za-z0-9_-]/g, '_');
  return `velnor-log-${which}-${day}-${time}.txt`;
}

/**
 * `useLogsText` turns the logger into one view state, and that state decides the caption, the
 * hint, the body and what Copy and Share take. Both actions report through the single snack bar.
 */
export function LogsScreen({ navigation, route }: ScreenProps<'Logs'>) {
  const { logs } = useAppScope();
  const { clipboard, system } = useAppServices();
  const theme = useAppTheme();
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  const view = useLogsText(logs);
  const [snack, setSnack] = useState<Snack>({ id: 0, visible: false, text: 'logs.copied' });
  // Stays 0 until the bottom bar has been laid out and reports its height.
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  // A new snack bar replaces the one still shown.
  const showSnack = useCallback(
    (text: Snack['text']) => setSnack((s) => ({ id: s.id + 1, visible: true, text })),
    [],
  );
  const showOutcome = useCallback(
    (copied: boolean) => showSnack(copied ? 'logs.copied' : 'logs.copyFailed'),
    [showSnack],
  );
  const shownRef = useRef<string | undefined>(undefined);
  // Updated on each render, so the unchanging `shown` callback reads the newest text at the moment
  // of a press. Chunks carry their own separators and are joined with nothing between. While
  // waiting or empty this is undefined, which sends the caller to the logger instead.
  shownRef.current =
    view.state === 'live' || view.state === 'stored' ? view.chunks.join('') : undefined;
  const shown = useCallback(() => shownRef.current, []);
  const copy = useCopyLogs(shown, logs, clipboard, showOutcome);
  // A stored run does not count as outside a run, even when lines logged since follow it, so it
  // keeps the system's own hint.
  const outsideRun = view.state === 'live' && view.run === undefined;
  const mounted = useMountedRef();
  // The fallback applies when nothing is shown, and a failure of it or of the share sheet ends in
  // the same message. The screen may be closed by the time either fails, so the mounted check
  // comes before the state update. Success shows no message.
  const share = async () => {
    try {
      const text = shown() ?? (await latestOrEmpty(logs));
      await shareLog(logFileName(route.params?.hotspotId, new Date()), text);
    } catch {
      if (mounted.current) showSnack('logs.shareFailed');
    }
  };

  const copyLabel = strings.t('logs.copy');
  const muted = theme.colors.onSurfaceVariant;
  // The view state picks one of body, spinner or empty text for the framed area. A new snack id
  // mounts a fresh snack bar, so its 4 seconds start over when a message follows another.
  // Dismissing clears just `visible`, so the wording does not change while the bar fades out.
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
          style={styles.action}
        />
        <AppButton
          variant="outlined"
          testID="logs-share-button"
          icon={SHARE_LOG_ICON}
          label={strings.t(SHARE_LOG_LABEL)}
          onPress={() => void share()}
          style={styles.action}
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
          {strings.t(snack.text)}
        </Text>
      </Snackbar>
    </View>
  );
}

/**
 * `area` takes the height left between the hint and the bottom bar, and `action` gives the two
 * buttons equal widths.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  hint: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  // Log lines read left to right and start at the left, also on an Arabic screen.
  area: { flex: 1, marginHorizontal: 16, borderWidth: 1, overflow: 'hidden', direction: 'ltr' },
  bottom: { paddingHorizontal: 16, paddingTop: 12, flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
});
