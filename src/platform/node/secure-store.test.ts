/*
 * Exercises the file-backed store in a real temporary folder, then the parser for its key setting.
 * Each test gets a fresh root, and the store's own folder below it does not exist yet, so the
 * first write has to create it. Separate store instances over one folder play a restart or a
 * changed key, because the files are all they share.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeSecureStore, parseSecureStoreKey, SecureStoreKeyError } from './secure-store';

let root: string;
let folder: string;
/**
 * 32 bytes of 0x01, so the hex text '01' repeated 32 times parses to this same key below.
 */
const KEY = Buffer.alloc(32, 1);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'velnor-secure-'));
  folder = join(root, 'private');
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('NodeSecureStore', () => {
  it('keeps values encrypted in a private folder and reads them after a restart', async () => {
    await new NodeSecureStore({ directory: folder, key: KEY }).set(
      'velnor_session_v1',
      '{"accessToken":"tok-123"}',
    );

    const files = await readdir(folder);
    // Exactly one entry: the temporary file of the write was renamed into place, not left beside
    // it.
    expect(files).toEqual(['velnor_session_v1.sealed']);
    // The mask drops the file type bits that stat puts in mode, leaving the permissions.
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    expect((await stat(join(folder, files[0] as string))).mode & 0o777).toBe(0o600);
    expect((await readFile(join(folder, files[0] as string))).includes('tok-123')).toBe(false);

    const restarted = new NodeSecureStore({ directory: folder, key: KEY });
    await expect(restarted.get('velnor_session_v1')).resolves.toBe('{"accessToken":"tok-123"}');
    await restarted.delete('velnor_session_v1');
    await expect(restarted.get('velnor_session_v1')).resolves.toBeUndefined();
    await expect(restarted.delete('velnor_session_v1')).resolves.toBeUndefined();
  });

  // The cases fail at different points: 'garbage' is 7 bytes, short of the 29 that format byte, IV
  // and tag need, while the other two have a valid layout and fail the tag check.
  it.each<[string, (path: string) => Promise<void>, Buffer]>([
    ['another key', async () => undefined, Buffer.alloc(32, 2)],
    ['a damaged file', async (path) => writeFile(path, Buffer.from('garbage')), KEY],
    [
      'a flipped byte',
      async (path) => {
        const bytes = await readFile(path);
        // 'value' seals to 1 + 12 + 16 + 5 = 34 bytes, so the last index, 33, lies in the
        // ciphertext and the header stays intact.
        const last = bytes.length - 1;
        bytes[last] = (bytes[last] as number) ^ 1;
        await writeFile(path, bytes);
      },
      KEY,
    ],
  ])(
    'a file that does not open with %s reads as none and is removed',
    async (_label, damage, key) => {
      await new NodeSecureStore({ directory: folder, key: KEY }).set('k', 'value');
      await damage(join(folder, 'k.sealed'));
      await expect(
        new NodeSecureStore({ directory: folder, key }).get('k'),
      ).resolves.toBeUndefined();
      expect(await readdir(folder)).toEqual([]);
    },
  );

  it('a file renamed to another key does not open', async () => {
    const store = new NodeSecureStore({ directory: folder, key: KEY });
    await store.set('a', 'secret');
    // The bytes are intact and the encryption key is right; only the associated data differs, 'b'
    // instead of 'a'.
    await writeFile(join(folder, 'b.sealed'), await readFile(join(folder, 'a.sealed')));
    await expect(store.get('b')).resolves.toBeUndefined();
  });

  it('refuses key names that could leave the folder', async () => {
    const store = new NodeSecureStore({ directory: folder, key: KEY });
    await expect(store.set('../escape', 'x')).rejects.toThrow('secure store keys');
  });
});

describe('parseSecureStoreKey', () => {
  it('reads 64 hex digits or base64 of 32 bytes', () => {
    expect(parseSecureStoreKey('01'.repeat(32))).toEqual(KEY);
    expect(parseSecureStoreKey(KEY.toString('base64'))).toEqual(KEY);
  });

  // 'zz' repeated has the length of a hex key but no hex digits, and 16 bytes in base64 give 24
  // characters where 43 are needed.
  it.each(['', 'short', 'zz'.repeat(32), Buffer.alloc(16).toString('base64')])(
    'refuses %j without echoing it',
    (text) => {
      let error: unknown;
      try {
        parseSecureStoreKey(text);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(SecureStoreKeyError);
      if (text !== '') expect((error as Error).message).not.toContain(text);
    },
  );
});
