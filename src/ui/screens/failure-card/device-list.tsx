// The devices found, as a radio group that works like a native one: one tab stop, Space
// selects, the arrow keys move the selection (and the focus) to the next or previous
// device, wrapping around; in Arabic the left arrow goes forward. A device that names
// another of the owner's hotspots is set up for this one only after a yes naming both.
import { useRef, useState } from 'react';
import { StyleSheet, View, type View as ViewRef } from 'react-native';

import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { ReconnectController } from '@/ui/state/reconnect-controller';

import { AppButton } from '../../widgets/buttons';
import { ConfirmDialog } from '../../widgets/confirm-dialog';
import { Heading } from '../../widgets/heading';

import { ChoiceTile } from './choice-tile';

/** How far a key moves the selection in a radio group: +1, -1, or 0 for other keys. */
export function radioStep(key: string, rtl: boolean): number {
  if (key === 'ArrowDown') return 1;
  if (key === 'ArrowUp') return -1;
  if (key === 'ArrowRight') return rtl ? -1 : 1;
  if (key === 'ArrowLeft') return rtl ? 1 : -1;
  return 0;
}

export function DeviceList({ controller }: { readonly controller: ReconnectController }) {
  const strings = useAppStrings();
  const [selectedIp, setSelectedIp] = useState<string | undefined>(undefined);
  const [asking, setAsking] = useState(false);
  const tiles = useRef<(ViewRef | null)[]>([]);
  const { choices } = controller;
  const selectedIndex = choices.findIndex((c) => c.ip === selectedIp);
  const selected = choices[selectedIndex];
  const other = selected?.otherHotspot;
  const heading = strings.t(choices.length === 1 ? 'input.foundDevice' : 'input.chooseDevice');
  const names = { other: other?.name ?? '', name: controller.hotspot.name };

  const onKey = (index: number) => (event: { key: string; preventDefault(): void }) => {
    if (event.key === ' ' || event.key === 'Spacebar') {
      event.preventDefault();
      setSelectedIp(choices[index]?.ip);
      return;
    }
    const step = radioStep(event.key, strings.isArabic);
    if (step === 0 || choices.length === 0) return;
    event.preventDefault();
    const next = (index + step + choices.length) % choices.length;
    setSelectedIp(choices[next]?.ip);
    tiles.current[next]?.focus();
  };

  return (
    <>
      <Heading variant="titleSmall" weight="semiBold" style={styles.heading}>
        {heading}
      </Heading>
      <View role="radiogroup" aria-label={heading} style={styles.choices}>
        {choices.map((choice, index) => (
          <ChoiceTile
            key={choice.ip}
            ref={(node) => {
              tiles.current[index] = node;
            }}
            choice={choice}
            selected={index === selectedIndex}
            tabStop={selectedIndex === -1 ? index === 0 : index === selectedIndex}
            onSelect={() => setSelectedIp(choice.ip)}
            onKeyDown={onKey(index)}
          />
        ))}
      </View>
      <AppButton
        variant="filled"
        testID="choice-continue"
        label={strings.t('common.continue')}
        disabled={selectedIp === undefined}
        onPress={() => {
          if (selected === undefined) return;
          if (other !== undefined) setAsking(true);
          else controller.start({ deviceIp: selected.ip });
        }}
      />
      <ConfirmDialog
        visible={asking}
        testID="takeover-dialog"
        title={strings.t('input.takeoverTitle', names)}
        body={strings.t('input.takeoverBody', names)}
        noLabel={strings.t('common.cancel')}
        yesLabel={strings.t('input.takeoverYes', names)}
        noTestID="takeover-no"
        yesTestID="takeover-yes"
        emphasis="no"
        onAnswer={(yes) => {
          setAsking(false);
          if (!yes || selected === undefined || other === undefined) return;
          controller.start({
            deviceIp: selected.ip,
            takeover: { ip: selected.ip, otherHotspotId: other.id },
          });
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 4 },
  choices: { gap: 12 },
});
