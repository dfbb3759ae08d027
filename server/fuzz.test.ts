// The stand-in server under hostile input. Every registered endpoint is found at run time (so
// routes added later are covered without touching this file), each body contract is learnt by
// probing a throw-away copy of the server, and then each endpoint gets malformed, mutated and
// random bodies with and without a valid token. Nothing may crash the server, nothing may be
// answered 400 outside /token, and nothing from a rejected body may reach the store.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, prepareDb } from './app.ts';
import { openDb, type Db, type Row } from './db.ts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Method = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH';

interface Endpoint {
  method: Method;
  /** As registered, with ":param" segments. */
  route: string;
  params: string[];
}

const SEED = Number(process.env['FUZZ_SEED'] ?? 20261223);
const RANDOM_BODIES = Number(process.env['FUZZ_RANDOM'] ?? 40);
const BODY_LIMIT = 2 * 1024 * 1024;

// ---- routes ---------------------------------------------------------------------------------

/**
 * Every method and path Fastify has registered, read from its route tree. Fastify prints the
 * tree with shared prefixes folded into parent nodes ("/api/StudentBehaviour" → "Good"), so a
 * node's path is its label appended to its parent's.
 */
export function endpointsOf(app: FastifyInstance): Endpoint[] {
  const out: Endpoint[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^((?:│ {3}| {4})*)(?:├── |└── )(.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    stack.length = depth;
    // Two routes with differently named parameters in one place print as ":room|:id".
    const label = m[2]!.replace(/(:\w+)(\|:\w+)+/g, '$1');
    stack.push(label);
    if (!m[3]) continue;
    const route = stack.join('');
    for (const method of m[3].split(', ')) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      out.push({ method: method as Method, route, params: route.match(/:\w+/g) ?? [] });
    }
  }
  return out;
}

// ---- random values --------------------------------------------------------------------------

function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Texts that would change a query, a page, a path or a template if anything used them raw. */
export const HOSTILE_TEXTS = [
  "' OR '1'='1",
  "'; DROP TABLE students; --",
  '1; DELETE FROM teachers',
  '" OR ""="',
  "%' UNION SELECT token, kind, teacher_id, expires_at, used FROM tokens --",
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  "{{constructor.constructor('alert(1)')()}}",
  '${process.exit(1)}',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%00%2e%2e%2f',
  '\u0000\u0001\u001f',
  '\u202eนักเรียน\u202c',
  '\ud800',
  '😀🏫 เด็กชาย',
  '__proto__',
  '',
  ' ',
];

const PROTO_KEYS = ['__proto__', 'constructor', 'prototype'];

function randomJson(rnd: () => number, keys: string[], depth = 0): Json {
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]!;
  const kind = Math.floor(rnd() * (depth > 3 ? 6 : 8));
  switch (kind) {
    case 0:
      return null;
    case 1:
      return rnd() < 0.5;
    case 2:
      return pick([0, -1, 1, 2 ** 31, -(2 ** 53), 2 ** 53 + 2, 1e308, 0.5, -0]);
    case 3:
      return Math.floor(rnd() * 1000);
    case 4:
    case 5:
      return rnd() < 0.1 ? 'ก'.repeat(Math.floor(rnd() * 50_000)) : pick(HOSTILE_TEXTS);
    case 6: {
      const list: Json[] = [];
      for (let n = Math.floor(rnd() * 4); n > 0; n--) list.push(randomJson(rnd, keys, depth + 1));
      return list;
    }
    default: {
      const o: Record<string, Json> = {};
      const pool = [...keys, ...PROTO_KEYS, 'id', 'Id', 'date', 'x'];
      for (let n = Math.floor(rnd() * 6); n > 0; n--) {
        Object.defineProperty(o, pick(pool), {
          value: randomJson(rnd, keys, depth + 1),
          enumerable: true,
          configurable: true,
          writable: true,
        });
      }
      return o;
    }
  }
}

// ---- the store ------------------------------------------------------------------------------

const tableCache = new WeakMap<Db, string[]>();
function tablesOf(db: Db): string[] {
  const known = tableCache.get(db);
  if (known) return known;
  const list = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as Row[]
  ).map((r) => String(r['name']));
  tableCache.set(db, list);
  return list;
}

const columnCache = new Map<string, boolean>();
function hasColumn(db: Db, table: string, column: string): boolean {
  const key = `${table}.${column}`;
  let known = columnCache.get(key);
  if (known === undefined) {
    known = (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Row[]).some(
      (r) => r['name'] === column,
    );
    columnCache.set(key, known);
  }
  return known;
}

/** Per table, what changed between two dumps (for the failure message). */
function dump(db: Db, teacherIds: number[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const table of tablesOf(db)) {
    const where = hasColumn(db, table, 'teacher_id')
      ? `WHERE teacher_id IN (${teacherIds.join(',')})`
      : table === 'teachers'
        ? `WHERE id IN (${teacherIds.join(',')})`
        : '';
    out.set(
      table,
      JSON.stringify(db.prepare(`SELECT * FROM "${table}" ${where} ORDER BY rowid`).all()),
    );
  }
  return out;
}

function changedTables(a: Map<string, string>, b: Map<string, string>): string[] {
  return [...a.keys()].filter((t) => a.get(t) !== b.get(t));
}

/**
 * A fingerprint of what the store holds: every row of the given teachers in every table that
 * has a teacher_id, and the whole of the tables that have none (the accounts), or with
 * `onlyTheirs` just their own accounts.
 */
function fingerprint(db: Db, teacherIds: number[], onlyTheirs = false): string {
  const hash = createHash('sha256');
  const ids = teacherIds.join(',');
  for (const table of tablesOf(db).sort()) {
    let where = '';
    if (hasColumn(db, table, 'teacher_id')) where = `WHERE teacher_id IN (${ids})`;
    else if (onlyTheirs && table === 'teachers') where = `WHERE id IN (${ids})`;
    const rows = db.prepare(`SELECT * FROM "${table}" ${where} ORDER BY rowid`).all();
    hash.update(`${table}:${JSON.stringify(rows)}\n`);
  }
  return hash.digest('hex');
}

/** Rows written so far on the server's connection (rolled-back writes count too). */
function writes(db: Db): number {
  return Number((db.prepare('SELECT total_changes() AS n').get() as Row)['n']);
}

function teacherId(db: Db, username: string): number {
  return Number(
    (db.prepare('SELECT id FROM teachers WHERE username = ?').get(username) as Row)['id'],
  );
}

// ---- requests -------------------------------------------------------------------------------

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

async function signIn(app: FastifyInstance, username: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/token',
    headers: formHeaders,
    payload: new URLSearchParams({
      username,
      password: 'demo1234',
      grant_type: 'password',
      client_id: 'teacher',
    }).toString(),
  });
  assert.equal(res.statusCode, 200, `sign-in of ${username}`);
  return res.json() as { access_token: string; refresh_token: string };
}

const isApi = (e: Endpoint) => e.route.startsWith('/api/');
const needsToken = (e: Endpoint) => isApi(e) && e.route !== '/api/Account/Register';
const hasBody = (e: Endpoint) => e.method === 'POST' || e.method === 'PUT' || e.method === 'PATCH';

function urlOf(e: Endpoint, params: Record<string, string> = {}, query = ''): string {
  let url = e.route;
  for (const p of e.params) url = url.replace(p, segment(params[p] ?? '1'));
  return query ? `${url}?${query}` : url;
}

async function send(
  app: FastifyInstance,
  e: Endpoint,
  token: string | undefined,
  payload?: string,
  url?: string,
  contentType = 'application/json',
) {
  const headers: Record<string, string> = {};
  if (token) headers['authorization'] = `Bearer ${token}`;
  if (payload !== undefined) headers['content-type'] = contentType;
  const res = await app.inject({
    method: e.method,
    url: url ?? urlOf(e),
    headers,
    // Failed password checks slow their address down; the run's own sign-ins keep theirs free.
    ...(CHECKS_PASSWORD.has(e.route) ? { remoteAddress: '192.0.2.2' } : {}),
    ...(payload !== undefined ? { payload } : {}),
  });
  // A password change ends the teacher's sessions; the run goes on with a new one.
  if (token && (safeJson(res.body) as { status?: unknown } | null)?.status === true)
    if (e.route === '/api/Account/ChangePassword') await passwordChanged?.(app, token);
  return res;
}

let passwordChanged: ((app: FastifyInstance, token: string) => Promise<void>) | undefined;

/** Pages outside the api that check a password, and so count failures like a sign-in. */
const CHECKS_PASSWORD = new Set(['/account/delete']);

/** A path segment; a lone surrogate (which encodeURIComponent refuses) goes out as its raw bytes. */
function segment(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return value.replace(/[\ud800-\udfff]/g, '%ED%A0%80');
  }
}

const label = (e: Endpoint) => `${e.method} ${e.route}`;

/** The OAuth endpoints, which answer a refused form with 400 as RFC 6749 and 7009 say. */
const OAUTH_ROUTES = new Set(['/token', '/revoke']);

/**
 * What any answer to any request may be: never a crash, never 400 outside /token. Problems are
 * collected rather than thrown, so one run lists every endpoint that breaks.
 */
function survived(problems: string[], e: Endpoint, res: LightMyRequestResponse, what: string) {
  if (res.statusCode >= 500)
    problems.push(`${label(e)} ${what}: ${res.statusCode} ${res.body.slice(0, 160)}`);
  else if (res.statusCode === 400 && !OAUTH_ROUTES.has(e.route))
    problems.push(`${label(e)} ${what}: 400 signs the app out`);
}

const REJECTED = new Set([401, 404, 413, 415, 422]);

// ---- learning a body contract by probing ----------------------------------------------------

type PathPart = string | number;
/** "$.list[0].id" (or "list[0].id") → ["list", 0, "id"]. */
function pathOf(key: string): PathPart[] {
  const parts: PathPart[] = [];
  const text = key.startsWith('$') ? key.slice(1) : `.${key}`;
  for (const m of text.matchAll(/\.([^.[\]]+)|\[(\d+)\]/g))
    parts.push(m[2] !== undefined ? Number(m[2]) : m[1]!);
  return parts;
}

function setAt(root: Json, path: PathPart[], value: Json | undefined): Json {
  if (path.length === 0) return value ?? null;
  const [head, ...rest] = path;
  const container = (root ?? (typeof head === 'number' ? [] : {})) as Record<string, Json> & Json[];
  if (rest.length === 0) {
    if (value === undefined) delete container[head as never];
    else container[head as never] = value as never;
  } else {
    container[head as never] = setAt(container[head as never] ?? null, rest, value) as never;
  }
  return container;
}

const today = new Date();
const ymd = today.toISOString().slice(0, 10);
const dmy = `${ymd.slice(8, 10)}/${ymd.slice(5, 7)}/${ymd.slice(0, 4)}`;
/** Values tried in turn for a key whose JSON type is right but whose value the server refuses. */
const CANDIDATES: Record<string, Json[]> = {
  string: ['x', ymd, `${ymd}T00:00:00.000Z`, dmy, '1'],
  integer: [1, 0, 2],
  number: [1, 0],
  boolean: [true, false],
  null: [null],
  array: [[]],
  object: [{}],
};

interface Contract {
  /** A body the contract accepts (the area may still refuse its values). */
  template: Json;
  /** The JSON types the contract accepts at each top-level key, in order. */
  keys: [string, string[]][];
  /** Whether keys outside the contract are refused. */
  closed: boolean;
  /**
   * Learnt key by key from the contract's own answers; a body borrowed from another endpoint
   * (a contract of several shapes) says nothing about what must be refused.
   */
  exact: boolean;
  /** Whether the template got past the body contract (answered anything but 422). */
  accepted: boolean;
  /** The last answer while learning, for the run's figures. */
  last: string;
}

/** The marker the server cannot accept as any plain type, to make it name the type it wants. */
const PROBE: Json = { 'probe-object': [1] };

const typeOf = (v: Json): string =>
  v === null ? 'null' : Array.isArray(v) ? 'array' : Number.isInteger(v) ? 'integer' : typeof v;

/**
 * Learns a body the endpoint's contract accepts from its 422 answers, which name the key and
 * the type it wants. Where an answer names no key (one of several shapes, or a value the area
 * itself refuses), the bodies learnt for other endpoints and other values of each text are tried.
 */
async function learnContract(
  app: FastifyInstance,
  e: Endpoint,
  token: string | undefined,
  known: Json[] = [],
): Promise<Contract> {
  let body: Json = {};
  const types = new Map<string, string[]>();
  const tries = new Map<string, number>();
  let last: LightMyRequestResponse | undefined;
  let borrowed = 0;
  let keyless = 0;
  for (let step = 0; step < 80; step++) {
    last = await send(app, e, token, JSON.stringify(body));
    if (last.statusCode !== 422) break;
    const problem = safeJson(last.body) as { key?: unknown; detail?: unknown } | null;
    const key = typeof problem?.key === 'string' ? problem.key : undefined;
    const detail = typeof problem?.detail === 'string' ? problem.detail : '';
    if (
      (key === '$' && / or /.test(detail)) ||
      (!key && Object.keys(body as object).length === 0)
    ) {
      // The root may be one of several shapes: try what other endpoints take.
      if (borrowed >= known.length) break;
      body = structuredClone(known[borrowed++]!);
      for (const [k, v] of Object.entries(body as Record<string, Json>)) types.set(k, [typeOf(v)]);
      continue;
    }
    if (!key) {
      // A value the area refuses without naming it: every text tries its next candidate.
      const list = CANDIDATES['string']!;
      if (++keyless >= list.length || !body || typeof body !== 'object') break;
      for (const [k, v] of Object.entries(body))
        if (typeof v === 'string') (body as Record<string, Json>)[k] = list[keyless]!;
      continue;
    }
    const path = pathOf(key);
    const at = path.join('.');
    const expected = /^expected (.+?), got/.exec(detail);
    if (detail === 'missing key') {
      body = setAt(body, path, PROBE);
    } else if (detail === 'unexpected key') {
      body = setAt(body, path, undefined);
    } else if (expected) {
      const wanted = expected[1]!.split(' or ');
      types.set(at, wanted);
      body = setAt(body, path, CANDIDATES[wanted[0]!]?.[0] ?? null);
      tries.set(at, 0);
    } else {
      // Right type, refused value: try the next candidate of that type.
      const n = (tries.get(at) ?? 0) + 1;
      tries.set(at, n);
      const list = CANDIDATES[types.get(at)?.[0] ?? 'string'] ?? [];
      if (n >= list.length) break;
      body = setAt(body, path, list[n]!);
    }
  }
  const keys: [string, string[]][] =
    body && typeof body === 'object' && !Array.isArray(body)
      ? Object.keys(body).map((k) => [k, types.get(k) ?? ['any']])
      : [];
  let closed = false;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const extra = await send(app, e, token, JSON.stringify({ ...body, 'fuzz-extra': 1 }));
    closed =
      extra.statusCode === 422 &&
      String((safeJson(extra.body) as { key?: unknown } | null)?.key ?? '').includes('fuzz-extra');
  }
  return {
    template: body,
    exact: borrowed === 0,
    keys,
    closed,
    accepted: last !== undefined && last.statusCode !== 422,
    last: last?.body.slice(0, 160) ?? '',
  };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// ---- bodies ---------------------------------------------------------------------------------

interface Body {
  what: string;
  payload: string;
  contentType?: string;
  /** The contract must refuse it (422, or 413 past the size limit, 415 for a foreign type). */
  mustReject: boolean;
}

const SAMPLE_OF: Record<string, Json> = {
  string: 'ข้อความ',
  integer: 7,
  number: 7.5,
  boolean: true,
  null: null,
  array: [],
  object: {},
};

/** Bodies that no contract accepts, whatever the endpoint. */
function malformedBodies(): Body[] {
  const deep = 20_000;
  return [
    { what: 'an empty body', payload: '' },
    { what: 'truncated JSON', payload: '{"date": "2026-' },
    { what: 'single quotes', payload: "{'date': 1}" },
    { what: 'NaN', payload: 'NaN' },
    { what: 'JSON null', payload: 'null' },
    { what: 'a list', payload: '[]' },
    { what: 'a text', payload: '"x"' },
    { what: 'a number', payload: '42' },
    { what: 'true', payload: 'true' },
    { what: 'a BOM before JSON', payload: '\ufeff{}' },
    { what: 'nested lists 20 000 deep', payload: '['.repeat(deep) + ']'.repeat(deep) },
    { what: 'nested objects 20 000 deep', payload: '{"a":'.repeat(deep) + '1' + '}'.repeat(deep) },
    {
      what: 'a body over the size limit',
      payload: JSON.stringify({ x: 'x'.repeat(BODY_LIMIT + 10) }),
    },
    { what: 'a text/plain body', payload: '{}', contentType: 'text/plain' },
    { what: 'an XML body', payload: '<a>1</a>', contentType: 'application/xml' },
  ].map((b) => ({ ...b, mustReject: true }));
}

/** Bodies made from the learnt contract by breaking one rule each. */
function mutatedBodies(c: Contract): Body[] {
  const t = c.template as Record<string, Json>;
  if (!t || typeof t !== 'object' || Array.isArray(t)) return [];
  const out: Body[] = [];
  const keys = Object.keys(t);
  const typed = c.keys.filter(([, types]) => !types.includes('any'));
  for (const k of keys.filter((k) => typed.some(([n]) => n === k))) {
    const { [k]: _gone, ...rest } = t;
    out.push({ what: `without ${k}`, payload: JSON.stringify(rest), mustReject: c.exact });
  }
  for (const [k, types] of typed) {
    for (const [type, value] of Object.entries(SAMPLE_OF)) {
      if (types.includes(type) || (type === 'integer' && types.includes('number'))) continue;
      out.push({
        what: `${k} as ${type}`,
        payload: JSON.stringify({ ...t, [k]: value }),
        mustReject: c.exact,
      });
    }
    if (types.includes('integer'))
      out.push({
        what: `${k} as a fraction`,
        payload: JSON.stringify({ ...t, [k]: 1.5 }),
        mustReject: c.exact,
      });
  }
  if (c.closed) {
    out.push({
      what: 'an extra key at the end',
      payload: JSON.stringify({ ...t, Extra: 'x' }),
      mustReject: c.exact,
    });
    out.push({
      what: 'an extra key first',
      payload: JSON.stringify({ Extra: 'x', ...t }),
      mustReject: c.exact,
    });
    if (keys.length > 1) {
      const reversed = Object.fromEntries([...keys].reverse().map((k) => [k, t[k]!]));
      out.push({
        what: 'the keys in reverse order',
        payload: JSON.stringify(reversed),
        mustReject: c.exact,
      });
    }
    if (keys.length > 0) {
      const k = keys[0]!;
      const other =
        k[0] === k[0]!.toUpperCase()
          ? k[0]!.toLowerCase() + k.slice(1)
          : k[0]!.toUpperCase() + k.slice(1);
      if (other !== k) {
        const renamed = Object.fromEntries(keys.map((n) => [n === k ? other : n, t[n]!]));
        out.push({
          what: `${k} spelt ${other}`,
          payload: JSON.stringify(renamed),
          mustReject: c.exact,
        });
      }
    }
  }
  return out;
}

/** Bodies the contract may accept: hostile texts and edge numbers in the template's fields. */
function valueBodies(c: Contract): Body[] {
  const t = c.template as Record<string, Json>;
  if (!t || typeof t !== 'object' || Array.isArray(t)) return [];
  const out: Body[] = [];
  const strings = c.keys.filter(([, types]) => types.includes('string')).map(([k]) => k);
  const numbers = c.keys
    .filter(([, types]) => types.includes('integer') || types.includes('number'))
    .map(([k]) => k);
  for (const text of HOSTILE_TEXTS) {
    if (strings.length === 0) break;
    const body = { ...t };
    for (const k of strings) body[k] = text;
    out.push({
      what: `every text ${JSON.stringify(text.slice(0, 24))}`,
      payload: JSON.stringify(body),
      mustReject: false,
    });
  }
  if (strings.length) {
    const body = { ...t };
    for (const k of strings) body[k] = 'ก'.repeat(Math.floor(BODY_LIMIT / 4 / strings.length));
    out.push({
      what: 'huge texts within the size limit',
      payload: JSON.stringify(body),
      mustReject: false,
    });
  }
  for (const n of [0, -1, 2 ** 31, 2 ** 53 + 2, -(2 ** 63)]) {
    if (numbers.length === 0) break;
    const body = { ...t };
    for (const k of numbers) body[k] = n;
    out.push({ what: `every number ${n}`, payload: JSON.stringify(body), mustReject: false });
  }
  return out;
}

function randomBodies(c: Contract, rnd: () => number): Body[] {
  const keys = c.keys.map(([k]) => k);
  const out: Body[] = [];
  for (let i = 0; i < RANDOM_BODIES; i++) {
    let value: Json;
    if (keys.length && rnd() < 0.6) {
      // Mostly the right keys, with random values (and now and then one more or one less).
      const o: Record<string, Json> = {};
      for (const k of keys) if (rnd() > 0.1) o[k] = randomJson(rnd, keys, 1);
      if (rnd() < 0.2) o['Extra'] = randomJson(rnd, keys, 1);
      value = o;
    } else {
      value = randomJson(rnd, keys);
    }
    out.push({ what: `random body ${i + 1}`, payload: JSON.stringify(value), mustReject: false });
  }
  return out;
}

// ---- the run --------------------------------------------------------------------------------

interface Figures {
  endpoints: number;
  bodies: Map<string, number>;
}

describe('the server under malformed and hostile requests', { concurrency: false }, () => {
  let app: FastifyInstance;
  let db: Db;
  let probe: FastifyInstance;
  let endpoints: Endpoint[];
  let access: string;
  /** Sessions begun anew after an accepted password change ended the one in use. */
  let renewed = 0;
  let A: number;
  let B: number;
  let bSnapshot: string;
  const contracts = new Map<string, Contract>();
  const figures: Figures = { endpoints: 0, bodies: new Map() };
  const count = (e: Endpoint, n = 1) =>
    figures.bodies.set(label(e), (figures.bodies.get(label(e)) ?? 0) + n);

  before(async () => {
    db = openDb(':memory:');
    prepareDb(db);
    // No grace for a rotated refresh token: a replay is refused at once (the grace has its own tests).
    app = await buildServer({ db, origins: [], refreshGraceMs: 0 });
    await app.ready();
    const probeDb = openDb(':memory:');
    prepareDb(probeDb);
    probe = await buildServer({ db: probeDb, origins: [] });
    endpoints = endpointsOf(app);
    figures.endpoints = endpoints.length;
    access = (await signIn(app, 't002')).access_token;
    A = teacherId(db, 't002');
    const seeded = db.prepare('SELECT password_hash FROM teachers WHERE id = ?').get(A) as Row;
    passwordChanged = async (server, token) => {
      if (server !== app || token !== access) return;
      db.prepare('UPDATE teachers SET password_hash = ? WHERE id = ?').run(
        seeded['password_hash'] as string,
        A,
      );
      access = (await signIn(app, 't002')).access_token;
      renewed++;
    };
    B = teacherId(db, 't003');
    const probeToken = (await signIn(probe, 't002')).access_token;
    const bodied = endpoints.filter(hasBody);
    for (const e of bodied) {
      contracts.set(
        label(e),
        await learnContract(probe, e, OAUTH_ROUTES.has(e.route) ? undefined : probeToken),
      );
    }
    const learnt = () => [...contracts.values()].filter((c) => c.accepted).map((c) => c.template);
    for (const e of bodied.filter(
      (e) => !contracts.get(label(e))!.accepted && !OAUTH_ROUTES.has(e.route),
    )) {
      contracts.set(label(e), await learnContract(probe, e, probeToken, learnt()));
    }
    bSnapshot = fingerprint(db, [B], true);
  });

  after(async () => {
    const lines = [...figures.bodies].map(([k, n]) => `${k}: ${n}`);
    const total = [...figures.bodies.values()].reduce((a, b) => a + b, 0);
    const learnt = [...contracts.values()].filter((c) => c.accepted).length;
    for (const [name, c] of contracts)
      if (!c.accepted)
        console.log(`# not learnt: ${name} ${JSON.stringify(c.template)} → ${c.last}`);
    console.log(
      `# fuzz (seed ${SEED}): ${figures.endpoints} endpoints, ${total} hostile requests; ` +
        `${learnt} of ${contracts.size} body contracts learnt to an accepted body; ` +
        `${renewed} password changes accepted\n# ${lines.join('\n# ')}`,
    );
    await app?.close();
    await probe?.close();
  });

  it('finds every registered endpoint, the foundation ones included', () => {
    const names = endpoints.map(label);
    for (const known of [
      'POST /token',
      'GET /api/Account',
      'POST /api/Account/Register',
      'POST /api/Account/Update',
      'GET /health',
    ]) {
      assert.ok(names.includes(known), `${known} missing from ${names.join(', ')}`);
    }
    assert.equal(new Set(names).size, names.length);
  });

  it('learns a body that the contract accepts for every endpoint with a contract', () => {
    for (const e of endpoints.filter((e) => hasBody(e) && isApi(e))) {
      const c = contracts.get(label(e))!;
      assert.ok(
        c.template !== null && typeof c.template === 'object',
        `${label(e)}: no body learnt`,
      );
    }
    // The account update's contract is known: one key, text or null.
    const update = contracts.get('POST /api/Account/Update')!;
    assert.deepEqual(update.keys, [['token', ['string', 'null']]]);
    assert.equal(update.closed, true);
  });

  it('without a valid token every api endpoint answers 401 and stores nothing', async () => {
    const before = fingerprint(db, [A, B]);
    for (const e of endpoints.filter(needsToken)) {
      const c = contracts.get(label(e));
      const bodies = hasBody(e)
        ? [...malformedBodies().slice(0, 10), ...(c ? valueBodies(c) : [])]
        : [undefined];
      for (const token of [undefined, 'not-a-token', `${access}x`]) {
        for (const body of bodies) {
          const res = await send(app, e, token, body?.payload, undefined, body?.contentType);
          count(e);
          // The body is read before the bearer check, so a body the parser refuses may be 422/413/415 first.
          const ok =
            res.statusCode === 401 ||
            (body !== undefined && REJECTED.has(res.statusCode) && res.statusCode !== 404);
          assert.ok(
            ok,
            `${label(e)} without a valid token (${body?.what ?? 'no body'}): ${res.statusCode}`,
          );
          assert.ok(
            !/"(Fullname|firstname|access_token)"/.test(res.body),
            `${label(e)} leaked data without a token`,
          );
        }
      }
    }
    assert.equal(fingerprint(db, [A, B]), before);
  });

  it('a body the contract refuses is answered 422 (413, 415) and stores nothing', async () => {
    const problems: string[] = [];
    for (const e of endpoints.filter((e) => hasBody(e) && !OAUTH_ROUTES.has(e.route))) {
      const c = contracts.get(label(e))!;
      const token = needsToken(e) ? access : undefined;
      const bodies = [...malformedBodies(), ...mutatedBodies(c).filter((b) => b.mustReject)];
      const before = fingerprint(db, [A, B]);
      for (const body of bodies) {
        const res = await send(app, e, token, body.payload, undefined, body.contentType);
        count(e);
        survived(problems, e, res, body.what);
        const throttled = CHECKS_PASSWORD.has(e.route) && res.statusCode === 429;
        assert.ok(
          throttled || [413, 415, 422].includes(res.statusCode),
          `${label(e)} ${body.what}: ${res.statusCode} ${res.body.slice(0, 200)}`,
        );
      }
      assert.equal(
        fingerprint(db, [A, B]),
        before,
        `${label(e)} stored something from a refused body`,
      );
    }
    assert.deepEqual(problems, []);
  });

  it('hostile texts, edge numbers and random bodies never crash an endpoint; refused ones store nothing', async () => {
    const problems: string[] = [];
    const rnd = prng(SEED);
    for (const e of endpoints.filter((e) => hasBody(e) && !OAUTH_ROUTES.has(e.route))) {
      const c = contracts.get(label(e))!;
      const token = needsToken(e) ? access : undefined;
      for (const body of [
        ...mutatedBodies(c).filter((b) => !b.mustReject),
        ...valueBodies(c),
        ...randomBodies(c, rnd),
      ]) {
        const before = writes(db);
        const res = await send(app, e, token, body.payload);
        count(e);
        survived(problems, e, res, body.what);
        if (REJECTED.has(res.statusCode)) {
          assert.equal(
            writes(db),
            before,
            `${label(e)} ${body.what}: refused (${res.statusCode}) but wrote to the store`,
          );
        }
      }
      assert.equal(
        fingerprint(db, [B], true),
        bSnapshot,
        `${label(e)} changed another teacher's data`,
      );
    }
    assert.equal(({} as Record<string, unknown>)['polluted'], undefined);
    for (const table of ['students', 'classrooms', 'levels', 'teachers', 'tokens']) {
      assert.ok(tablesOf(db).includes(table), `${table} is gone`);
    }
    assert.deepEqual(problems, []);
  });

  it('hostile path segments and query values never crash a GET or DELETE endpoint', async () => {
    const problems: string[] = [];
    const values = [
      ...HOSTILE_TEXTS.filter((t) => t !== ''),
      '-1',
      '0',
      '99999999999999999999',
      '1.5',
      '%',
      '%%32%65',
      'a/../../b',
    ];
    for (const e of endpoints.filter((e) => !hasBody(e))) {
      const token = needsToken(e) ? access : undefined;
      for (const v of values) {
        const params = Object.fromEntries(e.params.map((p) => [p, v]));
        const q = new URLSearchParams();
        for (const k of QUERY_KEYS) q.set(k, v);
        for (const url of [urlOf(e, params), urlOf(e, params, q.toString())]) {
          const res = await send(app, e, token, undefined, url);
          count(e);
          survived(problems, e, res, `at ${url.slice(0, 80)}`);
          if (res.body.includes('root:x:0:0'))
            problems.push(`${label(e)} served a file outside its folder`);
        }
      }
      assert.equal(
        fingerprint(db, [B], true),
        bSnapshot,
        `${label(e)} changed another teacher's data`,
      );
    }
    assert.deepEqual(problems, []);
  });

  it('the token endpoint answers a broken grant with 400 and an OAuth error, and issues nothing', async () => {
    const problems: string[] = [];
    const e: Endpoint = { method: 'POST', route: '/token', params: [] };
    const rnd = prng(SEED + 1);
    const forms: string[] = [
      '',
      'grant_type=password',
      'username=t002&password=demo1234&grant_type=password',
      'username=t002&password=demo1234&grant_type=password&client_id=other',
      'username=t002&password=&grant_type=password&client_id=teacher',
      "username=t002'--&password=x&grant_type=password&client_id=teacher",
      `username=${encodeURIComponent("' OR '1'='1")}&password=${encodeURIComponent("' OR '1'='1")}&grant_type=password&client_id=teacher`,
      'grant_type=refresh_token&client_id=teacher',
      `grant_type=refresh_token&client_id=teacher&refresh_token=${encodeURIComponent("' OR 1=1 --")}`,
      `grant_type=refresh_token&client_id=teacher&refresh_token=${access}`,
      'grant_type=client_credentials&client_id=teacher',
      `username=${'ก'.repeat(100_000)}&password=x&grant_type=password&client_id=teacher`,
      '%%%&&&===',
    ];
    for (let i = 0; i < RANDOM_BODIES; i++) {
      const f = new URLSearchParams();
      for (const k of [
        'username',
        'password',
        'grant_type',
        'client_id',
        'refresh_token',
        'token',
      ]) {
        if (rnd() < 0.6) f.set(k, String(randomJson(rnd, [], 3)));
      }
      forms.push(f.toString());
    }
    const before = fingerprint(db, [A, B]);
    // From an address of its own: its failed sign-ins slow down that address only.
    const post = (payload: string, contentType: string) =>
      app.inject({
        method: 'POST',
        url: '/token',
        remoteAddress: '192.0.2.1',
        headers: { 'content-type': contentType },
        payload,
      });
    for (const form of forms) {
      const res = await post(form, 'application/x-www-form-urlencoded');
      count(e);
      // Once 5 checks of one user name have failed, that name waits: 429, with the time to wait.
      const throttled = res.statusCode === 429 && Number(res.headers['retry-after']) > 0;
      // A form past the endpoint's few kilobytes is refused unread.
      const tooLarge = res.statusCode === 413 && form.length > 8 * 1024;
      if (!throttled && !tooLarge)
        assert.equal(res.statusCode, 400, `token ${form.slice(0, 80)}: ${res.statusCode}`);
      if (!tooLarge)
        assert.equal(typeof (safeJson(res.body) as { error?: unknown } | null)?.error, 'string');
    }
    for (const body of malformedBodies()) {
      const res = await post(body.payload, body.contentType ?? 'application/json');
      count(e);
      survived(problems, e, res, body.what);
      assert.ok(
        [400, 413, 415, 422, 429].includes(res.statusCode),
        `token ${body.what}: ${res.statusCode}`,
      );
    }
    assert.equal(fingerprint(db, [A, B]), before, 'a refused grant issued or changed something');
    assert.deepEqual(problems, []);
  });

  it('a replayed refresh token is refused, signs nothing in and ends its sign-in', async () => {
    const first = await signIn(app, 't004');
    const refresh = (token: string, bearer?: string) =>
      app.inject({
        method: 'POST',
        url: '/token',
        headers: { ...formHeaders, ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
        payload: new URLSearchParams({
          refresh_token: token,
          grant_type: 'refresh_token',
          client_id: 'teacher',
        }).toString(),
      });
    const second = await refresh(first.refresh_token, first.access_token);
    assert.equal(second.statusCode, 200);
    const tokensBefore = db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as Row;
    for (const bearer of [undefined, first.access_token, second.json().access_token as string]) {
      const replay = await refresh(first.refresh_token, bearer);
      assert.equal(replay.statusCode, 400);
      assert.equal(replay.json().error, 'invalid_grant');
      assert.equal(replay.json().access_token, undefined);
    }
    // Two replays at once: neither gets through.
    const twice = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
    assert.deepEqual(
      twice.map((r) => r.statusCode),
      [400, 400],
    );
    assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM tokens').get(), tokensBefore);
    // The replay ended the whole sign-in: the rotated token and its access token are refused too.
    assert.equal((await refresh(second.json().refresh_token)).statusCode, 400);
    const account = await app.inject({
      url: '/api/Account',
      headers: { authorization: `Bearer ${second.json().access_token}` },
    });
    assert.equal(account.statusCode, 401);
  });

  it("a teacher's token never reads or changes another teacher's class", async () => {
    const problems: string[] = [];
    // Mark the other teacher's school so that any of it in an answer shows.
    db.prepare("UPDATE students SET firstname = 'LEAK' || firstname WHERE teacher_id = ?").run(B);
    db.prepare("UPDATE classrooms SET name = 'LEAK' || name WHERE teacher_id = ?").run(B);
    db.prepare("UPDATE levels SET name = 'LEAK' || name WHERE teacher_id = ?").run(B);
    const bToken = (await signIn(app, 't003')).access_token;
    const marked = dump(db, [B]);
    const ids = idsOf(db, B);
    assert.ok(ids.length >= 3);
    const probes: { e: Endpoint; url: string; payload?: string }[] = [];
    for (const e of endpoints.filter((e) => isApi(e) && e.method !== 'DELETE')) {
      const c = contracts.get(label(e));
      for (const id of ids) {
        const params = Object.fromEntries(e.params.map((p) => [p, String(id)]));
        const q = new URLSearchParams();
        for (const k of QUERY_KEYS) q.set(k, String(id));
        let payload: string | undefined;
        if (hasBody(e) && c) {
          const body = { ...(c.template as Record<string, Json>) };
          for (const [k, types] of c.keys)
            if (types.includes('integer') || types.includes('number')) body[k] = id;
          payload = JSON.stringify(body);
        }
        probes.push({ e, url: urlOf(e, params, q.toString()), payload });
      }
    }
    for (const { e, url, payload } of probes) {
      const res = await send(app, e, access, payload, url);
      count(e);
      survived(problems, e, res, `with the other teacher's id in ${url.slice(0, 60)}`);
      assert.ok(!res.body.includes('LEAK'), `${label(e)} ${url} showed another teacher's data`);
    }
    for (const e of endpoints.filter((e) => isApi(e) && e.method === 'DELETE')) {
      for (const id of ids) {
        const res = await send(
          app,
          e,
          access,
          undefined,
          urlOf(e, Object.fromEntries(e.params.map((p) => [p, String(id)]))),
        );
        count(e);
        survived(problems, e, res, `deleting the other teacher's id ${id}`);
      }
    }
    assert.deepEqual(changedTables(marked, dump(db, [B])), [], "another teacher's data changed");
    // The check can fail: the owner of those ids does see them.
    let seenByOwner = 0;
    for (const { e, url, payload } of probes.filter((p) => p.e.method === 'GET')) {
      if ((await send(app, e, bToken, payload, url)).body.includes('LEAK')) seenByOwner++;
    }
    assert.ok(seenByOwner > 0, "the other teacher's own token saw none of the marked data");
    assert.deepEqual(problems, []);
  });

  it('after all of it, ordinary requests still work', async () => {
    const problems: string[] = [];
    const res = await app.inject({
      url: '/api/Account',
      headers: { authorization: `Bearer ${access}` },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(typeof res.json().Fullname, 'string');
    for (const e of endpoints.filter(
      (e) => e.method === 'GET' && needsToken(e) && e.params.length === 0,
    )) {
      const r = await send(app, e, access);
      survived(problems, e, r, 'afterwards');
    }
    assert.equal((await signIn(app, 't005')).access_token.length > 10, true);
    const health = await app.inject({ url: '/health' });
    assert.equal(health.statusCode, 200);
    assert.deepEqual(problems, []);
  });
});

/** Query names the REST contract uses for ids and days, so GET endpoints read the hostile values. */
const QUERY_KEYS = [
  'id',
  'Id',
  'classroom_id',
  'classRoom_id',
  'classroomId',
  'room',
  'level',
  'level_id',
  'student_id',
  'studentId',
  'date',
  'Date',
  'year',
  'yearid',
  'semester',
  'file',
];

/** Ids of one teacher's rows: own classroom first, then one id from every table with ids. */
function idsOf(db: Db, teacher: number): number[] {
  const ids = new Set<number>();
  const own = db
    .prepare('SELECT id FROM classrooms WHERE teacher_id = ? AND is_own = 1')
    .get(teacher) as Row | undefined;
  if (own) ids.add(Number(own['id']));
  for (const table of tablesOf(db)) {
    if (!hasColumn(db, table, 'teacher_id') || !hasColumn(db, table, 'id')) continue;
    const row = db
      .prepare(`SELECT MIN(id) AS id FROM "${table}" WHERE teacher_id = ?`)
      .get(teacher) as Row;
    if (row['id'] !== null) ids.add(Number(row['id']));
  }
  return [...ids];
}
