import OAuth2Server from '@node-oauth/oauth2-server';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  hashPassword,
  teacherById,
  teacherByName,
  verifyNobody,
  verifyPassword,
} from './accounts.ts';
import type { Teacher } from './area.ts';
import { query, type Db } from './db.ts';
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

function startFamily(db: Db, teacher: Teacher) {
  return query<{ id: number; started_at: number }>(
    db,
    'INSERT INTO token_families (teacher_id, started_at) VALUES (?, ?) RETURNING id, started_at',
  ).get(teacher.id, Date.now())!;
}

/** Ends every session of a teacher: each access and refresh token stops working at once. */
export function endSessions(db: Db, teacherId: number) {
  db.prepare('UPDATE token_families SET ended = 1 WHERE teacher_id = ?').run(teacherId);
}

interface TokenRow {
  kind: 'access' | 'refresh';
  teacher_id: number;
  expires_at: number;
  used: number;
  family_id: number;
  started_at: number;
  ended: number;
}

function tokenRow(db: Db, token: string) {
  return query<TokenRow>(
    db,
    `SELECT t.kind, t.teacher_id, t.expires_at, t.used, f.id AS family_id, f.started_at, f.ended
       FROM tokens t JOIN token_families f ON f.id = t.family_id WHERE t.hash = ?`,
  ).get(digest(token));
}

const live = (row: TokenRow) =>
  row.ended === 0 &&
  row.expires_at > Date.now() &&
  row.started_at + FAMILY_LIFETIME_MS > Date.now();

/** The teacher of a valid, unexpired access token. */
export function teacherOfAccessToken(db: Db, token: string): Teacher | undefined {
  const row = tokenRow(db, token);
  if (!row || row.kind !== 'access' || !live(row)) return undefined;
  return teacherById(db, row.teacher_id);
}

/** The owner of any token, valid or not (for the test log). */
export function ownerOfToken(db: Db, token: string): Teacher | undefined {
  const row = tokenRow(db, token);
  return row ? teacherById(db, row.teacher_id) : undefined;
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

/** "teacher" is a public client: it has no secret, and one that brings a secret is refused. */
const TEACHER: OAuth2Server.Client = { id: CLIENT_ID, grants: ['password', 'refresh_token'] };

interface SessionUser extends Teacher {
  /** The family a refresh continues; a sign-in starts a new one. */
  family?: { id: number; started_at: number };
}

/**
 * What the OAuth2 library asks of the store for one request: the request's address and log
 * and the form's push id are at hand here, which the library does not pass on.
 */
function modelFor(
  db: Db,
  request: FastifyRequest,
  params: Map<string, string>,
  opts: TokenOptions,
) {
  return {
    async getClient(id: string, secret: string | undefined) {
      return id === CLIENT_ID && !secret ? TEACHER : null;
    },

    async getUser(username: string, password: string): Promise<SessionUser | null> {
      const keys = [userKey(username), addressKey(request.ip)];
      const teacher = teacherByName(db, username);
      const check = teacher
        ? await verifyPassword(password, teacher.password_hash)
        : await verifyNobody(password).then(() => ({ ok: false, stale: false }));
      if (!teacher || !check.ok) {
        opts.throttle.count(keys);
        request.log.warn(
          { username: username.slice(0, 64), address: request.ip },
          'failed sign-in',
        );
        return null;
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
      return teacherById(db, teacher.id)!;
    },

    async saveToken(token: OAuth2Server.Token, client: OAuth2Server.Client, user: SessionUser) {
      const { family: continued, ...teacher } = user;
      const family = continued ?? startFamily(db, teacher);
      const end = family.started_at + FAMILY_LIFETIME_MS;
      const accessEnd = Math.min(token.accessTokenExpiresAt!.getTime(), end);
      const refreshEnd = Math.min(token.refreshTokenExpiresAt!.getTime(), end);
      const insert = db.prepare(
        'INSERT INTO tokens (hash, kind, family_id, teacher_id, expires_at) VALUES (?, ?, ?, ?, ?)',
      );
      insert.run(digest(token.accessToken), 'access', family.id, teacher.id, accessEnd);
      insert.run(digest(token.refreshToken!), 'refresh', family.id, teacher.id, refreshEnd);
      return {
        ...token,
        accessTokenExpiresAt: new Date(accessEnd),
        refreshTokenExpiresAt: new Date(refreshEnd),
        client,
        user: teacher,
        userName: teacher.username,
      };
    },

    /** Rotation: a refresh token that comes a second time ends its family (RFC 9700 §4.14.2). */
    async getRefreshToken(refreshToken: string) {
      const row = tokenRow(db, refreshToken);
      if (!row || row.kind !== 'refresh') return null;
      const family = { id: row.family_id, started_at: row.started_at };
      if (row.used === 1) {
        endFamily(db, family.id);
        return null;
      }
      const teacher = teacherById(db, row.teacher_id);
      if (!live(row) || !teacher) return null;
      return {
        refreshToken,
        refreshTokenExpiresAt: new Date(row.expires_at),
        client: TEACHER,
        user: { ...teacher, family } satisfies SessionUser,
      };
    },

    /** Marks the token used; when another request got there first, that was a replay. */
    async revokeToken(token: OAuth2Server.RefreshToken) {
      const marked = db
        .prepare("UPDATE tokens SET used = 1 WHERE hash = ? AND kind = 'refresh' AND used = 0")
        .run(digest(token.refreshToken));
      if (Number(marked.changes) === 1) return true;
      endFamily(db, (token.user as SessionUser).family!.id);
      return false;
    },

    async getAccessToken(accessToken: string) {
      const teacher = teacherOfAccessToken(db, accessToken);
      return teacher ? { accessToken, client: TEACHER, user: teacher } : null;
    },
  };
}

function endFamily(db: Db, familyId: number) {
  db.prepare('UPDATE token_families SET ended = 1 WHERE id = ?').run(familyId);
}

/**
 * The token endpoint: the password and refresh grants by @node-oauth/oauth2-server, with the
 * store above; before it, the form's own checks and the wait after too many failed sign-ins.
 */
export function tokenRoute(app: FastifyInstance, db: Db, opts: TokenOptions) {
  app.post('/token', async (request, reply) => {
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
    const response = new OAuth2Server.Response();
    try {
      const params = parameters(request.body);
      // The library asks for a client secret before it looks at the grant; "teacher" has none.
      const grant = params.get('grant_type');
      if (grant === undefined)
        throw new OAuthError('invalid_request', 'The parameter grant_type is missing');
      if (!(TEACHER.grants as string[]).includes(grant))
        throw new OAuthError('unsupported_grant_type', 'Unsupported grant type');
      const username = params.get('username');
      if (grant === 'password' && username !== undefined) {
        const wait = opts.throttle.waitSeconds([userKey(username), addressKey(request.ip)]);
        if (wait > 0) {
          reply.header('retry-after', String(wait));
          throw new OAuthError(
            'temporarily_unavailable',
            'Too many failed sign-ins; try again later',
            429,
          );
        }
      }
      const server = new OAuth2Server({
        model: modelFor(db, request, params, opts),
        accessTokenLifetime: opts.accessTtlSeconds,
        refreshTokenLifetime: opts.refreshTtlSeconds,
        // A public client: no secret for either grant.
        requireClientAuthentication: { password: false, refresh_token: false },
        allowExtendedTokenAttributes: true,
      });
      const oauthRequest = new OAuth2Server.Request({
        method: 'POST',
        headers: request.headers,
        query: {},
        body: Object.fromEntries(params),
      });
      await server.token(oauthRequest, response);
      return reply.send(response.body);
    } catch (e) {
      const { error, status, description } =
        e instanceof OAuthError
          ? { error: e.error, status: e.status, description: e.message }
          : e instanceof OAuth2Server.OAuthError && e.code < 500
            ? { error: e.name, status: e.code, description: e.message }
            : { error: 'server_error', status: 500, description: 'Internal Server Error' };
      if (status >= 500) request.log.error(e);
      const challenge = (response.headers as Record<string, string>)['www-authenticate'];
      if (challenge) reply.header('www-authenticate', challenge);
      return reply.code(status).send({ error, error_description: description });
    }
  });
}
