// Hooks that only a server started for tests has: make the next answer of an endpoint fail
// or come back as given, expire a teacher's tokens, reset a teacher's data, and read the
// requests received, so end-to-end tests can check exact bodies.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { teacherByName } from './accounts.ts';
import type { Area } from './area.ts';
import type { Db } from './db.ts';
import { resetAccount, seedTeacher } from './seed.ts';
import type { Fault, LoggedRequest, TokenKind } from './test-hook-types.ts';
import type { SignInLimits, Throttle } from './throttle.ts';

export type { Fault, LoggedRequest } from './test-hook-types.ts';

/**
 * Keeps two in-memory maps keyed by username: the requests logged for a teacher and the faults
 * queued for them. The code that serves requests feeds the log through `record` and asks
 * `takeFault` for a planned answer, while the routes added by `register` fill, read and clear the
 * same maps. Resetting and expiring also change the database, so a teacher's test state lives in
 * both places.
 */
export class TestHooks {
  private readonly log = new Map<string, LoggedRequest[]>();
  private readonly faults = new Map<string, Fault[]>();

  record(username: string, entry: LoggedRequest) {
    const list = this.log.get(username) ?? [];
    list.push(entry);
    this.log.set(username, list);
  }

  /**
   * The earliest queued fault that fits wins, and a fault without a method fits any method. Taking
   * one uses it up: with `times: 3` the entry is replaced by a copy holding 2, then 1, and the
   * third call removes it.
   */
  takeFault(username: string, method: string, path: string): Fault | undefined {
    const list = this.faults.get(username);
    // A username with no queue gives undefined here, which becomes -1 and so counts as no match.
    const i = list?.findIndex((f) => f.path === path && (!f.method || f.method === method)) ?? -1;
    if (!list || i < 0) return undefined;
    const fault = list[i]!;
    const times = (fault.times ?? 1) - 1;
    if (times <= 0) list.splice(i, 1);
    else list[i] = { ...fault, times };
    return fault;
  }

  register(
    app: FastifyInstance,
    db: Db,
    areas: Area[],
    limits: Record<string, Throttle | SignInLimits>,
  ) {
    // The query string wins over the body. With neither, the name is an empty string rather than
    // an error.
    const user = (request: FastifyRequest) => {
      const q = request.query as Record<string, string | undefined>;
      const b = (request.body ?? {}) as Record<string, unknown>;
      return String(q['username'] ?? b['username'] ?? '');
    };
    app.post('/__test/reset', async (request, reply) => {
      const teacher = teacherByName(db, user(request));
      if (!teacher) return reply.code(404).send({ error: 'unknown teacher' });
      resetAccount(db, teacher);
      seedTeacher(db, areas, teacher);
      // Throttle counts are kept apart from the teacher's rows, so reseeding alone would leave
      // them standing.
      for (const throttle of Object.values(limits)) throttle.clearUser(teacher.username);
      this.log.delete(teacher.username);
      this.faults.delete(teacher.username);
      return { ok: true };
    });
    app.post<{ Body: { username: string } & Fault }>('/__test/fault', async (request) => {
      const body = request.body;
      const list = this.faults.get(body.username) ?? [];
      // The username is only the map key, so it is taken out before the rest is queued behind
      // earlier faults.
      const { username: _u, ...fault } = body;
      list.push(fault);
      this.faults.set(body.username, list);
      return { ok: true };
    });
    app.post<{ Body: { username: string; which?: TokenKind } }>(
      '/__test/expire',
      async (request, reply) => {
        const body = request.body;
        const teacher = teacherByName(db, body.username);
        if (!teacher) return reply.code(404).send({ error: 'unknown teacher' });
        // Leaving out `which` expires access tokens only, so the refresh token's expiry stays as
        // it was.
        const kinds = body.which === 'both' ? ['access', 'refresh'] : [body.which ?? 'access'];
        for (const kind of kinds) {
          db.prepare('UPDATE tokens SET expires_at = 0 WHERE teacher_id = ? AND kind = ?').run(
            teacher.id,
            kind,
          );
        }
        return { ok: true };
      },
    );
    // Reading leaves the log in place; a test that wants only later requests must delete it first.
    app.get('/__test/requests', async (request) => this.log.get(user(request)) ?? []);
    app.delete('/__test/requests', async (request) => {
      this.log.delete(user(request));
      return { ok: true };
    });
    app.post<{ Body: { sql: string; params?: unknown[] } }>('/__test/sql', async (request) => {
      // Read-only look into the store, for tests that check what was (not) saved.
      const { sql, params } = request.body;
      if (!/^\s*select\b/i.test(sql)) throw new Error('only SELECT');
      return db.prepare(sql).all(...((params ?? []) as (string | number | null)[]));
    });
  }
}
