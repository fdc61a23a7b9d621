/*
 * Runs the session store over an injected map and compares what the store returns with the raw
 * keys it leaves behind.
 */
import { DevSessionSecureStore } from './secure-store';

// The node test runner has no sessionStorage; a Map stands in for it.
class MapStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('DevSessionSecureStore', () => {
  it('keeps values under its own prefix and removes them', async () => {
    const storage = new MapStorage();
    const store = new DevSessionSecureStore(storage);
    await expect(store.get('velnor_session_v1')).resolves.toBeUndefined();
    await store.set('velnor_session_v1', '{}');
    // Read from the map itself, since get() adds the same prefix as set() and would hide a changed
    // or missing one.
    expect([...storage.items.keys()]).toEqual(['velnor.dev-secure.velnor_session_v1']);
    await expect(store.get('velnor_session_v1')).resolves.toBe('{}');
    await store.delete('velnor_session_v1');
    expect(storage.items.size).toBe(0);
  });
});
