import type { SecureKeyValuePort } from '../ports';
import { LEGACY_SESSION_KEY, SecureTokenStore, StoredSession } from './token-store';

class MapPort implements SecureKeyValuePort {
  readonly values = new Map<string, string>();
  failing = false;
  async get(key: string) {
    if (this.failing) throw new Error('keystore locked');
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    if (this.failing) throw new Error('keystore locked');
    this.values.set(key, value);
  }
  async delete(key: string) {
    if (this.failing) throw new Error('keystore locked');
    this.values.delete(key);
  }
}

const fields = {
  accessToken: 'a',
  refreshToken: 'r',
  userId: '1',
  username: 'ann',
  displayName: 'Ann',
  workspaceId: 'w',
};

describe('SecureTokenStore', () => {
  it('writes the six members in order and reads them back', async () => {
    const port = new MapPort();
    const store = new SecureTokenStore(port, 'velnor_session_v1');
    await store.write(new StoredSession(fields));
    expect(port.values.get('velnor_session_v1')).toBe(
      '{"accessToken":"a","refreshToken":"r","userId":"1","username":"ann","displayName":"Ann","workspaceId":"w"}',
    );
    expect((await store.read())?.toJson()).toEqual(fields);
  });

  it('keeps a legacy session with empty refresh token and workspace', async () => {
    const store = new SecureTokenStore(new MapPort(), LEGACY_SESSION_KEY);
    const legacy = new StoredSession({ ...fields, refreshToken: '', workspaceId: '' });
    await store.write(legacy);
    expect((await store.read())?.toJson()).toEqual(legacy.toJson());
  });

  it.each<[string, string, Partial<typeof fields> | undefined]>([
    [
      'no displayName: the username',
      '{"accessToken":"a","refreshToken":"","userId":"","username":"ann"}',
      { displayName: 'ann', workspaceId: '' },
    ],
    [
      'displayName not a string: the username',
      '{"accessToken":"a","refreshToken":"","userId":"","username":"ann","displayName":5}',
      { displayName: 'ann' },
    ],
    [
      'userId a number: none',
      '{"accessToken":"a","refreshToken":"","userId":1,"username":"ann"}',
      undefined,
    ],
    ['a list: none', '[]', undefined],
    ['not JSON: none', 'not json', undefined],
  ])('reads a stored value with %s', async (_label, text, expected) => {
    const port = new MapPort();
    port.values.set('k', text);
    const session = await new SecureTokenStore(port, 'k').read();
    if (expected === undefined) expect(session).toBeUndefined();
    else expect(session?.toJson()).toMatchObject(expected);
    expect(port.values.get('k')).toBe(text);
  });

  it('reads none and clears quietly when the platform fails, but reports a failed write', async () => {
    const port = new MapPort();
    port.failing = true;
    const store = new SecureTokenStore(port, 'k');
    await expect(store.read()).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
    await expect(store.write(new StoredSession(fields))).rejects.toThrow('keystore locked');
  });

  it('copyWith replaces the tokens and workspace only, and the text form hides them', () => {
    const next = new StoredSession(fields).copyWith('a2', 'r2', 'w2');
    expect(next.toJson()).toEqual({
      ...fields,
      accessToken: 'a2',
      refreshToken: 'r2',
      workspaceId: 'w2',
    });
    expect(String(next)).toBe('StoredSession(<redacted>)');
  });
});
