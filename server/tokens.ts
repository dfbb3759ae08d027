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
import { endFamily } from './sessions.ts';
import type { Attempt, SignInLimits } from './throttle.ts';

export interface TokenOptions {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  limits: SignInLimits;
  /** The server's own address, ending in "/": the issuer and endpoints of its metadata. */
  publicURL: string;
  /** How long a rotated refresh token, used again by the same client, answers the same pair. */
  refreshGraceMs: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Serve this request, then drop the connection before the answer (a test hook). */
    cutAnswer?: boolean;
  }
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
  attempt: Attempt | undefined,
) {
  return {
    async getClient(id: string, secret: string | undefined) {
      return id === CLIENT_ID && !secret ? TEACHER : null;
    },

    async getUser(username: string, password: string): Promise<SessionUser | null> {
      // The attempt was counted as failed before this check started; only success forgives it.
      if (!attempt) return null;
      if (attempt.delayMs > 0) await new Promise((r) => setTimeout(r, attempt.delayMs));
      const teacher = teacherByName(db, username);
      const check = teacher
        ? await verifyPassword(password, teacher.password_hash)
        : await verifyNobody(password).then(() => ({ ok: false, stale: false }));
      if (!teacher || !check.ok) {
        attempt.failed();
        request.log.warn(
          { username: username.slice(0, 64), address: request.ip },
          'failed sign-in',
        );
        return null;
      }
      attempt.succeeded();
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

/** The client a request names, by HTTP Basic or in the body; using both ways is refused. */
function clientOf(request: FastifyRequest, params: Map<string, string>): string | undefined {
  const basic = /^basic\s/i.test(request.headers.authorization ?? '');
  if (basic && params.has('client_id'))
    throw new OAuthError('invalid_request', 'The client is authenticated in more than one way');
  if (!basic) return params.get('client_id');
  const m = /^basic\s+([A-Za-z0-9+/]+=*)\s*$/i.exec(request.headers.authorization ?? '');
  const decoded = m ? Buffer.from(m[1]!, 'base64').toString('utf8') : '';
  return decodeURIComponent(decoded.split(':')[0]!.replace(/\+/g, ' '));
}

/** The server offers no scopes: a request that asks for one is refused, and none is echoed. */
function refuseScope(params: Map<string, string>) {
  if (params.has('scope'))
    throw new OAuthError('invalid_scope', 'The requested scope is not offered');
}

/** What a failure is answered with: an OAuth error body, nothing of the inside. */
function failure(e: unknown) {
  return e instanceof OAuthError
    ? { error: e.error, status: e.status, description: e.message }
    : e instanceof OAuth2Server.OAuthError && e.code < 500
      ? { error: e.name, status: e.code, description: e.message }
      : { error: 'server_error', status: 500, description: 'Internal Server Error' };
}

interface GraceAnswer {
  body: unknown;
  client: string;
  until: number;
}

/**
 * The answers of recent refreshes, by the digest of the refresh token they rotated. When the
 * same client presents that token again within the grace (its answer was lost on the way, or
 * another tab refreshed at the same moment), it gets the same new pair instead of ending the
 * sign-in. Held in memory only, for the grace's length.
 */
class RefreshGrace {
  private readonly answers = new Map<string, GraceAnswer>();
  private readonly running = new Map<string, Promise<void>>();
  private readonly graceMs: number;

  constructor(graceMs: number) {
    this.graceMs = graceMs;
  }

  /** Runs refreshes of one token one after another, so the second sees the first's answer. */
  async inTurn<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const before = this.running.get(key);
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    this.running.set(key, mine);
    await before;
    try {
      return await fn();
    } finally {
      done();
      if (this.running.get(key) === mine) this.running.delete(key);
    }
  }

  keep(key: string, client: string, body: unknown) {
    const now = Date.now();
    for (const [k, a] of this.answers) if (a.until <= now) this.answers.delete(k);
    if (this.graceMs > 0) this.answers.set(key, { body, client, until: now + this.graceMs });
  }

  answerFor(key: string, client: string | undefined): unknown {
    const kept = this.answers.get(key);
    return kept && kept.until > Date.now() && kept.client === client ? kept.body : undefined;
  }
}

/**
 * The token endpoint: the password and refresh grants by @node-oauth/oauth2-server, with the
 * store above; before it, the form's own checks and the limits on password checks. Then RFC
 * 7009 revocation and the RFC 8414 metadata that names both.
 */
export function tokenRoute(app: FastifyInstance, db: Db, opts: TokenOptions) {
  const grace = new RefreshGrace(opts.refreshGraceMs);
  const origin = new URL(opts.publicURL).origin;

  app.post('/token', { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
    const response = new OAuth2Server.Response();
    let attempt: Attempt | undefined;
    try {
      const params = parameters(request.body);
      const client = clientOf(request, params);
      // The library asks for a client secret before it looks at the grant; "teacher" has none.
      const grant = params.get('grant_type');
      if (grant === undefined)
        throw new OAuthError('invalid_request', 'The parameter grant_type is missing');
      if (!(TEACHER.grants as string[]).includes(grant))
        throw new OAuthError('unsupported_grant_type', 'Unsupported grant type');
      refuseScope(params);
      const username = params.get('username');
      if (grant === 'password' && username !== undefined && params.has('password')) {
        const begun = opts.limits.begin(username, request.ip);
        if ('retryAfterSeconds' in begun) {
          reply.header('retry-after', String(begun.retryAfterSeconds));
          throw new OAuthError(
            'temporarily_unavailable',
            'Too many failed sign-ins; try again later',
            429,
          );
        }
        attempt = begun;
      }
      const server = new OAuth2Server({
        model: modelFor(db, request, params, attempt),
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
      const presented = grant === 'refresh_token' ? params.get('refresh_token') : undefined;
      if (presented === undefined) {
        await server.token(oauthRequest, response);
        return reply.send(response.body);
      }
      const key = digest(presented);
      const body = await grace.inTurn(key, async () => {
        const row = tokenRow(db, presented);
        const again = row && row.ended === 0 ? grace.answerFor(key, client) : undefined;
        if (again !== undefined) return again;
        await server.token(oauthRequest, response);
        grace.keep(key, client!, response.body);
        return response.body;
      });
      return reply.send(body);
    } catch (e) {
      const { error, status, description } = failure(e);
      if (status >= 500) request.log.error(e);
      const challenge = (response.headers as Record<string, string>)['www-authenticate'];
      if (challenge) reply.header('www-authenticate', challenge);
      return reply.code(status).send({ error, error_description: description });
    } finally {
      // An attempt whose password was never checked (the request failed before) counts for nothing.
      attempt?.succeeded();
    }
  });

  // RFC 7009: any token of the client's ends its whole sign-in; an unknown one is no error.
  app.post('/revoke', { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
    try {
      const params = parameters(request.body);
      const client = clientOf(request, params);
      const basic = /^basic\s/i.test(request.headers.authorization ?? '');
      if (client !== CLIENT_ID) {
        if (basic) reply.header('www-authenticate', 'Basic realm="token"');
        throw new OAuthError('invalid_client', 'Unknown client', basic ? 401 : 400);
      }
      const token = params.get('token');
      if (token === undefined)
        throw new OAuthError('invalid_request', 'The parameter token is missing');
      const row = tokenRow(db, token);
      if (row) endFamily(db, row.family_id);
      // The body is not read (RFC 7009 §2.2); an empty object suits clients that expect JSON.
      return reply.send({});
    } catch (e) {
      const { error, status, description } = failure(e);
      if (status >= 500) request.log.error(e);
      return reply.code(status).send({ error, error_description: description });
    }
  });

  app.get('/.well-known/oauth-authorization-server', async () => ({
    issuer: origin,
    token_endpoint: `${origin}/token`,
    revocation_endpoint: `${origin}/revoke`,
    grant_types_supported: TEACHER.grants,
    // There is no authorization endpoint: the password grant needs none.
    response_types_supported: [],
    token_endpoint_auth_methods_supported: ['none', 'client_secret_basic'],
    revocation_endpoint_auth_methods_supported: ['none', 'client_secret_basic'],
  }));
}

/** A token or revocation form is a few short fields. */
const FORM_BODY_LIMIT = 8 * 1024;
