/*
 * Stands in for the draft store with fixed empty results, so a screen's calls to open, restore,
 * change and discard all run without touching a database.
 */
import { signal } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { Json } from '../held-record';
import type { Draft, DraftStore, StoredDraft } from './draft-store';

/** A draft store that keeps nothing, for screen tests that are not about drafts. */
export class NoDrafts implements Pick<DraftStore, 'read' | 'list' | 'open'> {
  async read(): Promise<undefined> {
    return undefined;
  }
  async list(): Promise<StoredDraft[]> {
    return [];
  }
  open<T extends Json>(): Draft<T> {
    return {
      savedAt: signal(null),
      // Passes each answer on as it comes, in the shape the screen expects, with no kept entries
      // to apply.
      over: <A>(answer$: Observable<A>) =>
        answer$.pipe(map((answer) => ({ answer, kept: undefined }))),
      restore: async () => undefined,
      change: () => undefined,
      flush: async () => undefined,
      discard: async () => undefined,
    } as unknown as Draft<T>;
  }
}
