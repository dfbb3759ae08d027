import type { Json, JsonObject } from '../held-record';

/** The keys of a whole-list save's records that a merge reads. */
export interface ListMergeKeys {
  /** An id key, used only where every record of both lists carries one. */
  id?: string;
  number: string;
  name: string;
  /** The value the teacher chooses (a roll call's status). */
  selected: string;
  /** The id of the entry the server stores for the record. */
  entryId: string;
}

/** What a waiting list save does once the server's list has been read again. */
export type ListMerge =
  /** The server's list is the one the teacher worked on: the save goes as it was. */
  | { kind: 'same' }
  /** Changed on the server, not where the teacher changed it: the teacher's changes over it. */
  | { kind: 'merged'; records: JsonObject[] }
  /** A record the teacher changed was changed on the server too, or cannot be found: ask. */
  | { kind: 'review' };

const text = (value: Json | undefined) =>
  value === undefined || value === null ? '' : JSON.stringify(value);

/**
 * How a record is told from the others: by the id key only where every record of every list
 * carries it, else by number and name.
 */
function identityOf(
  lists: readonly (readonly JsonObject[])[],
  keys: ListMergeKeys,
): (record: JsonObject) => string {
  const { id } = keys;
  if (id !== undefined && lists.every((list) => list.every((r) => r[id] !== undefined)))
    return (r) => `id ${text(r[id])}`;
  return (r) => JSON.stringify([text(r[keys.number]), text(r[keys.name])]);
}

/** The records of a list by identity; one whose identity is not unique in the list has none. */
function byIdentity(
  list: readonly JsonObject[],
  identity: (record: JsonObject) => string,
): Map<string, JsonObject> {
  const found = new Map<string, JsonObject>();
  const twice = new Set<string>();
  for (const record of list) {
    const key = identity(record);
    if (found.has(key)) twice.add(key);
    found.set(key, record);
  }
  for (const key of twice) found.delete(key);
  return found;
}

/**
 * A whole-list save made over `base` (the list as the teacher loaded it), `saved` being the
 * records it carries, against `current`, the server's list now. Only the values the teacher
 * changed go over the server's list; any other difference is the server's to keep.
 */
export function mergeList(
  base: readonly JsonObject[],
  saved: readonly JsonObject[],
  current: readonly JsonObject[],
  keys: ListMergeKeys,
): ListMerge {
  const { selected, entryId } = keys;
  const same = (a: JsonObject | undefined, b: JsonObject | undefined) =>
    a !== undefined &&
    b !== undefined &&
    text(a[selected]) === text(b[selected]) &&
    text(a[entryId]) === text(b[entryId]);
  const sameStudent = (a: JsonObject, b: JsonObject) =>
    text(a[keys.number]) === text(b[keys.number]) && text(a[keys.name]) === text(b[keys.name]);
  if (
    base.length === current.length &&
    base.every((r, i) => same(r, current[i]) && sameStudent(r, current[i]!))
  )
    return { kind: 'same' };

  const identity = identityOf([base, saved, current], keys);
  const was = byIdentity(base, identity);
  const now = byIdentity(current, identity);
  const wasSaved = byIdentity(saved, identity);
  // A record of the save that cannot be told from another, or that the list it was made over
  // lacks, holds a change nobody can place.
  if (wasSaved.size !== saved.length) return { kind: 'review' };
  const changes = new Map<string, Json | undefined>();
  for (const [key, record] of wasSaved) {
    const before = was.get(key);
    if (!before) return { kind: 'review' };
    if (text(before[selected]) !== text(record[selected])) changes.set(key, record[selected]);
  }
  for (const [key, value] of changes) {
    const server = now.get(key);
    // Gone from the server's list, or changed there to another value than the teacher's.
    if (!server) return { kind: 'review' };
    const serverValue = text(server[selected]);
    if (serverValue !== text(was.get(key)![selected]) && serverValue !== text(value))
      return { kind: 'review' };
  }
  const records = current.map((record) => {
    const key = identity(record);
    return changes.has(key) && now.get(key) === record
      ? { ...record, [selected]: changes.get(key) as Json }
      : record;
  });
  return { kind: 'merged', records };
}
