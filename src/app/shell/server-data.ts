// Reading what the server sent, defensively: a null, a wrong type or a missing key gives an
// empty value of the expected kind instead of an exception in a template or a subscription.
import type { Json, JsonObject } from './held-record';

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value if it is a list (of objects when `objects` is set), else an empty list. */
export function asList<T = Json>(value: unknown, objects = false): T[] {
  if (!Array.isArray(value)) return [];
  return (objects ? value.filter(isObject) : value) as T[];
}

/** A list of records held whole: only the JSON objects of a list are kept. */
export function asRecords<T extends object>(value: unknown): (T & JsonObject)[] {
  return asList<T & JsonObject>(value, true);
}

/** Text for display: strings as they are, numbers and booleans written out, anything else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A finite number, or the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** true only for the JSON value true. */
export function asBool(value: unknown): boolean {
  return value === true;
}

/** The object, or undefined for anything else. */
export function asObject(value: unknown): JsonObject | undefined {
  return isObject(value) ? value : undefined;
}
