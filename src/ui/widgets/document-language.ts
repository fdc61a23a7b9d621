// The page's language and direction: only the browser build has a document.
export function setDocumentLanguage(_lang: string, _rtl: boolean): void {}
