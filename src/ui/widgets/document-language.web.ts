// `<html lang dir>` follow the app's language, so the browser's reader and its fonts
// pick the right language and direction.
export function setDocumentLanguage(lang: string, rtl: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = lang;
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
}
