// DEVELOPMENT STORE ONLY. The browser build exists for the demo and the end-to-end tests
// against the simulator; browsers offer no secure key store, so the session sits in
// sessionStorage (gone when the tab closes). Never ship a production build on this.
import type { SecureKeyValuePort } from '@/core/ports';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const PREFIX = 'velnor.dev-secure.';

export class DevSessionSecureStore implements SecureKeyValuePort {
  readonly #storage: StorageLike;

  constructor(storage: StorageLike = globalThis.sessionStorage) {
    this.#storage = storage;
  }

  async get(key: string): Promise<string | undefined> {
    return this.#storage.getItem(PREFIX + key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this.#storage.setItem(PREFIX + key, value);
  }

  async delete(key: string): Promise<void> {
    this.#storage.removeItem(PREFIX + key);
  }
}
