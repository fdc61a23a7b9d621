// The log as a file for support, in the browser: a plain-text download under a name that
// says what and when. (The phone build offers the share sheet: share-log.ts.)
export const SHARE_LOG_ICON = 'download' as const;
export const SHARE_LOG_LABEL = 'logs.save' as const;

export async function shareLog(fileName: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once clicked.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
