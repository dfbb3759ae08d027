import { Injectable, inject } from '@angular/core';
import type { IDBPDatabase } from 'idb';
import { PreferenceStore } from '../device/preference-store';
import { holdsSecret, type Json } from '../held-record';
import { storedUserName } from '../user-info';
import {
  OFFLINE_CLOCK,
  OFFLINE_DATABASE,
  openOfflineDb,
  userRange,
  type OfflineSchema,
} from './offline-db';

/** What the kept answers may take on the phone together (bytes, as UTF-16 text is stored); the oldest go first. */
export const KEPT_ANSWERS_LIMIT = 5 * 1024 * 1024;

/**
 * The last good answer of each list a screen loads, per signed-in teacher and request, in
 * IndexedDB, for when the same request gets no answer. Capped in size, oldest out first.
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  private readonly prefs = inject(PreferenceStore);
  private readonly now = inject(OFFLINE_CLOCK);
  private readonly name = inject(OFFLINE_DATABASE);
  private database?: Promise<IDBPDatabase<OfflineSchema>>;
  /** Sizes and times of what is kept, read once per run, for the limit. */
  private sizes?: Promise<Map<string, { size: number; at: number }>>;
  private db(): Promise<IDBPDatabase<OfflineSchema>> {
    this.database ??= openOfflineDb(this.name);
    return this.database;
  }

  private user(): Promise<string> {
    return storedUserName(this.prefs).catch(() => '');
  }

  private entryKey(user: string, request: string): string {
    return JSON.stringify([user, request]);
  }

  private loadSizes(): Promise<Map<string, { size: number; at: number }>> {
    this.sizes ??= this.db().then(async (db) => {
      const sizes = new Map<string, { size: number; at: number }>();
      const tx = db.transaction('answerSizes');
      for (let c = await tx.store.openCursor(); c; c = await c.continue())
        sizes.set(JSON.stringify(c.key), { size: c.value.size, at: c.value.receivedAt });
      return sizes;
    });
    return this.sizes;
  }

  /** Keeps a fresh answer of a list request. */
  async keep(request: string, body: unknown): Promise<void> {
    const user = await this.user();
    if (!user || body === null || body === undefined || holdsSecret(body as Json)) return;
    const text = JSON.stringify(body);
    const size = text.length * 2;
    if (size > KEPT_ANSWERS_LIMIT) return;
    const db = await this.db();
    const sizes = await this.loadSizes();
    const receivedAt = this.now();
    const tx = db.transaction(['answers', 'answerSizes'], 'readwrite');
    await Promise.all([
      tx.objectStore('answers').put({ user, request, body: text, receivedAt }, [user, request]),
      tx.objectStore('answerSizes').put({ size, receivedAt }, [user, request]),
      tx.done,
    ]);
    sizes.set(this.entryKey(user, request), { size, at: receivedAt });
    await this.trim(db, sizes);
  }

  private async trim(
    db: IDBPDatabase<OfflineSchema>,
    sizes: Map<string, { size: number; at: number }>,
  ): Promise<void> {
    let total = 0;
    for (const { size } of sizes.values()) total += size;
    const oldestFirst = [...sizes.entries()].sort((a, b) => a[1].at - b[1].at);
    for (const [key, { size }] of oldestFirst) {
      if (total <= KEPT_ANSWERS_LIMIT) break;
      await this.delete(db, JSON.parse(key) as [string, string]);
      sizes.delete(key);
      total -= size;
    }
  }

  private async delete(
    db: IDBPDatabase<OfflineSchema>,
    key: [string, string] | IDBKeyRange,
  ): Promise<void> {
    const tx = db.transaction(['answers', 'answerSizes'], 'readwrite');
    await Promise.all([
      tx.objectStore('answers').delete(key),
      tx.objectStore('answerSizes').delete(key),
      tx.done,
    ]);
  }

  /** The signed-in teacher's kept answer of a request, with when it came; undefined when none. */
  async find(request: string): Promise<{ body: unknown; receivedAt: number } | undefined> {
    const user = await this.user();
    if (!user) return undefined;
    const kept = await (await this.db()).get('answers', [user, request]);
    return kept && { body: JSON.parse(kept.body) as unknown, receivedAt: kept.receivedAt };
  }

  /** Forgets the signed-in teacher's kept answers (a sign-out by the teacher). */
  async removeAll(): Promise<void> {
    const user = await this.user();
    if (!user) return;
    const db = await this.db();
    await this.delete(db, userRange(user));
    const sizes = await this.loadSizes();
    for (const key of [...sizes.keys()])
      if ((JSON.parse(key) as [string])[0] === user) sizes.delete(key);
  }
}
