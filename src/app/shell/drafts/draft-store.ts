import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { Observable, concatMap, defer, from, map } from 'rxjs';
import { PreferenceStore } from '../device/preference-store';
import { holdsSecret, type Json } from '../held-record';
import { storedUserName } from '../user-info';

/** What a draft belongs to: classroom or level, day, period, student, record id. */
export type DraftScope = Readonly<Record<string, Json>>;

/** A draft as kept: the screen's entries and when they last changed (ms since the epoch). */
export interface StoredDraft<T extends Json = Json> {
  screen: string;
  scope: DraftScope;
  data: T;
  savedAt: number;
}

/** A draft older than this is dropped. */
export const DRAFT_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** Changes within this time are written once, after the last of them. */
export const DRAFT_WRITE_DELAY_MS = 400;

/** The clock drafts are dated by; tests put in their own. */
export const DRAFT_CLOCK = new InjectionToken<() => number>('draft clock', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

/** The IndexedDB database the drafts live in; tests give each case its own. */
export const DRAFT_DATABASE = new InjectionToken<string>('draft database', {
  providedIn: 'root',
  factory: () => 'drafts',
});

type Key = [user: string, screen: string, scope: string];

interface DraftSchema extends DBSchema {
  drafts: { key: Key; value: StoredDraft };
}

/** The scope as text with its keys in order, so `{ day, room }` and `{ room, day }` are one. */
export function scopeKey(scope: DraftScope): string {
  return JSON.stringify(
    Object.keys(scope)
      .sort()
      .map((k) => [k, scope[k]]),
  );
}

// IndexedDB orders arrays after texts, so [user, []] bounds every key of that user.
const userRange = (user: string) => IDBKeyRange.bound([user], [user, []]);

/**
 * The teacher's unsaved entries, kept on the phone (IndexedDB) from the first change until the
 * save succeeds or the teacher discards them, per signed-in user name, screen and scope. Drafts
 * older than 7 days are dropped when the store is first opened in a run, and are never read.
 * With no user name stored (nobody signed in) nothing is kept or found.
 */
@Injectable({ providedIn: 'root' })
export class DraftStore {
  private readonly prefs = inject(PreferenceStore);
  private readonly now = inject(DRAFT_CLOCK);
  private readonly name = inject(DRAFT_DATABASE);
  private database?: Promise<IDBPDatabase<DraftSchema>>;
  // One handle per screen and scope, so a reopened editor reads after its own last write.
  private readonly handles = new Map<string, Draft<Json>>();

  private db(): Promise<IDBPDatabase<DraftSchema>> {
    this.database ??= openDB<DraftSchema>(this.name, 1, {
      upgrade: (db) => void db.createObjectStore('drafts'),
    }).then(async (db) => {
      await this.dropExpired(db);
      return db;
    });
    return this.database;
  }

  private user(): Promise<string> {
    return storedUserName(this.prefs).catch(() => '');
  }

  private expired(draft: StoredDraft): boolean {
    return !(draft.savedAt > this.now() - DRAFT_LIFETIME_MS);
  }

  private async dropExpired(db: IDBPDatabase<DraftSchema>): Promise<void> {
    const tx = db.transaction('drafts', 'readwrite');
    for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
      if (this.expired(cursor.value)) await cursor.delete();
    }
    await tx.done;
  }

  /** The signed-in teacher's draft of a screen and scope, if one is kept and not expired. */
  async read<T extends Json>(
    screen: string,
    scope: DraftScope,
  ): Promise<StoredDraft<T> | undefined> {
    const user = await this.user();
    if (!user) return undefined;
    const draft = await (await this.db()).get('drafts', [user, screen, scopeKey(scope)]);
    return draft && !this.expired(draft) ? (draft as StoredDraft<T>) : undefined;
  }

  /** Keeps the entries now, dated now; entries holding a password are not kept. */
  async write(screen: string, scope: DraftScope, data: Json): Promise<StoredDraft | undefined> {
    const user = await this.user();
    if (!user || holdsSecret(data)) return undefined;
    const draft: StoredDraft = { screen, scope, data, savedAt: this.now() };
    await (await this.db()).put('drafts', draft, [user, screen, scopeKey(scope)]);
    return draft;
  }

  async discard(screen: string, scope: DraftScope): Promise<void> {
    const user = await this.user();
    if (user) await (await this.db()).delete('drafts', [user, screen, scopeKey(scope)]);
  }

  /** The signed-in teacher's drafts, of one screen when named, oldest change first. */
  async list(screen?: string): Promise<StoredDraft[]> {
    const user = await this.user();
    if (!user) return [];
    const range =
      screen === undefined
        ? userRange(user)
        : IDBKeyRange.bound([user, screen], [user, screen, []]);
    const drafts = await (await this.db()).getAll('drafts', range);
    return drafts.filter((d) => !this.expired(d)).sort((a, b) => a.savedAt - b.savedAt);
  }

  /** How many drafts the signed-in teacher has. */
  async count(): Promise<number> {
    return (await this.list()).length;
  }

  /** Removes every draft of the signed-in teacher (sign-out, account deletion). */
  async removeAll(): Promise<void> {
    const user = await this.user();
    if (user) await (await this.db()).delete('drafts', userRange(user));
  }

  /** A screen's draft for one scope, written a moment after each change. */
  open<T extends Json>(screen: string, scope: DraftScope): Draft<T> {
    const key = JSON.stringify([screen, scopeKey(scope)]);
    let draft = this.handles.get(key);
    if (!draft) this.handles.set(key, (draft = new Draft<Json>(this, screen, scope)));
    return draft as Draft<T>;
  }
}

/**
 * One screen's draft for one scope. `restore` reads it when the screen's data has arrived;
 * `change` is called with the whole of the entries after each change and writes them a moment
 * later; `discard` (after a successful save, or "ล้าง") drops it. `savedAt` is the time of the
 * last change while the screen shows a restored draft (the banner), null otherwise.
 * `listChanged`: the screen's list is no longer the one the draft was made on, so only the
 * entries of the records found again were restored (the banner says so).
 */
export class Draft<T extends Json> {
  readonly savedAt = signal<number | null>(null);
  readonly listChanged = signal(false);
  private pending?: { data: T; timer: ReturnType<typeof setTimeout> };
  // Writes and removals reach the database in the order they were asked for.
  private queue: Promise<unknown> = Promise.resolve();
  private onPageHide = () => void this.flush();

  constructor(
    private readonly store: DraftStore,
    readonly screen: string,
    readonly scope: DraftScope,
  ) {}

  private inTurn<R>(step: () => Promise<R>): Promise<R> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The kept entries, or undefined; a kept draft shows the banner. */
  async restore(): Promise<T | undefined> {
    return this.shown(await this.read());
  }

  private read(): Promise<StoredDraft<T> | undefined> {
    return this.inTurn(() => this.store.read<T>(this.screen, this.scope));
  }

  private shown(draft: StoredDraft<T> | undefined): T | undefined {
    this.savedAt.set(draft?.savedAt ?? null);
    this.listChanged.set(false);
    return draft?.data;
  }

  /**
   * The server's answer with the kept entries, read once it has come (undefined when none are
   * kept): the screen applies them over the answer, under the same overlay as the request.
   */
  over<A>(answer$: Observable<A>): Observable<{ answer: A; kept: T | undefined }> {
    // Read while the request is under way (after the writes asked for before it), so the
    // overlay does not wait for the database once the answer is there.
    return defer(() => {
      const read = this.read().catch(() => undefined);
      return answer$.pipe(
        concatMap((answer) => from(read).pipe(map((d) => ({ answer, kept: this.shown(d) })))),
      );
    });
  }

  change(data: T): void {
    if (this.pending) clearTimeout(this.pending.timer);
    else addEventListener('pagehide', this.onPageHide);
    this.pending = { data, timer: setTimeout(() => void this.flush(), DRAFT_WRITE_DELAY_MS) };
  }

  /** Writes a change still waiting for its moment (leaving the screen, the page going away). */
  async flush(): Promise<void> {
    const pending = this.takePending();
    if (!pending) return this.inTurn(async () => undefined);
    const draft = await this.inTurn(() => this.store.write(this.screen, this.scope, pending.data));
    if (draft && this.savedAt() !== null) this.savedAt.set(draft.savedAt);
  }

  /**
   * Drops the draft unless it changed after `time` (a save of it sent later reached the
   * server, but the teacher has gone on since): a change not yet written counts as later.
   */
  async discardUnchangedSince(time: number): Promise<void> {
    if (this.pending) return;
    await this.inTurn(async () => {
      const kept = await this.store.read(this.screen, this.scope);
      if (this.pending || (kept && kept.savedAt > time)) return;
      this.savedAt.set(null);
      await this.store.discard(this.screen, this.scope);
    });
  }

  /** Drops the draft, and any change not yet written. */
  async discard(): Promise<void> {
    this.takePending();
    this.savedAt.set(null);
    this.listChanged.set(false);
    await this.inTurn(() => this.store.discard(this.screen, this.scope));
  }

  private takePending(): { data: T } | undefined {
    const pending = this.pending;
    if (pending) {
      clearTimeout(pending.timer);
      removeEventListener('pagehide', this.onPageHide);
    }
    this.pending = undefined;
    return pending;
  }
}
