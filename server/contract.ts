// Ordered, typed checks of request bodies. A body must carry exactly the keys the contract
// gives, in that order, with those JSON types; anything else is answered 422 naming the key.
// A shape written with the builders below also names the TypeScript type of the body it
// accepts (`BodyOf`), so a route's handler receives the body already typed.
import type {
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteShorthandOptions,
} from 'fastify';
import { unprocessable } from './problem.ts';

export type Shape =
  | 'string'
  | 'integer'
  | 'number'
  | 'boolean'
  | 'null'
  | 'any'
  | { readonly anyOf: readonly Shape[] }
  | { readonly array: Shape }
  | {
      readonly object: readonly (readonly [key: string, shape: Shape])[];
      readonly extra?: boolean;
    };

export type Keys = readonly (readonly [key: string, shape: Shape])[];

/** The JSON value a shape accepts, as a TypeScript type (unknown for a shape not written out). */
export type BodyOf<S> = Shape extends S ? unknown : BodyOfKnown<S>;
type BodyOfKnown<S> = S extends 'string'
  ? string
  : S extends 'integer' | 'number'
    ? number
    : S extends 'boolean'
      ? boolean
      : S extends 'null'
        ? null
        : S extends 'any'
          ? unknown
          : S extends { readonly anyOf: readonly (infer A)[] }
            ? BodyOf<A>
            : S extends { readonly array: infer E }
              ? BodyOf<E>[]
              : S extends { readonly object: infer K extends Keys; readonly extra?: infer X }
                ? { [E in K[number] as E[0]]: BodyOf<E[1]> } & (X extends true
                    ? Record<string, unknown>
                    : unknown)
                : never;

export interface Violation {
  key: string;
  detail: string;
}

export const nullable = <const S extends Shape>(shape: S) => ({ anyOf: [shape, 'null'] }) as const;
export const obj = <const K extends Keys, const X extends boolean = false>(keys: K, extra?: X) =>
  ({ object: keys, extra: (extra ?? false) as X }) as const;
export const arr = <const S extends Shape>(shape: S) => ({ array: shape }) as const;
/** One of several shapes. */
export const anyOf = <const S extends readonly Shape[]>(...shapes: S) =>
  ({ anyOf: shapes }) as const;
/** Any JSON object whose keys are not fixed (a record held whole by the app). */
export const anyObject = obj([], true);

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

function describe(shape: Shape): string {
  if (typeof shape === 'string') return shape;
  if ('anyOf' in shape) return shape.anyOf.map(describe).join(' or ');
  if ('array' in shape) return 'array';
  return 'object';
}

export function check(value: unknown, shape: Shape, at = '$'): Violation | null {
  if (shape === 'any') return null;
  if (typeof shape === 'string') {
    const actual = typeName(value);
    const ok = actual === shape || (shape === 'number' && actual === 'integer');
    return ok ? null : { key: at, detail: `expected ${shape}, got ${actual}` };
  }
  if ('anyOf' in shape) {
    return shape.anyOf.some((s) => check(value, s, at) === null)
      ? null
      : { key: at, detail: `expected ${describe(shape)}, got ${typeName(value)}` };
  }
  if ('array' in shape) {
    if (!Array.isArray(value)) return { key: at, detail: `expected array, got ${typeName(value)}` };
    for (let i = 0; i < value.length; i++) {
      const v = check(value[i], shape.array, `${at}[${i}]`);
      if (v) return v;
    }
    return null;
  }
  if (typeName(value) !== 'object') {
    return { key: at, detail: `expected object, got ${typeName(value)}` };
  }
  const record = value as Record<string, unknown>;
  const actualKeys = Object.keys(record);
  const expected = shape.object.map(([k]) => k);
  for (let i = 0; i < expected.length; i++) {
    const key = expected[i]!;
    if (!(key in record)) return { key: `${at}.${key}`, detail: 'missing key' };
    if (!shape.extra && actualKeys[i] !== key) {
      return {
        key: `${at}.${key}`,
        detail: `key out of order: expected "${key}" at position ${i + 1}, found "${actualKeys[i]}"`,
      };
    }
  }
  if (!shape.extra) {
    const unknown = actualKeys.find((k) => !expected.includes(k));
    if (unknown !== undefined) return { key: `${at}.${unknown}`, detail: 'unexpected key' };
  }
  for (const [key, s] of shape.object) {
    const v = check(record[key], s, `${at}.${key}`);
    if (v) return v;
  }
  return null;
}

export const CONTRACT_TITLE = 'Body does not match the contract';

/**
 * The largest body a route takes. A list of students (a level meeting of 300 is about 80 KiB)
 * gets ten times that; a form of fields is small. Past it the body is refused (413) unread.
 */
export const LIST_BODY_LIMIT = 1024 * 1024;
export const FORM_BODY_LIMIT = 16 * 1024;

function holdsList(shape: Shape): boolean {
  if (typeof shape === 'string') return shape === 'any';
  if ('anyOf' in shape) return shape.anyOf.some(holdsList);
  if ('array' in shape) return true;
  return shape.extra === true || shape.object.some(([, s]) => holdsList(s));
}

export const REPEATED_DETAIL = 'names the same one as an earlier entry';

/**
 * Answers 422 naming the first entry of `list` (at `key`) that names the same student (or
 * period) as an earlier one, by `identity`; undefined when none does. A list that names one
 * student twice is no roll call: the second entry would overwrite or double the first.
 */
export function refuseRepeated<T>(
  reply: FastifyReply,
  key: string,
  list: readonly T[],
  identity: (entry: T) => unknown,
) {
  const seen = new Set<unknown>();
  for (let i = 0; i < list.length; i++) {
    const id = identity(list[i]!);
    if (seen.has(id))
      return unprocessable(reply, CONTRACT_TITLE, { key: `${key}[${i}]`, detail: REPEATED_DETAIL });
    seen.add(id);
  }
  return undefined;
}

/**
 * The route options of an endpoint whose body must match `shape`: a preHandler that answers
 * 422 with a JSON problem naming the key, and the body's type for the handler.
 */
export function contract<const S extends Shape>(
  shape: S,
): RouteShorthandOptions<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  { Body: BodyOf<S> }
> {
  return {
    bodyLimit: holdsList(shape) ? LIST_BODY_LIMIT : FORM_BODY_LIMIT,
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const violation = check(request.body, shape);
      if (!violation) return;
      request.log.warn({ url: request.url, violation }, 'contract violation');
      return unprocessable(reply, CONTRACT_TITLE, violation);
    },
  };
}
