/*
 * Exercises the queue that SerialStore puts before a text store, using an in-memory store whose
 * operations take chosen times. Operations are often issued without awaiting them, so the results
 * depend on the queue and not on the test's own waiting. Other cases cover failed writes, JSON
 * reading and the wait for the device.
 */
import { describe, expect, it } from 'vitest';
import { StoreFullError } from '../key-value-store';
import { SerialStore, type TextStore } from './serial-store';

/** A text store whose operations complete after the delays given, in any order. */
class ShuffledTexts implements TextStore {
  readonly data = new Map<string, string>();
  private delays: number[];

  constructor(delays: number[]) {
    this.delays = [...delays];
  }

  private later<T>(work: () => T): Promise<T> {
    // Delays are used up in the order calls reach this store, whatever their kind; once they run
    // out, each call takes 0 ms.
    const delay = this.delays.shift() ?? 0;
    // The work runs when the timer fires, not when the call is made, so a slow write stays
    // invisible to reads until then.
    return new Promise((resolve) => setTimeout(() => resolve(work()), delay));
  }

  get({ key }: { key: string }) {
    return this.later(() => ({ value: this.data.get(key) ?? null }));
  }
  set({ key, value }: { key: string; value: string }) {
    return this.later(() => void this.data.set(key, value));
  }
  remove({ key }: { key: string }) {
    return this.later(() => void this.data.delete(key));
  }
  keys() {
    return this.later(() => ({ keys: [...this.data.keys()] }));
  }
}

describe('SerialStore', () => {
  it('applies operations in issue order although the platform completes them out of order', async () => {
    // Unserialised, the slow first write would land last and the quick read would see nothing.
    const store = new SerialStore(new ShuffledTexts([30, 0, 0, 0]));
    void store.set('currentNodeId', 'a');
    const first = store.get('currentNodeId');
    void store.set('currentNodeId', 'b');
    const second = store.get('currentNodeId');
    expect(await first).toBe('a');
    expect(await second).toBe('b');
  });

  it('lets the last write issued stand', async () => {
    const texts = new ShuffledTexts([0, 30, 0]);
    const store = new SerialStore(texts);
    void store.set('k', 'first');
    void store.set('k', 'second');
    // Awaiting this removal is enough to know both writes have settled, since it is queued behind
    // them. Run side by side, it would finish before the 30 ms write and the data would still hold
    // "first".
    await store.remove('other');
    expect(texts.data.get('k')).toBe('"second"');
  });

  it('keeps going after a failed operation', async () => {
    const texts = new ShuffledTexts([]);
    const store = new SerialStore(texts);
    // JSON has no text for undefined, so this rejects before anything is queued.
    const failing = store.set('bad', undefined);
    void store.set('good', { n: 1 });
    await expect(failing).rejects.toThrow(/Cannot store/);
    expect(await store.get('good')).toEqual({ n: 1 });
  });

  it('gives back JSON values and a stored text that is not JSON as that text', async () => {
    const texts = new ShuffledTexts([]);
    const store = new SerialStore(texts);
    await store.set('login', { hostname: 'https://h', login_at: 5 });
    // Put straight into the map, because the store's own set would have encoded it as valid JSON.
    texts.data.set('broken', '{"hostname": ');
    expect(await store.get('login')).toEqual({ hostname: 'https://h', login_at: 5 });
    expect(await store.get('broken')).toBe('{"hostname": ');
    expect(await store.get('missing')).toBeNull();
    expect(await store.keys()).toEqual(['login', 'broken']);
  });

  it('waits for the device before the first operation', async () => {
    let ready!: () => void;
    const store = new SerialStore(new ShuffledTexts([]), new Promise<void>((r) => (ready = r)));
    let done = false;
    const read = store.get('login').then(() => (done = true));
    // Longer than the 0 ms a read takes here, so only the unresolved promise can be holding it
    // back.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    ready();
    await read;
    expect(done).toBe(true);
  });
});

describe('SerialStore: a platform store with no room left', () => {
  it.each([
    [
      'no room left',
      Object.assign(new Error('quota'), { name: 'QuotaExceededError' }),
      StoreFullError,
    ],
    ['another failure', new Error('disk error'), Error],
  ])(
    'fails a write that finds %s as such, and goes on with the next operation',
    async (_case, failure, kind) => {
      const texts = new ShuffledTexts([]);
      // Replaces set on this instance alone; get still reads the empty map.
      texts.set = async () => {
        throw failure;
      };
      const store = new SerialStore(texts);
      const write = store.set('record', { nodeId: 'n1' });
      // Issued before the write has failed, so it shows that a rejection does not block what is
      // already queued.
      const read = store.get('record');
      await expect(write).rejects.toBeInstanceOf(kind);
      // Error is too broad a kind to rule out a StoreFullError, so this checks both ways: the
      // quota row must give one, the disk row must not.
      expect((await write.catch((error: unknown) => error)) instanceof StoreFullError).toBe(
        kind === StoreFullError,
      );
      expect(await read).toBeNull();
    },
  );
});
