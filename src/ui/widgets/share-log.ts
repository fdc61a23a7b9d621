// The log as a file for support, on the phone: the system's share sheet, where the user picks
// mail, a chat or the files app. (The browser build downloads it: share-log.web.ts.)
import { Share } from 'react-native';

export const SHARE_LOG_ICON = 'share-variant' as const;
export const SHARE_LOG_LABEL = 'logs.share' as const;

/** Resolves once the sheet was shown; rejects when the system refused it. */
export async function shareLog(fileName: string, text: string): Promise<void> {
  await Share.share({ title: fileName, message: text });
}
