import { withKeys, type Held, type Json, type JsonObject } from '../held-record';

/**
 * What tells one record of a list from the others: keys every server sends (a student's
 * number and name), and id keys that a server may send besides; an id key counts only when
 * both lists compared carry it on every record.
 */
export interface RecordIdentity {
  named: readonly string[];
  ids?: readonly string[];
}

/**
 * The teacher's changes to a list of records held whole: the identity keys of every record of
 * the list as it was when the changes were made, and by position in that list only the keys
 * the teacher changed, with their new values.
 */
export interface RecordChanges extends JsonObject {
  list: JsonObject[];
  changed: Record<string, JsonObject>;
}

export const noChanges = (): RecordChanges => ({ list: [], changed: {} });

const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function identityKeys(records: readonly object[], identity: RecordIdentity): string[] {
  const ids = (identity.ids ?? []).filter((k) => records.every((r) => Object.hasOwn(r, k)));
  return [...identity.named, ...ids];
}

function identityOf(record: object, keys: readonly string[]): JsonObject {
  const out: JsonObject = {};
  const held = record as Record<string, Json | undefined>;
  for (const k of keys) if (held[k] !== undefined) out[k] = held[k]!;
  return out;
}

/** The changes with one more change of the record at `index` of `records` (the list on screen). */
export function withChange(
  changes: RecordChanges,
  records: readonly object[],
  index: number,
  keys: JsonObject,
  identity: RecordIdentity,
): RecordChanges {
  const list =
    changes.list.length === records.length
      ? changes.list
      : records.map((r) => identityOf(r, identityKeys(records, identity)));
  const changed = changes.list === list ? changes.changed : {};
  return { list, changed: { ...changed, [index]: { ...changed[index], ...keys } } };
}

/** Each key's positions: a key found once is a record matched one to one. */
function positions(keys: string[]): Map<string, number[]> {
  const at = new Map<string, number[]>();
  keys.forEach((k, i) => at.set(k, [...(at.get(k) ?? []), i]));
  return at;
}

/**
 * The server's records with the changes applied over those matched one to one (the same
 * identity, found once in each list); each changed record keeps its keys in their order (a
 * key it lacked goes last, as a change on screen would put it). Also the changes rebased onto
 * the new list, and whether the list differs from the one the changes were made on (students
 * added, gone or renumbered), so that some changes may not have come back.
 */
export function applyChanges<T extends object>(
  records: Held<T>[],
  changes: RecordChanges | undefined,
  identity: RecordIdentity,
): { records: Held<T>[]; changes: RecordChanges; listChanged: boolean } {
  const before = Array.isArray(changes?.list) ? changes.list.filter(isObject) : [];
  const changed = isObject(changes?.changed) ? changes.changed : {};
  // An id key counts only when the old list and the new one both carry it throughout.
  const keys = identityKeys([...before, ...records], identity);
  const key = (r: object) => JSON.stringify(keys.map((k) => (r as JsonObject)[k] ?? null));
  const oldAt = positions(before.map(key));
  const newKeys = records.map(key);
  const newAt = positions(newKeys);
  const list = records.map((r) => identityOf(r, keys));
  const rebased: Record<string, JsonObject> = {};
  const applied = records.map((record, i) => {
    const olds = oldAt.get(newKeys[i]!);
    if (olds?.length !== 1 || newAt.get(newKeys[i]!)!.length !== 1) return record;
    const change = changed[String(olds[0])];
    if (!isObject(change)) return record;
    rebased[i] = change;
    return withKeys(record, change as Partial<T>);
  });
  const listChanged =
    before.length > 0 &&
    (before.length !== records.length ||
      [...before.map(key)].sort().join('\n') !== [...newKeys].sort().join('\n'));
  return { records: applied, changes: { list, changed: rebased }, listChanged };
}
