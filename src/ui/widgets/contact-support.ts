// Writing to support: a mail to the support address with the run's reference, or, when
// no mail app takes it, the share sheet with the same text.
import { Linking, Share } from 'react-native';

import { APP_VERSION } from '@/core/contracts';
import type { AppStrings } from '@/ui/l10n/app-strings';

// A build setting; Expo inlines EXPO_PUBLIC_* only when written out literally like this.
export const SUPPORT_ADDRESS: string =
  process.env.EXPO_PUBLIC_VELNOR_SUPPORT_EMAIL?.trim() || 'support@velnor.net';

export interface SupportMessage {
  readonly subject: string;
  readonly body: string;
}

export interface SupportFacts {
  readonly hotspotName: string;
  readonly hotspotId: string;
  /** What the user saw, in their words (the card's title). */
  readonly problem: string;
  /** The run's session id, when a run of this hotspot is known. */
  readonly reference?: string;
  /** When it happened: the run's start, else now. */
  readonly at: Date;
}

/** "2026-01-02 09:30 UTC": one form support can read whatever the phone's zone. */
export function supportTime(at: Date): string {
  return `${at.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/** The mail to support: what, which hotspot, when, which app, and the run's reference. */
export function supportMessage(strings: AppStrings, facts: SupportFacts): SupportMessage {
  return {
    subject: strings.t('fail.supportSubject', { name: facts.hotspotName }),
    body: strings.t('fail.supportBody', {
      name: facts.hotspotName,
      hotspotId: facts.hotspotId,
      problem: facts.problem,
      time: supportTime(facts.at),
      version: APP_VERSION,
      id: facts.reference ?? '-',
    }),
  };
}

export function supportMailUrl(address: string, message: SupportMessage): string {
  const query = `subject=${encodeURIComponent(message.subject)}&body=${encodeURIComponent(message.body)}`;
  return `mailto:${address}?${query}`;
}

export async function contactSupport(message: SupportMessage): Promise<void> {
  try {
    await Linking.openURL(supportMailUrl(SUPPORT_ADDRESS, message));
  } catch {
    try {
      await Share.share({
        title: message.subject,
        message: `${SUPPORT_ADDRESS}\n\n${message.body}`,
      });
    } catch {
      // Nothing else to offer; the reference stays on the card to copy by hand.
    }
  }
}
