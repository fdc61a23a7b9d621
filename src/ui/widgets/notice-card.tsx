// A coloured block with an icon, a bold title and an optional body: errors, successes,
// warnings and plain information.
import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from './app-icon';

import type { NoticeKind } from '@/core/contracts';

import { StatusColors, useAppTheme, type VelnorTheme } from '../theme';
import { Text } from './app-text';
import { Heading } from './heading';
import { useFocusOnShow } from './use-focus-on-show';

export interface NoticeCardProps {
  readonly kind: NoticeKind;
  readonly title: string;
  readonly body?: string;
  readonly testID?: string;
  /** Read out when shown or changed: polite, or at once for errors the user must fix. */
  readonly live?: 'polite' | 'assertive';
  /** Takes the screen reader's focus when it appears. */
  readonly focusOnShow?: boolean;
}

/**
 * The record type demands an icon for each kind. Warning and info share one, so only colour and
 * wording tell them apart.
 */
const ICONS: Record<NoticeKind, IconName> = {
  error: 'alert-circle-outline',
  success: 'check-circle-outline',
  warning: 'information-outline',
  info: 'information-outline',
};

/**
 * Background and foreground are returned as a pair so that text and icon are not mixed with
 * another kind's block. There is no default case: a new `NoticeKind` without its own case fails
 * the type check instead of returning undefined.
 */
export function noticeColors(
  theme: VelnorTheme,
  kind: NoticeKind,
): { background: string; foreground: string } {
  const status = StatusColors.of(theme);
  switch (kind) {
    case 'error':
      return { background: theme.colors.errorContainer, foreground: theme.colors.onErrorContainer };
    case 'success':
      return { background: status.successContainer, foreground: status.onSuccessContainer };
    case 'warning':
      return { background: status.warningContainer, foreground: status.onWarningContainer };
    case 'info':
      return {
        background: theme.velnor.colors.surfaceContainerHigh,
        foreground: theme.colors.onSurface,
      };
  }
}

/**
 * With `live` or `focusOnShow` the card is one accessible element read by its joined label; with
 * neither, title and body remain separate texts for a screen reader.
 */
export function NoticeCard({ kind, title, body, testID, live, focusOnShow }: NoticeCardProps) {
  const theme = useAppTheme();
  const { background, foreground } = noticeColors(theme, kind);
  // Title "Saved" with body "All steps done" reads as "Saved. All steps done". An empty body
  // counts as none, just as in the drawing below, so no stray full stop is read.
  const label = body ? `${title}. ${body}` : title;
  // The ref goes on the outer view, which `focusOnShow` also makes accessible and gives a
  // `tabIndex` of -1: code can move focus there, but the Tab key skips it.
  const ref = useFocusOnShow(focusOnShow === true, label);
  return (
    <View
      ref={ref}
      testID={testID}
      role={live === 'assertive' ? 'alert' : undefined}
      aria-live={live}
      aria-label={label}
      accessible={focusOnShow === true || live !== undefined}
      tabIndex={focusOnShow ? -1 : undefined}
      style={[styles.card, { backgroundColor: background, borderRadius: theme.velnor.radius }]}
    >
      <View style={styles.row}>
        <Icon source={ICONS[kind]} size={28} color={foreground} />
        <Heading header={false} style={[styles.title, { color: foreground }]} variant="titleMedium">
          {title}
        </Heading>
      </View>
      {body ? (
        <Text variant="bodyMedium" style={[styles.body, { color: foreground }]}>
          {body}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1 },
  body: {},
});
