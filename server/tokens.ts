import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  hashPassword,
  teacherById,
  teacherByName,
  verifyNobody,
  verifyPassword,
} from './accounts.ts';
import type { Teacher } from './area.ts';
import type { Db, Row } from './db.ts';
import { addressKey, Throttle, userKey } from './throttle.ts';

export interface TokenOptions {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  throttle: Throttle;
}

const CLIENT_ID = 'teacher';
/** A sign-in's refresh tokens all end this long after it, however often they were used. */
export const FAMILY_LIFETIME_MS = 30 * 24 * 3600_000;

/** Tokens are kept only as this digest: a copy of the store lets nobody in. */
const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/** The token of an "Authorization: Bearer …" header; the scheme's letter case does not matter. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const m = /^bearer +([A-Za-z0-9\-._~+/]+=*) *$/i.exec(request.headers.authorization ?? '');
  return m?.[1];
}

class OAuthError extends Error {
  readonly error: string;
  readonly status: number;

  constructor(error: string, description: string, status = 400) {
    super(description);
    this.error = error;
    this.status = status;
  }
}

function issue(
  db: Db,
  teacher: Teacher,
  family: { id: number; started_at: number },
  opts: TokenOptions,
) {
  const now = Date.now();
  const end = family.started_at + FAMILY_LIFETIME_MS;
  const access = randomBytes(32).toString('base64url');
  const refresh = randomBytes(32).toString('base64url');
  const insert = db.prepare(
    'INSERT INTO tokens (hash, kind, family_id, teacher_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const accessEnd = Math.min(now + opts.accessTtlSeconds * 1000, end);
  insert.run(digest(access), 'access', family.id, teacher.id, accessEnd);
  insert.run(
    digest(refresh),
    'refresh',
    family.id,
    teacher.id,
    Math.min(now + opts.refreshTtlSeconds * 1000, end),
  );
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: Math.max(0, Math.round((accessEnd - now) / 1000)),
    refresh_token: refresh,
    userName: teacher.username,
  };
}

function startFamily(db: Db, teacher: Teacher) {
  return db
    .prepare(
      'INSERT INTO token_families (teacher_id, started_at) VALUES (?, ?) RETURNING id, started_at',
    )
    .get(teacher.id, Date.now()) as { id: number; started_at: number };
}

/** Ends every session of a teacher: each access and refresh token stops working at once. */
export function endSessions(db: Db, teacherId: number) {
  db.prepare('UPDATE token_families SET ended = 1 WHERE teacher_id = ?').run(teacherId);
}

function tokenRow(db: Db, token: string) {
  return db
    .prepare(
      `SELECT t.kind, t.teacher_id, t.expires_at, t.used, f.id AS family_id, f.started_at, f.ended
         FROM tokens t JOIN token_families f ON f.id = t.family_id WHERE t.hash = ?`,
    )
    .get(digest(token)) as Row | undefined;
}

const live = (row: Row) =>
  Number(row['ended']) === 0 &&
  Number(row['expires_at']) > Date.now() &&
  Number(row['started_at']) + FAMILY_LIFETIME_MS > Date.now();

/** The teacher of a valid, unexpired access token. */
export function teacherOfAccessToken(db: Db, token: string): Teacher | undefined {
  const row = tokenRow(db, token);
  if (!row || row['kind'] !== 'access' || !live(row)) return undefined;
  return teacherById(db, Number(row['teacher_id']));
}

/** The owner of any token, valid or not (for the test log). */
export function ownerOfToken(db: Db, token: string): Teacher | undefined {
  const row = tokenRow(db, token);
  return row ? teacherById(db, Number(row['teacher_id'])) : undefined;
}

/**
 * The form's parameters. Each may come once (RFC 6749 §3.2); one sent without a value counts
 * as not sent.
 */
function parameters(body: unknown): Map<string, string> {
  if (!(body instanceof URLSearchParams))
    throw new OAuthError('invalid_request', 'The body must be application/x-www-form-urlencoded');
  const params = new Map<string, string>();
  for (const [key, value] of body) {
    if (params.has(key))
      throw new OAuthError('invalid_request', `The parameter ${key} is repeated`);
    params.set(key, value);
  }
  for (const [key, value] of params) if (value === '') params.delete(key);
  return params;
}

function required(params: Map<string, string>, key: string): string {
  const value = params.get(key);
  if (value === undefined)
    throw new OAuthError('invalid_request', `The parameter ${key} is missing`);
  return value;
}

/**
 * The client: "teacher", a public client with no secret, named in the body or by HTTP Basic
 * (RFC 6749 §2.3.1, name and secret form-encoded). A wrong client by Basic is 401.
 */
function authenticateClient(request: FastifyRequest, params: Map<string, string>) {
  const basic = /^basic +([A-Za-z0-9+/]+=*) *$/i.exec(request.headers.authorization ?? '');
  if (basic) {
    const text = Buffer.from(basic[1]!, 'base64').toString('utf8');
    const colon = text.indexOf(':');
    const decode = (s: string) => {
      try {
        return decodeURIComponent(s.replace(/\+/g, ' '));
      } catch {
        return undefined;
      }
    };
    const id = colon < 0 ? undefined : decode(text.slice(0, colon));
    const secret = colon < 0 ? undefined : decode(text.slice(colon + 1));
    if (id !== CLIENT_ID || secret !== '' || params.has('client_secret'))
      throw new OAuthError('invalid_client', 'Client authentication failed', 401);
    const named = params.get('client_id');
    if (named !== undefined && named !== CLIENT_ID)
      throw new OAuthError('invalid_request', 'The client is named twice, differently');
    return;
  }
  const id = required(params, 'client_id');
  if (id !== CLIENT_ID || params.has('client_secret'))
    throw new OAuthError('invalid_client', 'Unknown client');
}

async function passwordGrant(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  params: Map<string, string>,
  opts: TokenOptions,
) {
  const username = required(params, 'username');
  const password = required(params, 'password');
  const keys = [userKey(username), addressKey(request.ip)];
  const wait = opts.throttle.waitSeconds(keys);
  if (wait > 0) {
    reply.header('retry-after', String(wait));
    throw new OAuthError(
      'temporarily_unavailable',
      'Too many failed sign-ins; try again later',
      429,
    );
  }
  const teacher = teacherByName(db, username);
  const check = teacher
    ? await verifyPassword(password, teacher.password_hash)
    : await verifyNobody(password).then(() => ({ ok: false, stale: false }));
  if (!teacher || !check.ok) {
    opts.throttle.count(keys);
    request.log.warn({ username: username.slice(0, 64), address: request.ip }, 'failed sign-in');
    throw new OAuthError('invalid_grant', 'The user name or password is incorrect.');
  }
  opts.throttle.clear(userKey(username));
  if (check.stale)
    db.prepare('UPDATE teachers SET password_hash = ? WHERE id = ?').run(
      await hashPassword(password),
      teacher.id,
    );
  const pushToken = params.get('token');
  if (pushToken)
    db.prepare('UPDATE teachers SET registration_token = ? WHERE id = ?').run(
      pushToken,
      teacher.id,
    );
  return issue(db, teacher, startFamily(db, teacher), opts);
}

/** Rotation: each refresh token works once; a second use ends its whole family (RFC 9700 §4.14.2). */
function refreshGrant(db: Db, params: Map<string, string>, opts: TokenOptions) {
  const row = tokenRow(db, required(params, 'refresh_token'));
  const refused = new OAuthError('invalid_grant', 'The refresh token is invalid or expired.');
  if (!row || row['kind'] !== 'refresh') throw refused;
  if (Number(row['used']) === 1) {
    endFamily(db, Number(row['family_id']));
    throw refused;
  }
  if (!live(row)) throw refused;
  const teacher = teacherById(db, Number(row['teacher_id']));
  if (!teacher) throw refused;
  // Marked before the new pair is issued, with no wait in between, so a replay is always seen.
  const family = { id: Number(row['family_id']), started_at: Number(row['started_at']) };
  db.prepare("UPDATE tokens SET used = 1 WHERE family_id = ? AND kind = 'refresh'").run(family.id);
  return issue(db, teacher, family, opts);
}

function endFamily(db: Db, familyId: number) {
  db.prepare('UPDATE token_families SET ended = 1 WHERE id = ?').run(familyId);
}

export function tokenRoute(app: FastifyInstance, db: Db, opts: TokenOptions) {
  app.post('/token', async (request, reply) => {
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
    try {
      const params = parameters(request.body);
      authenticateClient(request, params);
      const grant = required(params, 'grant_type');
      if (grant === 'password') return await passwordGrant(db, request, reply, params, opts);
      if (grant === 'refresh_token') return refreshGrant(db, params, opts);
      throw new OAuthError('unsupported_grant_type', 'Unsupported grant type');
    } catch (e) {
      if (!(e instanceof OAuthError)) throw e;
      if (e.status === 401) reply.header('www-authenticate', 'Basic realm="token"');
      return reply.code(e.status).send({ error: e.error, error_description: e.message });
    }
  });
}
