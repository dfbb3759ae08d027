/*
 * Checks the token hand-off between browser tabs and its absence on a phone. The instances built
 * by tab() share no memory, so whatever one learns of another's record() has passed through
 * IndexedDB.
 */
import { Injector } from '@angular/core';
import { DevicePlatform } from './device-platform';
import { TokenHandoff } from './token-handoff';

/** A tab of the app: each its own instance, the one IndexedDB between them. */
function tab(native = false): TokenHandoff {
  return Injector.create({
    providers: [
      { provide: DevicePlatform, useValue: { isNative: () => native } },
      { provide: TokenHandoff, useClass: TokenHandoff },
    ],
  }).get(TokenHandoff);
}

describe('TokenHandoff', () => {
  // The database outlives each test, so the record is cleared through a web instance; a native one
  // would return before deleting.
  afterEach(() => tab().record(null));

  it('tells the other tab which token was stored last, keeping no token', async () => {
    const [one, other] = [tab(), tab()];
    expect(await other.replaced('A')).toBe(false);
    await one.record('A');
    expect(await other.replaced('A')).toBe(false);
    await one.record('B');
    expect(await other.replaced('A')).toBe(true);
    expect(await other.replaced('B')).toBe(false);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('token-handoff');
      open.onsuccess = () => resolve(open.result);
    });
    const kept = await new Promise<unknown>((resolve) => {
      const get = db.transaction('newest').objectStore('newest').get('access');
      get.onsuccess = () => resolve(get.result);
    });
    db.close();
    // SHA-256 gives 32 bytes, each written as two hex digits: 64 characters.
    expect(kept).toMatch(/^[0-9a-f]{64}$/);
    // A sign-out leaves nothing to tell.
    await one.record(null);
    expect(await other.replaced('A')).toBe(false);
  });

  it('on a phone, one web view: records nothing and tells nothing', async () => {
    await tab().record('A');
    await tab(true).record('B');
    // Had the phone's record('B') been written, B would be the newest and this would be true.
    expect(await tab().replaced('A')).toBe(false);
    expect(await tab(true).replaced('C')).toBe(false);
  });
});
