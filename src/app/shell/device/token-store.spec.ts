/*
 * Checks that `TokenStore` runs its operations one after another, in the order asked for, whether
 * they end in the preference store or the secure one. The same tests run for both: `backing` is
 * the store expected to receive the operations, and its log and data are what they inspect. Writes
 * there are slower than reads and removals, so operations that did not wait for each other would
 * finish in the wrong order.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from './device-platform';
import { PreferenceStore } from './preference-store';
import { TokenStore } from './token-store';

/** A store whose every operation finishes after its own delay, and which can be made to fail. */
class SlowStore {
  data = new Map<string, string>();
  log: string[] = [];
  failGet = false;
  /**
   * A removal started together with a write finishes about 19 ms before it unless something makes
   * it wait.
   */
  delay = (op: string) => (op.startsWith('set') ? 20 : 1);

  private after<T>(op: string, run: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        // Logged when the operation takes effect, not when it is asked for, so the log gives the
        // real order, failed reads included.
        this.log.push(op);
        try {
          resolve(run());
        } catch (e) {
          reject(e);
        }
      }, this.delay(op)),
    );
  }
  get(key: string) {
    return this.after(`get ${key}`, () => {
      if (this.failGet) throw new Error('decryption failed');
      return this.data.get(key) ?? null;
    });
  }
  set(key: string, value: string) {
    return this.after(`set ${key}`, () => void this.data.set(key, value));
  }
  remove(key: string) {
    return this.after(`remove ${key}`, () => void this.data.delete(key));
  }
  // The secure plugin's names for the same three operations.
  getItem(key: string) {
    // Goes through `get`, as the other two go through `set` and `remove`, so delays, log entries
    // and a spy on `set` work for both variants.
    return this.get(key);
  }
  setItem(key: string, value: string) {
    return this.set(key, value);
  }
  removeItem(key: string) {
    return this.remove(key);
  }
}

describe.each([
  ['web (preference store)', false],
  ['phone (secure store)', true],
])('TokenStore on the %s', (_, native) => {
  let backing: SlowStore;
  let store: TokenStore;

  beforeEach(() => {
    backing = new SlowStore();
    // On the phone the preference store is a separate object, so a token sent there by mistake
    // would be missing from `backing`.
    const prefs = native ? new SlowStore() : backing;
    TestBed.configureTestingModule({
      providers: [
        { provide: PreferenceStore, useValue: prefs },
        { provide: DevicePlatform, useValue: { isNative: () => native, name: () => 'x' } },
      ],
    });
    store = TestBed.inject(TokenStore);
    if (native) {
      const secure = store as unknown as { secure: (op: (s: SlowStore) => unknown) => unknown };
      // Hands the operation `backing` in place of the secure plugin; the cast is needed to name
      // `secure` from outside the class.
      vi.spyOn(secure, 'secure').mockImplementation(async (op) => op(backing));
    }
  });
  afterEach(() => vi.restoreAllMocks());

  // Without waiting, both removals would run at 1 ms and the writes at 20 ms, leaving the new
  // tokens stored after the sign-out.
  it('a refresh and a sign-out asked for together do not interleave', async () => {
    // The refresh's two slow writes start first; the sign-out's quick removals must wait.
    await Promise.all([
      store.set('my-access-token', 'new-access'),
      store.set('my-refresh-token', 'new-refresh'),
      store.remove('my-access-token'),
      store.remove('my-refresh-token'),
    ]);
    expect(backing.log).toEqual([
      'set my-access-token',
      'set my-refresh-token',
      'remove my-access-token',
      'remove my-refresh-token',
    ]);
    expect([...backing.data.keys()]).toEqual([]);
  });

  it('a read asked for after a write sees the written value', async () => {
    const write = store.set('my-access-token', 'a1');
    // The write is deliberately not awaited first: a read that did not queue behind it would
    // finish at 1 ms and give null.
    await expect(store.get('my-access-token')).resolves.toBe('a1');
    await write;
  });

  it('a token that cannot be read counts as none, and later operations still run', async () => {
    // A value is present, so the null below can only come from the failed read, not from a missing
    // key.
    backing.data.set('my-access-token', 'garbled');
    backing.failGet = true;
    await expect(store.get('my-access-token')).resolves.toBeNull();
    backing.failGet = false;
    await store.set('my-access-token', 'fresh');
    await expect(store.get('my-access-token')).resolves.toBe('fresh');
  });

  it('a failed write is reported to its caller and does not block the next one', async () => {
    // Only the first write is refused; the second has to get through even though the one queued
    // before it rejected.
    const failing = vi.spyOn(backing, 'set').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(store.set('my-access-token', 'x')).rejects.toThrow('keystore locked');
    failing.mockRestore();
    await store.set('my-access-token', 'y');
    await expect(store.get('my-access-token')).resolves.toBe('y');
  });
});
