/*
 * Checks what survives a restart in browser storage: the device identifier and the entries of a
 * SerialStore laid over LocalStorageTexts. One in-memory Storage plays a browser profile, and
 * building new objects over the same instance plays the restart. Nothing but that storage is
 * shared between the old and new objects.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageTexts } from './local-storage-texts';
import { SerialStore } from './serial-store';
import { DEVICE_ID_KEY, WebDevice } from './web-device';

/** An in-memory Storage, as a browser profile keeps it. */
class MemoryStorage implements Storage {
  private data = new Map<string, string>();
  get length() {
    return this.data.size;
  }
  clear() {
    this.data.clear();
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  key(index: number) {
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  setItem(key: string, value: string) {
    // Storage holds strings only, so other values are converted as a browser would.
    this.data.set(key, String(value));
  }
}

describe('WebDevice', () => {
  it('keeps one identifier per profile across restarts', async () => {
    const profile = new MemoryStorage();
    let n = 0;
    // Both devices draw on one counter, so a second identifier made for this profile would show up
    // as "uuid-2".
    const first = new WebDevice(profile, () => `uuid-${++n}`);
    await first.ready();
    const again = new WebDevice(profile, () => `uuid-${++n}`);
    expect(first.identifier()).toBe('uuid-1');
    expect(again.identifier()).toBe('uuid-1');
    expect(profile.getItem(DEVICE_ID_KEY)).toBe('uuid-1');
    expect(new WebDevice(new MemoryStorage(), () => 'other').identifier()).toBe('other');
  });
});

describe('the store over local storage', () => {
  it('keeps its entries under its prefix and lists only its own keys', async () => {
    const profile = new MemoryStorage();
    // Neither key has the store's prefix, so `keys()` must leave both out.
    profile.setItem('_capuid', 'x');
    profile.setItem('someone-else', 'y');
    const store = new SerialStore(new LocalStorageTexts(profile));
    await store.set('login', { userId: 'demo' });
    await store.set('currentNodeId', 'n-1');
    expect(profile.getItem('CapacitorStorage.login')).toBe('{"userId":"demo"}');
    expect(await store.keys()).toEqual(['login', 'currentNodeId']);
    await store.remove('login');
    expect(await store.get('login')).toBeNull();
    // A restart reads what was written.
    expect(await new SerialStore(new LocalStorageTexts(profile)).get('currentNodeId')).toBe('n-1');
  });
});
