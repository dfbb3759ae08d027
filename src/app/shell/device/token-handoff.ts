import { Injectable, inject } from '@angular/core';
import { openDB, type IDBPDatabase } from 'idb';
import { DevicePlatform } from './device-platform';

/** The stored access token's digest, read by the app's other tabs. */
const DATABASE = 'token-handoff';
const STORE = 'newest';
const KEY = 'access';

async function digest(token: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Tells a browser tab which access token another tab stored last. The web keeps the tokens in
 * localStorage, which Chromium copies into each tab's process and brings up to date there a
 * little later: a tab given the refresh lock just after another tab stored a new pair may still
 * read the old one, and would refresh again with a refresh token the server has replaced.
 * IndexedDB has no such copy: what a tab wrote before it let go of the lock, the next holder
 * reads. Only a digest is kept here, never the token. A phone has one web view: nothing to tell.
 */
@Injectable({ providedIn: 'root' })
export class TokenHandoff {
  private readonly platform = inject(DevicePlatform);
  private db: Promise<IDBPDatabase> | undefined;

  private available(): boolean {
    return (
      !this.platform.isNative() &&
      typeof indexedDB !== 'undefined' &&
      typeof crypto !== 'undefined' &&
      crypto.subtle !== undefined
    );
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(DATABASE, 1, { upgrade: (db) => db.createObjectStore(STORE) });
    return this.db;
  }

  /** Records the access token just stored (null: none). Done once the write has committed. */
  async record(access: string | null): Promise<void> {
    if (!this.available()) return;
    try {
      const db = await this.open();
      if (access === null) await db.delete(STORE, KEY);
      else await db.put(STORE, await digest(access), KEY);
    } catch {
      // Without it a tab may refresh once more, as it would in a browser without IndexedDB.
    }
  }

  /** Whether a tab stored an access token other than `token` since `token` was stored. */
  async replaced(token: string): Promise<boolean> {
    if (!this.available()) return false;
    try {
      const newest = (await (await this.open()).get(STORE, KEY)) as string | undefined;
      return newest !== undefined && newest !== (await digest(token));
    } catch {
      return false;
    }
  }
}
