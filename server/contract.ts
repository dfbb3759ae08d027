// Ordered, typed checks of request bodies. A body must carry exactly the keys the contract
// gives, in that order, with those JSON types; anything else is answered 422 naming the key.
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Shape =
  | 'string'
  | 'integer'
  | 'number'
  | 'boolean'
  | 'null'
  | 'any'
  | { anyOf: Shape[] }
  | { array: Shape }
  | { object: [key: string, shape: Shape][]; extra?: boolean };

export interface Violation {
  key: string;
  detail: string;
}

export const nullable = (shape: Shape): Shape => ({ anyOf: [shape, 'null'] });
export const obj = (keys: [string, Shape][], extra = false): Shape => ({ object: keys, extra });
export const arr = (shape: Shape): Shape => ({ array: shape });
/** Any JSON object whose keys are not fixed (a record held whole by the app). */
export const anyObject: Shape = { object: [], extra: true };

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

/** A preHandler that answers 422 with a JSON problem when the body breaks the contract. */
export function contract(shape: Shape) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const violation = check(request.body, shape);
    if (!violation) return;
    request.log.warn({ url: request.url, violation }, 'contract violation');
    return reply.code(422).send({
      type: 'about:blank',
      title: 'Body does not match the contract',
      status: 422,
      key: violation.key,
      detail: violation.detail,
    });
  };
}
