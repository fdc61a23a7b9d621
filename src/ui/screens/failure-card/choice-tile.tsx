// One device the user can pick: a radio drawn as a card (address, host name, MAC, version,
// and, in words, the other hotspot it is set up for or that it could not be checked).
// The group moves its one tab stop and the selection with the arrow keys (device-list).
import { forwardRef } from 'react';
import { Pressable, StyleSheet, View, type View as ViewRef } from 'react-native';

import type { DeviceChoice } from '@/core/contracts';
import { useAppStrings } from '@/ui/l10n/app-strings-context';

import { useAppTheme } from '../../theme';
import { Icon } from '../../widgets/app-icon';
import { Text } from '../../widgets/app-text';
import { LtrText } from '../../widgets/ltr-text';

function present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

export interface ChoiceTileProps {
  readonly choice: DeviceChoice;
  readonly selected: boolean;
  /** The group's one tab stop: the selected tile, else the first. */
  readonly tabStop: boolean;
  readonly onSelect: () => void;
  readonly onKeyDown: (event: { key: string; preventDefault(): void }) => void;
}

export const ChoiceTile = forwardRef<ViewRef, ChoiceTileProps>(function ChoiceTile(
  { choice, selected, tabStop, onSelect, onKeyDown },
  ref,
) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  const muted = { color: theme.colors.onSurfaceVariant };
  const firmware = present(choice.firmware)
    ? strings.t('input.firmware', { v: choice.firmware })
    : undefined;
  const owner =
    choice.otherHotspot !== undefined
      ? strings.t('input.otherHotspot', { other: choice.otherHotspot.name })
      : choice.unverified === true
        ? strings.t('input.unverified')
        : undefined;
  // Read as one: the address, then what else tells the devices apart.
  const label = [choice.ip, choice.hostname, choice.mac, firmware, owner]
    .filter(present)
    .join(', ');
  // Keyboard events exist only in the browser; React Native's types do not list them.
  const keys = { onKeyDown } as object;
  return (
    <Pressable
      ref={ref}
      testID={`choice-${choice.ip}`}
      onPress={onSelect}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      focusable={tabStop}
      tabIndex={tabStop ? 0 : -1}
      android_ripple={{ color: theme.colors.outlineVariant }}
      {...keys}
      style={[
        styles.card,
        {
          backgroundColor: theme.velnor.colors.surfaceContainerLow,
          borderRadius: theme.velnor.radius,
          borderColor: selected ? theme.colors.primary : theme.colors.outlineVariant,
          borderWidth: selected ? 2 : 1,
          padding: selected ? 11 : 12,
        },
      ]}
    >
      <View style={styles.row}>
        {/* A drawn mark, not a control of its own: the tile is the one tab stop. */}
        <View style={styles.mark}>
          <Icon
            source={selected ? 'radiobox-marked' : 'radiobox-blank'}
            size={24}
            color={selected ? theme.colors.primary : theme.colors.outline}
          />
        </View>
        <View style={styles.texts}>
          <LtrText
            text={choice.ip}
            style={{ fontWeight: '700', fontFamily: theme.velnor.fonts.bold }}
          />
          {present(choice.hostname) ? <LtrText text={choice.hostname} style={muted} /> : null}
          {present(choice.mac) ? <LtrText text={choice.mac} style={muted} /> : null}
          {firmware !== undefined ? <LtrText text={firmware} style={muted} /> : null}
          {owner !== undefined ? (
            <Text testID={`choice-owner-${choice.ip}`} style={muted}>
              {owner}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1, gap: 2 },
  mark: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
