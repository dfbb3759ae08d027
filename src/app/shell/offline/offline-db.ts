import { InjectionToken } from '@angular/core';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { Json, JsonObject } from '../held-record';
import type { ListMergeKeys } from './list-merge';

/** A list's last good answer, kept per teacher and request. */
export interface KeptAnswer {
  user: string;
  request: string;
  /** The answer's JSON text. */
  body: string;
  /** When the answer came (ms since the epoch). */
  receivedAt: number;
}

/** What a waiting save is shown by in the outbox: the screen's title, classroom or level, day. */
export interface OutboxLabel {
  title: string;
  subject: string;
  day: string;
}

/**
 * How a waiting whole-list save is checked before it goes: the screen's own list request,
 * where its answer and the save's body hold the records, and the list the teacher worked on.
 */
export interface ListCheck {
  method: string;
  url: string;
  /** The request's JSON body, or null. */
  body: string | null;
  listKey: string;
  saveKey: string;
  keys: ListMergeKeys;
  base: JsonObject[];
}

/** A save that failed for want of a connection, waiting to be sent again exactly as it was. */
export interface OutboxItem {
  id?: number;
  user: string;
  method: string;
  url: string;
  /** The body's JSON text, byte for byte as it was first sent. */
  body: string;
  /** The screen and scope of the save: a newer save with the same one replaces this item. */
  target: string;
  /** The draft the save came from, dropped once the server has the save. */
  draft: { screen: string; scope: Readonly<Record<string, Json>> } | null;
  label: OutboxLabel;
  savedAt: number;
  /** 'review': the list changed on the server where the teacher changed it; sent no more by itself. */
  state: 'waiting' | 'refused' | 'review';
  check?: ListCheck;
  /** The app's address of the screen that holds the save's draft. */
  open?: string;
  /** The status of the refusal, or of the last 5xx answers. */
  status?: number;
  /** 5xx answers in a row. */
  serverErrors: number;
}

/** The size and time of a kept answer, read without its body for the store's limit. */
export interface KeptAnswerSize {
  size: number;
  receivedAt: number;
}

export interface OfflineSchema extends DBSchema {
  answers: { key: [string, string]; value: KeptAnswer };
  answerSizes: { key: [string, string]; value: KeptAnswerSize };
  outbox: { key: number; value: OutboxItem; indexes: { user: string } };
}

/** The IndexedDB database of the kept lists and the outbox; tests give each case its own. */
export const OFFLINE_DATABASE = new InjectionToken<string>('offline database', {
  providedIn: 'root',
  factory: () => 'offline',
});

/** The clock of the kept lists and the outbox; tests put in their own. */
export const OFFLINE_CLOCK = new InjectionToken<() => number>('offline clock', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

export function openOfflineDb(name: string): Promise<IDBPDatabase<OfflineSchema>> {
  return openDB<OfflineSchema>(name, 1, {
    upgrade: (db) => {
      db.createObjectStore('answers');
      db.createObjectStore('answerSizes');
      db.createObjectStore('outbox', { keyPath: 'id', autoIncrement: true }).createIndex(
        'user',
        'user',
      );
    },
  });
}

// IndexedDB orders arrays after texts, so [user, []] bounds every key of that user.
export const userRange = (user: string) => IDBKeyRange.bound([user], [user, []]);
