import { withKeys, type Held, type JsonObject } from '../held-record';

/**
 * The teacher's changes to a list of records held whole, by each record's identity (a
 * student's id): for each record only the keys the teacher changed, with their new values.
 */
export type RecordChanges = Record<string, JsonObject>;

/** The changes with one more change of one record; later values of a key win. */
export function withChange(changes: RecordChanges, id: string, keys: JsonObject): RecordChanges {
  return { ...changes, [id]: { ...changes[id], ...keys } };
}

/**
 * The server's records with the changes applied over them, each changed record keeping its
 * keys in their order (a key it lacked goes last, as a change on screen would put it), and
 * the changes that still apply: those of records no longer in the answer are dropped.
 */
export function applyChanges<T extends object>(
  records: Held<T>[],
  changes: RecordChanges,
  identity: (record: Held<T>) => string,
): { records: Held<T>[]; changes: RecordChanges } {
  const kept: RecordChanges = {};
  const applied = records.map((record) => {
    const id = identity(record);
    const change = Object.hasOwn(changes, id) ? changes[id] : undefined;
    if (!change) return record;
    kept[id] = change;
    return withKeys(record, change as Partial<T>);
  });
  return { records: applied, changes: kept };
}
