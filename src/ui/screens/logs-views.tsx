// The Logs screen's parts: the log body that follows new lines like `tail -f` until the
// user scrolls up, the line naming the run shown, and the waiting and empty views.
import { useRef } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text as PlainText,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppStrings } from '@/ui/l10n/app-strings-context';

import { useAppTheme } from '../theme';
import { Text } from '../widgets/app-text';
import { MONOSPACE } from '../font-stack';

import type { LogsView } from './hooks/use-logs-text';

/** How close to the end still counts as following. */
const FOLLOW_SLACK = 24;

export function isAtEnd(event: NativeScrollEvent): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event;
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - FOLLOW_SLACK;
}

const SHORT_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3})Z/gm;

/**
 * Log times carry six fraction digits, or three when the microseconds are zero; shown
 * padded to six so that the columns after them line up.
 */
export function alignLogTimes(text: string): string {
  return text.replace(SHORT_TIME, '$1000Z');
}

/** Each chunk aligned once: the chunks before the last rarely change. */
function useAlignedChunks(chunks: readonly string[]): readonly string[] {
  const cache = useRef(new Map<string, string>());
  const next = new Map<string, string>();
  const out = chunks.map((chunk) => {
    const aligned = cache.current.get(chunk) ?? alignLogTimes(chunk);
    next.set(chunk, aligned);
    return aligned;
  });
  cache.current = next;
  return out;
}

export function LogBody({ chunks }: { readonly chunks: readonly string[] }) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  const shown = useAlignedChunks(chunks);
  const scroller = useRef<ScrollView>(null);
  const following = useRef(true);
  const lastOffset = useRef(0);
  return (
    <ScrollView
      testID="logs-scroll"
      ref={scroller}
      // Reached by Tab, so the arrow keys scroll the log without a mouse.
      focusable
      aria-label={strings.t('logs.title')}
      style={styles.flex}
      contentContainerStyle={styles.vertical}
      persistentScrollbar
      scrollEventThrottle={100}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        // Only a move up stops following: lines that arrive between our own scroll to the
        // end and its (throttled) event leave the offset behind the end without the user.
        const y = e.nativeEvent.contentOffset.y;
        if (isAtEnd(e.nativeEvent)) following.current = true;
        else if (y < lastOffset.current) following.current = false;
        lastOffset.current = y;
      }}
      onContentSizeChange={() => {
        if (following.current) scroller.current?.scrollToEnd({ animated: false });
      }}
    >
      <ScrollView
        horizontal
        persistentScrollbar
        focusable
        aria-label={strings.t('logs.wide')}
        contentContainerStyle={styles.horizontal}
      >
        <PlainText
          testID="logs-text"
          selectable
          style={[styles.log, { color: theme.colors.onSurface, fontFamily: MONOSPACE }]}
        >
          {shown}
        </PlainText>
      </ScrollView>
    </ScrollView>
  );
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The phone's local time of day of a log time (microseconds since the epoch). */
export function timeOfDay(micros: number): string {
  const d = new Date(Math.trunc(micros / 1000));
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Which log is shown: this hotspot's run, another hotspot's, a stored one, lines outside a run. */
export function LogCaption({
  view,
  hotspotId,
  hotspotName,
}: {
  readonly view: LogsView;
  readonly hotspotId: string | undefined;
  readonly hotspotName: string | undefined;
}) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  let text: string | undefined;
  if (view.state === 'live' && view.run) {
    const time = timeOfDay(view.run.startedAt);
    text =
      view.run.hotspotId === hotspotId
        ? strings.t('logs.thisHotspotRun', { name: hotspotName ?? '', time })
        : strings.t('logs.otherHotspotRun', { time });
  } else if (view.state === 'live') text = strings.t('logs.outsideRun');
  else if (view.state === 'stored') text = strings.t('logs.storedRun');
  if (text === undefined) return null;
  return (
    <Text
      testID="logs-caption"
      variant="labelLarge"
      style={[styles.caption, { color: theme.colors.onSurface }]}
    >
      {text}
    </Text>
  );
}

export function LogsWaiting() {
  const theme = useAppTheme();
  return (
    <View style={styles.center}>
      <ActivityIndicator testID="logs-loading" color={theme.velnor.colors.progress} />
    </View>
  );
}

export function LogsEmpty() {
  const theme = useAppTheme();
  const strings = useAppStrings();
  return (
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

const styles = StyleSheet.create({
  flex: { flex: 1 },
  vertical: { flexGrow: 1 },
  horizontal: { padding: 12 },
  log: { fontSize: 11, lineHeight: 11 * 1.35, writingDirection: 'ltr', textAlign: 'left' },
  caption: { paddingHorizontal: 16, paddingTop: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
});
