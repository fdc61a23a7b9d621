// The one device found when it could not simply be set up: it names another of the owner's
// hotspots, or whether it does could not be checked. The card then speaks of that device.
import type { DeviceChoice, HotspotRef } from '@/core/contracts';
import type { AppStrings } from '@/ui/l10n/app-strings';

export type LoneDevice =
  | { readonly kind: 'otherHotspot'; readonly choice: DeviceChoice; readonly other: HotspotRef }
  | { readonly kind: 'unverified'; readonly choice: DeviceChoice };

export function loneDevice(choices: readonly DeviceChoice[]): LoneDevice | undefined {
  if (choices.length !== 1) return undefined;
  const choice = choices[0] as DeviceChoice;
  if (choice.otherHotspot !== undefined) {
    return { kind: 'otherHotspot', choice, other: choice.otherHotspot };
  }
  return choice.unverified === true ? { kind: 'unverified', choice } : undefined;
}

/** The card's title and body for that device, naming both hotspots where one is known. */
export function loneDeviceWords(
  strings: AppStrings,
  lone: LoneDevice,
  hotspotName: string,
): { readonly title: string; readonly body: string } {
  if (lone.kind === 'unverified') {
    return {
      title: strings.t('fail.ambiguousDevice.unverifiedTitle'),
      body: strings.t('fail.ambiguousDevice.unverifiedBody'),
    };
  }
  const names = { other: lone.other.name, name: hotspotName };
  return {
    title: strings.t('fail.ambiguousDevice.otherTitle'),
    body: strings.t('fail.ambiguousDevice.otherBody', names),
  };
}
