import { HttpClient, HttpContext, HttpContextToken, HttpErrorResponse } from '@angular/common/http';
import {
  Injectable,
  InjectionToken,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import type { IDBPDatabase } from 'idb';
import { firstValueFrom } from 'rxjs';
import { DraftStore, scopeKey, type Draft, type DraftScope } from '../drafts/draft-store';
import { ToastService } from '../../ui/toast.service';
import { AuthService } from '../auth.service';
import { REFUSAL_REPORTED } from '../token.interceptor';
import { DeviceConnection } from '../device/connection';
import { PreferenceStore } from '../device/preference-store';
import type { Json } from '../held-record';
import { asObject, asRecords } from '../server-data';
import { storedUserName } from '../user-info';
import { NoConnection } from './no-connection';
import { OfflineRequests } from './offline.interceptor';
import {
  OFFLINE_CLOCK,
  OFFLINE_DATABASE,
  openOfflineDb,
  type OfflineSchema,
  type ListCheck,
  type OutboxItem,
  type OutboxLabel,
} from './offline-db';
import { mergeList } from './list-merge';

export type { ListCheck, OutboxItem, OutboxLabel } from './offline-db';

export const SAVED_FOR_LATER = 'บันทึกไว้ในเครื่องแล้ว จะส่งเมื่อกลับมาออนไลน์';
export const sentLater = (count: number) => `ส่งข้อมูลที่รอไว้แล้ว ${count} รายการ`;
export const NOT_CONNECTED = 'ยังไม่มีการเชื่อมต่อ';

/** While items wait, they are tried again this often. */
export const OUTBOX_RETRY_MS = 60_000;
/** A save answered with a 5xx this many times in a row is refused. */
export const OUTBOX_SERVER_ERRORS = 3;

/** The timers of the retry; tests put in their own. */
export const OUTBOX_TIMER = new InjectionToken<{
  set: (run: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
}>('outbox timer', {
  providedIn: 'root',
  factory: () => ({
    set: (run, ms) => setTimeout(run, ms),
    clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }),
});

/** A request sent from the outbox: it is never kept again. */
const FROM_OUTBOX = new HttpContextToken<boolean>(() => false);

/** What a save is, for the outbox: its draft (screen and scope) and what the outbox shows. */
export interface SaveOrigin {
  draft: Pick<Draft<Json>, 'screen' | 'scope'> | undefined;
  label: OutboxLabel;
  /** A whole list over one the server may change meanwhile: checked before it goes. */
  check?: ListCheck;
  /** Where the screen of the save's draft opens. */
  open?: string;
}

/** The screen and scope a save replaces on the server: one waiting item per target. */
export function targetOf(screen: string, scope: DraftScope): string {
  return JSON.stringify([screen, scopeKey(scope)]);
}

/** How one sending ended ('unreachable': no answer at all; it waits, as for 'wait'). */
type Sent = 'sent' | 'refused' | 'wait' | 'unreachable';

const fromOutbox = () => new HttpContext().set(FROM_OUTBOX, true).set(REFUSAL_REPORTED, true);

/**
 * Saves that carry a whole list or form, kept on the phone when they got no answer, and sent
 * again later exactly as they were, one at a time in the order they were saved: when the
 * connection returns, when the app comes to the front, after a sign-in, and every minute while
 * any wait. A newer save of the same target replaces a waiting one, and a save of it that
 * reaches the server drops it, so an older list never arrives after a newer one. Items belong
 * to the teacher who saved them and are sent only while that teacher is signed in.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly prefs = inject(PreferenceStore);
  private readonly drafts = inject(DraftStore);
  private readonly toasts = inject(ToastService);
  private readonly now = inject(OFFLINE_CLOCK);
  private readonly name = inject(OFFLINE_DATABASE);
  private readonly timer = inject(OUTBOX_TIMER);
  private database?: Promise<IDBPDatabase<OfflineSchema>>;
  private retry: unknown;
  /** The last round asked for: the next one starts after it. */
  private turns: Promise<void> = Promise.resolve();
  /** A sending round asked for that has not started yet. */
  private nextSend?: Promise<void>;

  /** The signed-in teacher's items, in the order they were saved. */
  readonly items = signal<readonly OutboxItem[]>([]);
  readonly count = computed(() => this.items().length);

  constructor() {
    this.toasts.preload();
    const connection = inject(DeviceConnection);
    const requests = inject(OfflineRequests);
    connection.onReport((connected) => requests.report(connected));
    connection.onReturn(() => void this.send());
    connection.onFront(() => void this.send());
    // A sign-in, or a start with the session kept: the teacher's items are read and sent.
    effect(() => {
      if (this.auth.isAuthenticated()) untracked(() => void this.send());
      else untracked(() => void this.reload());
    });
  }

  private db(): Promise<IDBPDatabase<OfflineSchema>> {
    this.database ??= openOfflineDb(this.name);
    return this.database;
  }

  private user(): Promise<string> {
    return storedUserName(this.prefs).catch(() => '');
  }

  private async mine(): Promise<OutboxItem[]> {
    const user = await this.user();
    if (!user) return [];
    const items = await (await this.db()).getAllFromIndex('outbox', 'user', user);
    return items.sort((a, b) => a.savedAt - b.savedAt || (a.id ?? 0) - (b.id ?? 0));
  }

  /** Reads the teacher's items again (what the home menu and the outbox screen show). */
  async reload(): Promise<readonly OutboxItem[]> {
    const items = await this.mine().catch(() => []);
    this.items.set(items);
    return items;
  }

  /**
   * A save that failed: when it got no answer at all, it is kept to be sent later, replacing
   * a waiting save of the same target, and "บันทึกไว้ในเครื่องแล้ว …" shows. True when kept;
   * the screen then shows no failure, and keeps its draft.
   */
  async keep(error: unknown, origin: SaveOrigin): Promise<boolean> {
    if (!(error instanceof NoConnection) || error.request.context.get(FROM_OUTBOX)) return false;
    const { request } = error;
    const body = request.serializeBody();
    const user = await this.user();
    if (typeof body !== 'string' || !user) return false;
    const draft = origin.draft ? { screen: origin.draft.screen, scope: origin.draft.scope } : null;
    const item: OutboxItem = {
      user,
      method: request.method,
      url: request.urlWithParams,
      body,
      target: draft
        ? targetOf(draft.screen, draft.scope)
        : JSON.stringify([request.method, request.urlWithParams]),
      draft,
      label: origin.label,
      savedAt: this.now(),
      state: 'waiting',
      serverErrors: 0,
      ...(origin.check ? { check: origin.check } : {}),
      ...(origin.open ? { open: origin.open } : {}),
    };
    try {
      const db = await this.db();
      const tx = db.transaction('outbox', 'readwrite');
      for (const old of await tx.store.index('user').getAll(user))
        if (old.target === item.target) await tx.store.delete(old.id!);
      await tx.store.add(item);
      await tx.done;
    } catch {
      return false;
    }
    await this.reload();
    void this.toasts.show(SAVED_FOR_LATER, 3000);
    this.schedule();
    return true;
  }

  /** A save of this target reached the server: a waiting older one must never follow it. */
  async saved(draft: Pick<Draft<Json>, 'screen' | 'scope'> | undefined): Promise<void> {
    if (!draft) return;
    const target = targetOf(draft.screen, draft.scope);
    // Read from the store: the items on screen may not have been read yet since the start.
    const waiting = (await this.mine().catch(() => [])).filter((item) => item.target === target);
    if (waiting.length === 0) return;
    for (const item of waiting) await this.drop(item);
    await this.reload();
  }

  /** Removes an item ("ลบ"); its draft stays on the phone. */
  async remove(id: number): Promise<void> {
    await (await this.db()).delete('outbox', id).catch(() => undefined);
    await this.reload();
  }

  /** Forgets the signed-in teacher's items (a sign-out by the teacher). */
  async removeAll(): Promise<void> {
    for (const item of await this.mine().catch(() => [])) await this.drop(item);
    await this.reload();
  }

  private async drop(item: OutboxItem): Promise<void> {
    await (await this.db()).delete('outbox', item.id!).catch(() => undefined);
  }

  /** "ส่งตอนนี้": sends one item at once, a refused one too. */
  async sendNow(id: number): Promise<void> {
    await this.inTurn(async () => {
      const item = (await this.mine()).find((i) => i.id === id);
      if (!item || !this.auth.currentAccessToken) return;
      const outcome = await this.sendOne(item);
      if (outcome === 'sent') this.announce(1);
      if (outcome === 'unreachable') void this.toasts.show(NOT_CONNECTED, 2000);
    });
  }

  /**
   * Sends the waiting items in order; one round at a time. Asked for again before a round that
   * waits its turn has started, that round serves; asked for while one runs, another follows.
   */
  send(): Promise<void> {
    this.nextSend ??= this.inTurn(async () => {
      this.nextSend = undefined;
      await this.sendWaiting();
    });
    return this.nextSend;
  }

  private readonly sendWaiting = async () => {
    let sent = 0;
    const db = await this.db();
    for (const { id } of await this.mine()) {
      if (!this.auth.currentAccessToken) break;
      // As it is now: one replaced or saved directly since the round began is not sent.
      const item = await db.get('outbox', id!);
      if (item?.state !== 'waiting') continue;
      const outcome = await this.sendOne(item);
      if (outcome === 'sent') sent++;
      if (outcome === 'wait' || outcome === 'unreachable') break;
    }
    if (sent > 0) this.announce(sent);
  };

  private announce(sent: number): void {
    void this.toasts.show(sentLater(sent), 3000);
  }

  /** Runs a round after those asked for before it (a sending, "ส่งตอนนี้"), each in its turn. */
  private inTurn(round: () => Promise<void>): Promise<void> {
    const turn = this.turns.then(async () => {
      await round().catch(() => undefined);
      await this.reload();
      this.schedule();
    });
    this.turns = turn.catch(() => undefined);
    return turn;
  }

  /** While items wait, another round in a minute. */
  private schedule(): void {
    this.timer.clear(this.retry);
    this.retry = undefined;
    if (this.items().some((i) => i.state === 'waiting'))
      this.retry = this.timer.set(() => void this.send(), OUTBOX_RETRY_MS);
  }

  /**
   * One sending, through the app's request layer (token, refresh, the session rules). A 2xx
   * drops the item and its draft; a 4xx other than 401, or the third 5xx in a row, marks it
   * refused with the status; no answer, or an ended session, leaves it waiting.
   */
  private async sendOne(item: OutboxItem): Promise<Sent> {
    const db = await this.db();
    try {
      const checked = item.check ? await this.checked(item, item.check) : { body: item.body };
      if (checked === null) return 'wait';
      if (checked === 'review') {
        await this.update(item, { state: 'review' });
        return 'refused';
      }
      const { body } = checked;
      const answer = await firstValueFrom(
        this.http.request(item.method, item.url, {
          body,
          headers: { 'Content-Type': 'application/json' },
          responseType: 'text',
          observe: 'response',
          context: fromOutbox(),
        }),
        { defaultValue: null },
      );
      // Ended without an answer: the session ended on the way (the request layer signed out).
      if (answer === null) return 'wait';
      await db.delete('outbox', item.id!);
      if (item.draft)
        await this.drafts
          .open(item.draft.screen, item.draft.scope)
          .discardUnchangedSince(item.savedAt)
          .catch(() => undefined);
      return 'sent';
    } catch (error: unknown) {
      if (!(error instanceof HttpErrorResponse) || error.status === 401) return 'wait';
      if (error.status === 0) return 'unreachable';
      const serverError = error.status >= 500;
      const serverErrors = serverError ? item.serverErrors + 1 : 0;
      const refused = !serverError || serverErrors >= OUTBOX_SERVER_ERRORS;
      await this.update(item, {
        status: error.status,
        serverErrors,
        state: refused ? 'refused' : item.state,
      });
      return refused ? 'refused' : 'wait';
    }
  }

  /**
   * Writes an item's new state, only while it is still there: one dropped on the way (saved
   * directly, replaced, removed) must not come back.
   */
  private async update(item: OutboxItem, change: Partial<OutboxItem>): Promise<void> {
    const tx = (await this.db()).transaction('outbox', 'readwrite');
    if (await tx.store.get(item.id!)) await tx.store.put({ ...item, ...change });
    await tx.done;
  }

  /**
   * The body a whole-list save goes with, after the server's list has been read again: as
   * saved when that list is the one the teacher worked on, else the teacher's changes over
   * the server's list; 'review' when a student the teacher changed changed there too. Null when
   * the list request ended without an answer (the session ended); it fails as a send would.
   */
  private async checked(
    item: OutboxItem,
    check: ListCheck,
  ): Promise<{ body: string } | 'review' | null> {
    const answer = await firstValueFrom(
      this.http.request<unknown>(check.method, check.url, {
        body: check.body === null ? null : (JSON.parse(check.body) as unknown),
        context: fromOutbox(),
      }),
      { defaultValue: null },
    );
    if (answer === null) return null;
    const saved = JSON.parse(item.body) as Record<string, Json>;
    const merge = mergeList(
      check.base,
      asRecords(saved[check.saveKey]),
      asRecords(asObject(answer)?.[check.listKey]),
      check.keys,
    );
    if (merge.kind === 'same') return { body: item.body };
    if (merge.kind === 'review') return 'review';
    return { body: JSON.stringify({ ...saved, [check.saveKey]: merge.records }) };
  }
}
