/**
 * @jest-environment jsdom
 */
// The browser's "Save as file": a plain-text download under the given name, its address
// given back once the download has its copy.
import { TextDecoder, TextEncoder } from 'node:util';

import { shareLog } from './share-log.web';

// The page's URL object comes from Expo's runtime, which wants these from the browser.
Object.assign(globalThis, { TextEncoder, TextDecoder });

it('downloads the text under the given name and lets its address go', async () => {
  jest.useFakeTimers();
  const blobs: Blob[] = [];
  URL.createObjectURL = jest.fn((blob: Blob) => {
    blobs.push(blob);
    return 'blob:log-1';
  });
  URL.revokeObjectURL = jest.fn();
  const clicked: Array<{ href: string; download: string; inPage: boolean }> = [];
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.href, download: this.download, inPage: this.isConnected });
  });

  await shareLog('velnor-log-hs-001-20260102-0905.txt', 'line one\nline two');
  expect(clicked).toEqual([
    { href: 'blob:log-1', download: 'velnor-log-hs-001-20260102-0905.txt', inPage: true },
  ]);
  expect(document.querySelector('a')).toBeNull();
  expect(blobs[0]?.size).toBe('line one\nline two'.length);
  expect(blobs[0]?.type).toBe('text/plain;charset=utf-8');
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  jest.runAllTimers();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:log-1');
  jest.useRealTimers();
});
