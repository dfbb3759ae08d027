/*
 * Exercises the body checker directly, the server through `app.inject` (so no port is opened), and
 * the seeding of the store by calling `prepareDb` on a bare database. Tests that need a server
 * build their own on a fresh in-memory database, so a changed password or an expired token in one
 * cannot reach another. Most of them sign in first through the real token endpoint and then send
 * the returned access token as a bearer header.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { buildServer, prepareDb } from './app.ts';
import { arr, check, nullable, obj } from './contract.ts';
import { openDb } from './db.ts';

/**
 * The one allowed origin is the address the CORS test expects back, so the two must change
 * together. `testHooks` is on because the expiry test posts to a `/__test/` path.
 */
async function server() {
  const db = openDb(':memory:');
  prepareDb(db);
  const app = await buildServer({ db, origins: ['http://127.0.0.1:8100'], testHooks: true });
  return { app, db };
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * A string payload is sent as it stands, so the form type has to be named; object payloads
 * elsewhere are turned into JSON by `inject`, which sets that type itself.
 */
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The status is asserted here so that a failed sign-in stops the test at its cause, not later as a
 * puzzling 401. The default user is the one whose tokens are expired and whose password is changed
 * further down.
 */
async function signIn(app: Awaited<ReturnType<typeof server>>['app'], username = 't002') {
  const res = await app.inject({
    method: 'POST',
    url: '/token',
    headers: formHeaders,
    payload: form({ username, password: 'demo1234', grant_type: 'password', client_id: 'teacher' }),
  });
  assert.equal(res.statusCode, 200);
  return res.json() as { access_token: string; refresh_token: string };
}

describe('contract checks', () => {
  // List entries are open to extra keys while the body itself is closed, and `note` may be null
  // but must be present.
  const shape = obj([
    ['classroom_id', 'integer'],
    ['date', 'string'],
    ['list', arr(obj([['id', 'integer']], true))],
    ['note', nullable('string')],
  ]);
  // Each row holds a name, a body and the key of the first violation, or null when the body
  // passes. Keys are compared by position before any value is looked at: with `date` first,
  // position 1 expects `classroom_id`, finds `date`, and the answer is `$.classroom_id`, the key
  // that was expected there.
  const cases: [string, unknown, string | null][] = [
    ['a good body', { classroom_id: 1, date: 'd', list: [{ id: 1, x: 2 }], note: null }, null],
    ['keys out of order', { date: 'd', classroom_id: 1, list: [], note: null }, '$.classroom_id'],
    ['a missing key', { classroom_id: 1, date: 'd', list: [] }, '$.note'],
    ['an extra key', { classroom_id: 1, date: 'd', list: [], note: '', more: 1 }, '$.more'],
    ['text for a number', { classroom_id: '1', date: 'd', list: [], note: null }, '$.classroom_id'],
    [
      'a fraction for an integer',
      { classroom_id: 1.5, date: 'd', list: [], note: null },
      '$.classroom_id',
    ],
    [
      'a bad nested element',
      { classroom_id: 1, date: 'd', list: [{ id: 'x' }], note: null },
      '$.list[0].id',
    ],
    ['null for the body', null, '$'],
    ['a list for the body', [], '$'],
  ];
  for (const [name, body, key] of cases) {
    // `check` gives null for a good body, so `?.key` would be undefined; `?? null` brings it back
    // to the null in the table, which strict equality needs.
    it(name, () => assert.equal(check(body, shape)?.key ?? null, key));
  }
});

describe('token endpoint and bearer check', () => {
  it('password grant, bearer on api paths, 401 without or with an unknown token', async () => {
    const { app } = await server();
    const { access_token } = await signIn(app);
    const ok = await app.inject({
      url: '/api/Account',
      headers: { authorization: `Bearer ${access_token}` },
    });
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.json().Fullname.startsWith('ครู'), true);
    // No header, an unknown token, and a real token without the `Bearer` scheme: the last shows
    // that a valid token alone is not enough.
    for (const headers of [{}, { authorization: 'Bearer nope' }, { authorization: access_token }]) {
      assert.equal((await app.inject({ url: '/api/Account', headers })).statusCode, 401);
    }
  });

  it('bad grants are 400 with an OAuth error body', async () => {
    const { app } = await server();
    // The second entry has the right password, so the client id is its one reason to fail.
    const grants: Record<string, string>[] = [
      { username: 't002', password: 'wrong', grant_type: 'password', client_id: 'teacher' },
      { username: 't002', password: 'demo1234', grant_type: 'password', client_id: 'other' },
      { grant_type: 'refresh_token', refresh_token: 'nope', client_id: 'teacher' },
      { grant_type: 'client_credentials', client_id: 'teacher' },
    ];
    for (const fields of grants) {
      const res = await app.inject({
        method: 'POST',
        url: '/token',
        headers: formHeaders,
        payload: form(fields),
      });
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json().error, 'string');
    }
  });

  it('refresh tokens rotate; an expired access token is 401', async () => {
    const { app } = await server();
    const first = await signIn(app);
    const refresh = (token: string) =>
      app.inject({
        method: 'POST',
        url: '/token',
        headers: formHeaders,
        payload: form({ refresh_token: token, grant_type: 'refresh_token', client_id: 'teacher' }),
      });
    const second = await refresh(first.refresh_token);
    assert.equal(second.statusCode, 200);
    assert.notEqual(second.json().refresh_token, first.refresh_token);
    // Again at once (its answer was lost): the same pair, not a new one.
    assert.deepEqual((await refresh(first.refresh_token)).json(), second.json());

    // Expiry comes after the refresh, and the token tried next is from the newest pair, so
    // rotation cannot be what makes it 401.
    await app.inject({ method: 'POST', url: '/__test/expire', payload: { username: 't002' } });
    const expired = await app.inject({
      url: '/api/Account',
      headers: { authorization: `Bearer ${second.json().access_token}` },
    });
    assert.equal(expired.statusCode, 401);
  });

  it('answers 422, never 400, for broken JSON and contract violations on api paths', async () => {
    const { app } = await server();
    const { access_token } = await signIn(app);
    const headers = { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' };
    // The first body does not parse, the next two parse but carry a misspelt key and a number, and
    // the last is empty; all must end in the same status.
    for (const payload of ['{bad', '{"tokn":null}', '{"token":5}', '']) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/Account/Update',
        headers,
        payload,
      });
      assert.equal(res.statusCode, 422, payload);
    }
  });

  it('a password change really changes the stored hash', async () => {
    const { app } = await server();
    const { access_token } = await signIn(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/Account/ChangePassword',
      headers: { authorization: `Bearer ${access_token}` },
      payload: { Password: 'newpass1', ConfirmPassword: 'newpass1' },
    });
    assert.equal(res.json().status, true);
    const login = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/token',
        headers: formHeaders,
        payload: form({ username: 't002', password, grant_type: 'password', client_id: 'teacher' }),
      });
    // Both halves matter: the old password failing shows it was replaced, and the new one working
    // shows the stored hash matches it.
    assert.equal((await login('demo1234')).statusCode, 400);
    assert.equal((await login('newpass1')).statusCode, 200);
  });

  it('CORS allows only the app origin', async () => {
    const { app } = await server();
    // `access-control-request-method` together with the origin is what marks an OPTIONS request as
    // a preflight.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/Account',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    assert.equal(
      (await preflight('http://127.0.0.1:8100')).headers['access-control-allow-origin'],
      'http://127.0.0.1:8100',
    );
    assert.equal(
      (await preflight('http://127.0.0.1:8100')).headers['access-control-max-age'],
      '600',
    );
    // A refused origin shows as a missing header, which is what makes a browser block the answer.
    assert.equal(
      (await preflight('http://evil.example')).headers['access-control-allow-origin'],
      undefined,
    );
  });

  it('a preflight delay holds preflights alone, and they still answer as before', async () => {
    const db = openDb(':memory:');
    prepareDb(db);
    const origin = 'http://127.0.0.1:8100';
    const app = await buildServer({ db, origins: [origin], preflightDelayMs: 1000 });
    const timed = async (options: InjectOptions) => {
      const started = performance.now();
      const res = await app.inject(options);
      return { res, ms: performance.now() - started };
    };
    const preflight = await timed({
      method: 'OPTIONS',
      url: '/api/Account',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    // The bound sits 10 ms under the 1000 ms delay, so a timer that measures slightly short does
    // not fail the test.
    assert.ok(preflight.ms >= 990, `the preflight took ${preflight.ms} ms`);
    assert.equal(preflight.res.headers['access-control-allow-origin'], origin);
    // Without a token this ends at once in 401, so a time near 1000 ms could come only from the
    // delay being applied to it.
    const request = await timed({ method: 'GET', url: '/api/Account', headers: { origin } });
    assert.equal(request.res.statusCode, 401);
    assert.ok(request.ms < 1000, `a request that is no preflight took ${request.ms} ms`);
  });
});

describe('demo store', () => {
  it('a store made before an area existed gets that area seeded, other data kept', async () => {
    const { areas } = await import('./areas/index.ts');
    const db = openDb(':memory:');
    const [school, ...rest] = areas;
    prepareDb(db, [school!]);
    // This edit is the marker: seeding the first area again would put its own name back.
    db.prepare("UPDATE teachers SET fullname = 'kept' WHERE username = 't002'").run();
    prepareDb(db, areas);
    const name = db.prepare("SELECT fullname FROM teachers WHERE username = 't002'").get() as {
      fullname: string;
    };
    assert.equal(name.fullname, 'kept');
    const seeded = db.prepare('SELECT name FROM seeded_areas ORDER BY name').all() as {
      name: string;
    }[];
    // Both sides are sorted by JavaScript, so the order SQLite gives does not matter, and an area
    // recorded twice would fail the comparison.
    assert.deepEqual(seeded.map((r) => r.name).sort(), areas.map((a) => a.name).sort());
    // Areas without tables are skipped because there would be no rows to count.
    const later = rest.find((a) => a.tables.length > 0)!;
    const rows = db
      .prepare(
        `SELECT COUNT(*) AS n FROM ${later.tables[0]} WHERE teacher_id = (SELECT id FROM teachers WHERE username = 't002')`,
      )
      .get() as { n: number };
    assert.ok(Number(rows.n) > 0, `${later.name} seeded for t002`);
  });
});
