import { readBridgeSettings } from './bridge-settings';

describe('readBridgeSettings', () => {
  it('takes a ws URL and a token', () => {
    expect(readBridgeSettings({ url: 'ws://127.0.0.1:41000', token: 't0k' })).toEqual({
      url: 'ws://127.0.0.1:41000',
      token: 't0k',
    });
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'ws://127.0.0.1:1'],
    ['an http URL', { url: 'http://127.0.0.1:1', token: 't' }],
    ['a URL with a path', { url: 'ws://127.0.0.1:1/x', token: 't' }],
    ['an empty token', { url: 'ws://127.0.0.1:1', token: '' }],
    ['a number as token', { url: 'ws://127.0.0.1:1', token: 5 }],
  ])('gives none for %s', (_label, value) => {
    expect(readBridgeSettings(value)).toBeUndefined();
  });
});
