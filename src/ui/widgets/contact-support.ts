// Writing to support: a mail to the support address with the run's reference, or, when
// no mail app takes it, the share sheet with the same text.
import { Linking, Share } from 'react-native';

// A build setting; Expo inlines EXPO_PUBLIC_* only when written out literally like this.
export const SUPPORT_ADDRESS: string =
  process.env.EXPO_PUBLIC_VELNOR_SUPPORT_EMAIL?.trim() || 'support@velnor.net';

export interface SupportMessage {
  readonly subject: string;
  readonly body: string;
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
