import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementResultingChanges } from 'node:sqlite';

export type Db = DatabaseSync;

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
  return db;
}

/** Runs fn inside one transaction. */
export function tx<T>(db: Db, fn: () => T): T {
  db.exec('BEGIN');
  try {
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}

export type Row = Record<string, unknown>;

/**
 * A statement whose rows are read as `T`, the columns its SQL selects (or returns). The one
 * place where a row of the store is taken to be of its table's type.
 */
export interface Query<T> {
  get(...params: SQLInputValue[]): T | undefined;
  all(...params: SQLInputValue[]): T[];
  run(...params: SQLInputValue[]): StatementResultingChanges;
}

export function query<T extends object = Row>(db: Db, sql: string): Query<T> {
  const statement = db.prepare(sql);
  return {
    get: (...params) => statement.get(...params) as T | undefined,
    all: (...params) => statement.all(...params) as unknown as T[],
    run: (...params) => statement.run(...params),
  };
}
