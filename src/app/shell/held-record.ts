/** Any JSON value, as the server sent it. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * A server record kept whole: every key it arrived with, in its order, plus the keys a
 * screen reads, typed. Send it back as it is.
 */
export type Held<T extends object> = T & JsonObject;

/**
 * The record with only the named keys changed. Keys it had keep their place; a key it
 * lacked is added at the end. The original is left as it was.
 */
export function withKeys<T extends object>(record: Held<T>, changes: Partial<T>): Held<T> {
  return { ...record, ...changes } as Held<T>;
}

/**
 * Whether any key of the value names a password or a token: what holds one is never kept on
 * the phone (drafts, kept lists).
 */
export function holdsSecret(value: Json): boolean {
  if (Array.isArray(value)) return value.some(holdsSecret);
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(
    ([k, v]) => /password|passwd|pwd|token/i.test(k) || holdsSecret(v),
  );
}
