// The login session on the phone: expo-secure-store keeps values encrypted at rest with a key
// held by the Android keystore.
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValuePort } from '@/core/ports';

const OPTIONS: SecureStore.SecureStoreOptions = { requireAuthentication: false };

type Store = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

/** expo-secure-store reports undecryptable values with code ERR_DECRYPT. */
function isDecryptFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return code === 'ERR_DECRYPT' || /could not decrypt/i.test(message);
}

export class NativeSecureStore implements SecureKeyValuePort {
  constructor(private readonly store: Store = SecureStore) {}

  async get(key: string): Promise<string | undefined> {
    try {
      return (await this.store.getItemAsync(key, OPTIONS)) ?? undefined;
    } catch (error) {
      // A value that can no longer be decrypted (keystore reset, restored backup) is dropped;
      // any other failure reads as none and leaves the value for a later try.
      if (isDecryptFailure(error))
        await this.store.deleteItemAsync(key, OPTIONS).catch(() => undefined);
      return undefined;
    }
  }

  set(key: string, value: string): Promise<void> {
    return this.store.setItemAsync(key, value, OPTIONS);
  }

  delete(key: string): Promise<void> {
    return this.store.deleteItemAsync(key, OPTIONS);
  }
}
