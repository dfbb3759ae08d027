import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { teacherById, teacherByName, verifyPassword } from './accounts.ts';
import type { Teacher } from './area.ts';
import type { Db, Row } from './db.ts';

export interface TokenOptions {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
}

const CLIENT_ID = 'teacher';

function oauthError(reply: FastifyReply, error: string, description: string) {
  return reply.code(400).send({ error, error_description: description });
}

function issue(db: Db, teacher: Teacher, opts: TokenOptions) {
  const now = Date.now();
  const access = randomBytes(24).toString('base64url');
  const refresh = randomBytes(24).toString('base64url');
  const insert = db.prepare(
    'INSERT INTO tokens (token, kind, teacher_id, expires_at) VALUES (?, ?, ?, ?)',
  );
  insert.run(access, 'access', teacher.id, now + opts.accessTtlSeconds * 1000);
  insert.run(refresh, 'refresh', teacher.id, now + opts.refreshTtlSeconds * 1000);
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: opts.accessTtlSeconds,
    refresh_token: refresh,
    userName: teacher.username,
  };
}

/** The teacher of a valid, unexpired access token. */
export function teacherOfAccessToken(db: Db, token: string): Teacher | undefined {
  const row = db
    .prepare("SELECT teacher_id, expires_at FROM tokens WHERE token = ? AND kind = 'access'")
    .get(token) as Row | undefined;
  if (!row || Number(row['expires_at']) <= Date.now()) return undefined;
  return teacherById(db, Number(row['teacher_id']));
}

/** The owner of any token, valid or not (for the test log). */
export function ownerOfToken(db: Db, token: string): Teacher | undefined {
  const row = db.prepare('SELECT teacher_id FROM tokens WHERE token = ?').get(token) as
    Row | undefined;
  return row ? teacherById(db, Number(row['teacher_id'])) : undefined;
}

export function tokenRoute(app: FastifyInstance, db: Db, opts: TokenOptions) {
  app.post('/token', async (request, reply) => {
    if (!(request.body instanceof URLSearchParams)) {
      return oauthError(
        reply,
        'invalid_request',
        'The body must be application/x-www-form-urlencoded',
      );
    }
    const form = request.body;
    if (form.get('client_id') !== CLIENT_ID)
      return oauthError(reply, 'invalid_client', 'Unknown client');
    const grant = form.get('grant_type');
    if (grant === 'password') {
      const username = form.get('username') ?? '';
      const password = form.get('password') ?? '';
      const teacher = teacherByName(db, username);
      if (!teacher || !verifyPassword(password, teacher.password_hash)) {
        return oauthError(reply, 'invalid_grant', 'The user name or password is incorrect.');
      }
      const pushToken = form.get('token');
      if (pushToken)
        db.prepare('UPDATE teachers SET registration_token = ? WHERE id = ?').run(
          pushToken,
          teacher.id,
        );
      return issue(db, teacher, opts);
    }
    if (grant === 'refresh_token') {
      const token = form.get('refresh_token') ?? '';
      const row = db
        .prepare(
          "SELECT teacher_id, expires_at, used FROM tokens WHERE token = ? AND kind = 'refresh'",
        )
        .get(token) as Row | undefined;
      if (!row || Number(row['used']) === 1 || Number(row['expires_at']) <= Date.now()) {
        return oauthError(reply, 'invalid_grant', 'The refresh token is invalid or expired.');
      }
      // Single use: mark before issuing, so a replay of the same token is refused.
      db.prepare('UPDATE tokens SET used = 1 WHERE token = ?').run(token);
      const teacher = teacherById(db, Number(row['teacher_id']));
      if (!teacher) return oauthError(reply, 'invalid_grant', 'Unknown user');
      return issue(db, teacher, opts);
    }
    return oauthError(reply, 'unsupported_grant_type', 'Unsupported grant type');
  });
}
