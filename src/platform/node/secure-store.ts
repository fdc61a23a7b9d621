// SecureKeyValuePort for Node (tests, simulator, command line): one file per key in a
// private folder (0700, files 0600), each value sealed with AES-256-GCM under a key that
// comes from a setting. A file that does not open with that key counts as absent and is
// removed, like the Android store does with data it cannot decrypt.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { SecureKeyValuePort } from '@/core/ports';

const FORMAT = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_NAME = /^[A-Za-z0-9_.-]{1,128}$/;

export class SecureStoreKeyError extends Error {
  override readonly name = 'SecureStoreKeyError';
}

/** A 256-bit key given as 64 hex digits or as base64 of 32 bytes; the value is never echoed. */
export function parseSecureStoreKey(
  setting: string | undefined,
  name = 'VELNOR_SECURE_STORE_KEY',
): Buffer {
  const text = (setting ?? '').trim();
  if (text === '') throw new SecureStoreKeyError(`${name} is not set`);
  if (/^[0-9a-fA-F]{64}$/.test(text)) return Buffer.from(text, 'hex');
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(text)) {
    const key = Buffer.from(text, 'base64');
    if (key.length === 32) return key;
  }
  throw new SecureStoreKeyError(`${name} must be 32 bytes, written as 64 hex digits or base64`);
}

export interface NodeSecureStoreOptions {
  /** The private folder; created with mode 0700. */
  readonly directory: string;
  /** 32 bytes. */
  readonly key: Uint8Array;
}

export class NodeSecureStore implements SecureKeyValuePort {
  readonly #directory: string;
  readonly #key: Buffer;
  #ready: Promise<void> | undefined;

  constructor(options: NodeSecureStoreOptions) {
    if (options.key.length !== 32)
      throw new SecureStoreKeyError('secure store key must be 32 bytes');
    this.#directory = options.directory;
    this.#key = Buffer.from(options.key);
  }

  async get(key: string): Promise<string | undefined> {
    const path = this.#pathFor(key);
    let sealed: Buffer;
    try {
      sealed = await readFile(path);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    const text = this.#open(key, sealed);
    if (text === undefined) await rm(path, { force: true });
    return text;
  }

  async set(key: string, value: string): Promise<void> {
    const path = this.#pathFor(key);
    await this.#prepare();
    const temp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temp, this.#seal(key, value), { mode: 0o600, flag: 'wx' });
      await rename(temp, path);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.#pathFor(key), { force: true });
  }

  #pathFor(key: string): string {
    if (!KEY_NAME.test(key))
      throw new Error('secure store keys are letters, digits, "_", "-" and "."');
    return join(this.#directory, `${key}.sealed`);
  }

  #prepare(): Promise<void> {
    this.#ready ??= (async () => {
      await mkdir(this.#directory, { recursive: true, mode: 0o700 });
      await chmod(this.#directory, 0o700);
    })().catch((error: unknown) => {
      this.#ready = undefined;
      throw error;
    });
    return this.#ready;
  }

  // Layout: format byte, IV, tag, ciphertext. The key name is bound in as associated
  // data, so a file copied under another name does not open.
  #seal(key: string, value: string): Buffer {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv);
    cipher.setAAD(Buffer.from(key, 'utf8'));
    const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.of(FORMAT), iv, cipher.getAuthTag(), body]);
  }

  #open(key: string, sealed: Buffer): string | undefined {
    if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== FORMAT) return undefined;
    try {
      const iv = sealed.subarray(1, 1 + IV_BYTES);
      const tag = sealed.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', this.#key, iv);
      decipher.setAAD(Buffer.from(key, 'utf8'));
      decipher.setAuthTag(tag);
      const plain = Buffer.concat([
        decipher.update(sealed.subarray(1 + IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  }
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === 'ENOENT';
}
