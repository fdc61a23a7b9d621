import { readBridgeSettings } from './bridge-settings';

describe('readBridgeSettings', () => {
  it('takes a ws URL and a ticket', () => {
    expect(readBridgeSettings({ url: 'ws://127.0.0.1:41000', ticket: 't0k' })).toEqual({
      url: 'ws://127.0.0.1:41000',
      ticket: 't0k',
    });
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'ws://127.0.0.1:1'],
    ['an http URL', { url: 'http://127.0.0.1:1', ticket: 't' }],
    ['a URL with a path', { url: 'ws://127.0.0.1:1/x', ticket: 't' }],
    ['an empty ticket', { url: 'ws://127.0.0.1:1', ticket: '' }],
    ['a number as ticket', { url: 'ws://127.0.0.1:1', ticket: 5 }],
  ])('gives none for %s', (_label, value) => {
    expect(readBridgeSettings(value)).toBeUndefined();
  });
});
