/*
 * Checks how the server guards its API: bearer tokens, refresh and revocation, limits on password
 * guessing, hash upgrades, the token endpoint's answers and the headers of its pages. Tests that
 * need a server build their own with an in-memory database, so failure counts and sessions never
 * pass from one to another. Most sign in through the form helpers and then try the tokens on the
 * account route. The limiter classes are also tested alone, on a clock the test moves by hand.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { accountsArea } from './accounts.ts';
import { buildServer, prepareDb, type ServerOptions } from './app.ts';
import type { Area } from './area.ts';
import { openDb, type Db, type Row } from './db.ts';
import { schoolArea } from './school.ts';
import { SIGN_IN_LIMITS, SignInLimits, Throttle } from './throttle.ts';
import { poolSize } from './pool-size.ts';
import { FAMILY_LIFETIME_MS } from './tokens.ts';

/**
 * An area whose one route fails with a message that looks like internal SQL, used to prove that a
 * 500 answer keeps the message to itself. It needs no tables or seed.
 */
const broken: Area = {
  name: 'broken',
  schema: '',
  tables: [],
  seed() {},
  routes(app) {
    app.get('/api/Broken', async () => {
      throw new Error('SELECT secret FROM internals');
    });
  },
};

/**
 * The caller may pass its own array to read the log lines afterwards. The options are spread last,
 * so a test can override any setting, such as the grace of refresh tokens.
 */
async function server(log: string[] = [], options: Partial<ServerOptions> = {}) {
  const db = openDb(':memory:');
  const areas = [schoolArea, accountsArea, broken];
  // The same list of areas goes to the database and to the app, so every route finds the tables it
  // works on.
  prepareDb(db, areas);
  const app = await buildServer({
    db,
    origins: [],
    areas,
    testHooks: true,
    logStream: { write: (line) => log.push(line) },
    ...options,
  });
  return { app, db, log };
}

/**
 * The list of pairs exists for forms that repeat a field, which a record cannot express.
 */
type Form = Record<string, string> | [string, string][];
/**
 * The address is a parameter because failed sign-ins are counted by address; extra headers can add
 * client credentials or replace the content type.
 */
function token(
  app: FastifyInstance,
  fields: Form,
  headers: Record<string, string> = {},
  remoteAddress = '127.0.0.1',
) {
  return app.inject({
    method: 'POST',
    url: '/token',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

const login = (username: string, password = 'demo1234') => ({
  username,
  password,
  grant_type: 'password',
  client_id: 'teacher',
});
const refreshOf = (refresh_token: string) => ({
  refresh_token,
  grant_type: 'refresh_token',
  client_id: 'teacher',
});
/**
 * The ids and secrets used here are plain letters, so they can be joined without the form-encoding
 * that OAuth asks for before base64.
 */
const basic = (id: string, secret: string) =>
  `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;

/**
 * Asserts the status with the body as its message, so a failing setup shows here and not as a
 * puzzling 401 later in the test.
 */
async function signIn(app: FastifyInstance, username = 't002', address = '127.0.0.1') {
  const res = await token(app, login(username), {}, address);
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as { access_token: string; refresh_token: string };
}

type Pair = { access_token: string; refresh_token: string };
/**
 * Adds no client of its own, since how the client names itself is one of the things the revocation
 * tests vary.
 */
const revoke = (app: FastifyInstance, fields: Form, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/revoke',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });

const account = (app: FastifyInstance, access: string, url = '/api/Account') =>
  app.inject({ url, headers: { authorization: `Bearer ${access}` } });

describe('the bearer check', () => {
  it('holds for every spelling of an api path, and a 500 tells nothing of the inside', async () => {
    const { app } = await server();
    // %61 is a, %41 is A, %70 is p and %69 is i, so all four name the same route. A check that
    // compared the raw text with /api/ would let the escaped spellings pass without a token.
    for (const url of ['/api/Account', '/%61pi/Account', '/api/%41ccount', '/%61%70%69/Account']) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 401, url);
      // With no credentials sent, the challenge carries no error code. Once an authorization
      // header is present but no good, invalid_token is added, as the next test expects.
      assert.equal(res.headers['www-authenticate'], 'Bearer realm="api"', url);
    }
    const { access_token } = await signIn(app);
    // The escaped path does reach the real route, so the 401 above came from the bearer check and
    // not from an unknown address.
    assert.equal((await account(app, access_token, '/%61pi/Account')).statusCode, 200);
    const failed = await account(app, access_token, '/api/Broken');
    assert.equal(failed.statusCode, 500);
    assert.equal(failed.json().title, 'Internal Server Error');
    assert.doesNotMatch(failed.body, /secret|internals/);
  });

  it('takes the scheme in any letter case; a bad or expired token is invalid_token', async () => {
    const { app } = await server();
    const { access_token } = await signIn(app);
    // Besides letter case, the list covers an altered token, a scheme without a token, a token
    // without a scheme and the wrong scheme. Each has an authorization header, so each refusal
    // must say invalid_token.
    const cases: [string, number][] = [
      [`Bearer ${access_token}`, 200],
      [`bearer ${access_token}`, 200],
      [`BEARER ${access_token}`, 200],
      [`Bearer ${access_token}x`, 401],
      ['Bearer', 401],
      [access_token, 401],
      [`Basic ${access_token}`, 401],
    ];
    for (const [authorization, status] of cases) {
      const res = await app.inject({ url: '/api/Account', headers: { authorization } });
      assert.equal(res.statusCode, status, authorization);
      if (status === 401)
        assert.equal(res.headers['www-authenticate'], 'Bearer realm="api", error="invalid_token"');
    }
    // This route is there because the server was built with testHooks. It ends the teacher's
    // tokens at once, so the test need not wait for a real expiry.
    await app.inject({ method: 'POST', url: '/__test/expire', payload: { username: 't002' } });
    const expired = await account(app, access_token);
    assert.equal(expired.statusCode, 401);
    assert.match(String(expired.headers['www-authenticate']), /error="invalid_token"/);
  });

  it('api answers are kept by no cache and never sniffed', async () => {
    const { app } = await server();
    const { access_token } = await signIn(app);
    // A good answer, a refusal and a path that no area serves: the headers have to be set for all
    // of them, not in the handlers of single routes.
    for (const res of [
      await account(app, access_token),
      await app.inject({ url: '/api/Account' }),
      await account(app, access_token, '/api/Nothing'),
    ]) {
      assert.equal(res.headers['cache-control'], 'no-store', String(res.statusCode));
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    }
  });

  it('a query string is neither echoed in an answer nor written to the log', async () => {
    const { app, log } = await server();
    const secret = 'password=hunter2secret';
    // Five ways to fail, since error answers tend to quote the address: an unknown path, no token,
    // an escape that cannot be decoded, a body that is not a form and broken JSON.
    const answers = [
      await app.inject({ url: `/nothing?${secret}` }),
      await app.inject({ url: `/api/Account?${secret}` }),
      await app.inject({ url: `/%zz?${secret}` }),
      await app.inject({ method: 'POST', url: `/token?${secret}`, payload: 'x' }),
      await app.inject({ method: 'POST', url: `/api/Account/Update?${secret}`, payload: '{' }),
    ];
    for (const res of answers) assert.doesNotMatch(res.body, /hunter2/, String(res.statusCode));
    // Without this, an empty log would pass the check below and prove nothing.
    assert.ok(log.length >= answers.length, 'the requests were logged');
    assert.doesNotMatch(log.join(''), /hunter2/);
  });
});

describe('sessions', () => {
  it('a password change ends every session of that teacher at once', async () => {
    const { app } = await server();
    const phone = await signIn(app);
    const tablet = await signIn(app);
    const other = await signIn(app, 't003');
    // The phone makes the change and loses its own session with the rest, so an app has to sign in
    // again after changing the password.
    const change = await app.inject({
      method: 'POST',
      url: '/api/Account/ChangePassword',
      headers: { authorization: `Bearer ${phone.access_token}` },
      payload: { Password: 'newpass1', ConfirmPassword: 'newpass1' },
    });
    assert.equal(change.json().status, true);
    // Both halves of each pair are tried, because a refresh token left alive could fetch a new
    // access token and undo the sign-out.
    for (const s of [phone, tablet]) {
      assert.equal((await account(app, s.access_token)).statusCode, 401);
      assert.equal((await token(app, refreshOf(s.refresh_token))).statusCode, 400);
    }
    assert.equal((await account(app, other.access_token)).statusCode, 200);
    assert.equal((await token(app, login('t002', 'newpass1'))).statusCode, 200);
  });

  it('a refresh token used again after its grace ends its whole family, and only that family', async () => {
    // With no grace, the second use of a refresh token counts as a replay immediately, and the
    // test needs no waiting.
    const { app } = await server([], { refreshGraceMs: 0 });
    const first = await signIn(app);
    // The same teacher again, but a separate sign-in and so a separate family, which has to
    // survive the replay in the first.
    const elsewhere = await signIn(app);
    const second = (await token(app, refreshOf(first.refresh_token))).json();
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.equal((await account(app, second.access_token)).statusCode, 200);

    const replay = await token(app, refreshOf(first.refresh_token));
    assert.equal(replay.statusCode, 400);
    assert.equal(replay.json().error, 'invalid_grant');
    // The newer pair dies as well. When a used token returns, two parties hold tokens of one
    // family and the server cannot tell which is the rightful one.
    assert.equal((await account(app, second.access_token)).statusCode, 401);
    assert.equal((await token(app, refreshOf(second.refresh_token))).statusCode, 400);

    assert.equal((await account(app, elsewhere.access_token)).statusCode, 200);
    assert.equal((await token(app, refreshOf(elsewhere.refresh_token))).statusCode, 200);
  });

  it('within its grace, a rotated refresh token answers the same new pair, at once or in turn', async () => {
    const { app } = await server();
    const first = await signIn(app);
    // Two tabs at the same moment, then a third try whose answer before it was lost.
    const both = await Promise.all([
      token(app, refreshOf(first.refresh_token)),
      token(app, refreshOf(first.refresh_token)),
    ]);
    // Sent after the other two have been answered, so the repeat must come from what was kept of
    // the rotation and not from two requests sharing one piece of work.
    const later = await token(app, refreshOf(first.refresh_token));
    const pair = both[0]!.json();
    for (const res of [...both, later]) {
      assert.equal(res.statusCode, 200);
      // The whole body is compared, so the lifetime in it has to be repeated along with the two
      // tokens.
      assert.deepEqual(res.json(), pair);
    }
    assert.notEqual(pair.refresh_token, first.refresh_token);
    assert.equal((await account(app, pair.access_token)).statusCode, 200);
    // The pair moves on as usual, and the grace does not outlive a revocation.
    const next = await token(app, refreshOf(pair.refresh_token));
    assert.equal(next.statusCode, 200);
    await revoke(app, { token: next.json().refresh_token, client_id: 'teacher' });
    // This token was rotated a moment ago and would still be in its grace. The revocation of its
    // successor ended the family, and that takes precedence.
    assert.equal((await token(app, refreshOf(pair.refresh_token))).statusCode, 400);
  });

  it('revocation (RFC 7009) ends the sign-in of any of its tokens; an unknown token is no error', async () => {
    const { app } = await server();
    // The form is a function because the tokens exist only once the loop has signed in. The cases
    // differ in which token is named and in how the client identifies itself.
    const cases: [string, (p: Pair) => Form, Record<string, string>][] = [
      ['the refresh token', (p) => ({ token: p.refresh_token, client_id: 'teacher' }), {}],
      [
        'the access token with a hint',
        (p) => ({ token: p.access_token, token_type_hint: 'access_token', client_id: 'teacher' }),
        {},
      ],
      [
        'the client by Basic',
        (p) => ({ token: p.refresh_token }),
        { authorization: basic('teacher', '') },
      ],
    ];
    for (const [name, form, headers] of cases) {
      const pair = await signIn(app);
      // A second sign-in of the same teacher, checked at the end of each round, shows that
      // revoking one session leaves the others alone.
      const other = await signIn(app);
      const res = await revoke(app, form(pair), headers);
      assert.equal(res.statusCode, 200, name);
      assert.deepEqual(res.json(), {}, name);
      assert.equal((await account(app, pair.access_token)).statusCode, 401, name);
      assert.equal((await token(app, refreshOf(pair.refresh_token))).statusCode, 400, name);
      assert.equal((await account(app, other.access_token)).statusCode, 200, name);
    }
    // An unknown token gets 200, since the client has nothing left to do about it. A bad client
    // gets 401 if it used the Basic header and 400 otherwise, and naming the client in both places
    // is an invalid request even when both agree.
    const refusals: [string, Form, Record<string, string>, number, string][] = [
      ['an unknown token', { token: 'made-up', client_id: 'teacher' }, {}, 200, ''],
      ['no token', { client_id: 'teacher' }, {}, 400, 'invalid_request'],
      ['no client', { token: 'x' }, {}, 400, 'invalid_client'],
      [
        'another client',
        { token: 'x' },
        { authorization: basic('other', '') },
        401,
        'invalid_client',
      ],
      [
        'the client both ways',
        { token: 'x', client_id: 'teacher' },
        { authorization: basic('teacher', '') },
        400,
        'invalid_request',
      ],
    ];
    for (const [name, form, headers, status, error] of refusals) {
      const res = await revoke(app, form, headers);
      assert.equal(res.statusCode, status, name);
      if (error) assert.equal(res.json().error, error, name);
    }
  });

  it('a family lives 30 days from its sign-in; refreshing does not extend it', async () => {
    const { app, db } = await server();
    const first = await signIn(app);
    // Rewrites the start of every family, which is enough here because the test signs in once.
    // Moving the start back stands in for 30 days of waiting.
    const startAt = (ms: number) => db.prepare('UPDATE token_families SET started_at = ?').run(ms);
    // Leaves the family one minute to live, so the refresh still works but cannot hand out a full
    // lifetime.
    startAt(Date.now() - FAMILY_LIFETIME_MS + 60_000);
    const renewed = await token(app, refreshOf(first.refresh_token));
    assert.equal(renewed.statusCode, 200);
    // The renewed access token is cut to what remains of the family, at most 60 seconds.
    assert.ok(renewed.json().expires_in <= 60, String(renewed.json().expires_in));
    // The two newest rows are the pair just issued. Taking the later expiry of the two puts the
    // refresh token under the same limit as the access token.
    const ends = db
      .prepare(
        'SELECT MAX(expires_at) AS t FROM (SELECT expires_at FROM tokens ORDER BY rowid DESC LIMIT 2)',
      )
      .get() as Row;
    const started = db.prepare('SELECT started_at AS t FROM token_families').get() as Row;
    assert.ok(Number(ends['t']) <= Number(started['t']) + FAMILY_LIFETIME_MS);

    // Now the family ended a second ago. The expiry stored with the pair was worked out from the
    // earlier start, so the refusals show that the start is looked at on each use.
    startAt(Date.now() - FAMILY_LIFETIME_MS - 1000);
    assert.equal((await account(app, renewed.json().access_token)).statusCode, 401);
    assert.equal((await token(app, refreshOf(renewed.json().refresh_token))).statusCode, 400);
  });

  it('tokens are stored only as digests', async () => {
    const { app, db } = await server();
    const pair = await signIn(app);
    const rotated = (await token(app, refreshOf(pair.refresh_token))).json();
    const stored = JSON.stringify(db.prepare('SELECT * FROM tokens').all());
    // Two rows for the sign-in and two for the refresh: rotation keeps the used token's row, by
    // which a later replay can be recognised.
    assert.ok((db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as Row)['n'] === 4);
    for (const t of [pair.access_token, pair.refresh_token, rotated.access_token])
      assert.ok(!stored.includes(t), 'a token in the clear');
  });

  it('a store of tokens in the clear is dropped on start', () => {
    const db = openDb(':memory:');
    // Builds a table of the older layout, with the token itself as key and an expiry far in the
    // future, so that the row cannot vanish merely for having run out.
    db.exec(`CREATE TABLE tokens (token TEXT PRIMARY KEY, kind TEXT, teacher_id INTEGER,
      expires_at INTEGER, used INTEGER); INSERT INTO tokens VALUES ('plain', 'access', 1, 9e15, 0);`);
    // The table already exists at this point. CREATE TABLE IF NOT EXISTS alone would leave it as
    // it is, so the preparation has to notice the old layout and drop it.
    prepareDb(db, [schoolArea, accountsArea]);
    const columns = db.prepare("SELECT name FROM pragma_table_info('tokens')").all() as Row[];
    assert.ok(!columns.some((c) => c['name'] === 'token'));
    // The old rows are dropped and not converted, so whoever held such a token has to sign in
    // again.
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as Row)['n'], 0);
  });
});

describe('password guessing', () => {
  it('guesses sent at once: at most 5 are checked, the rest wait, the right one included', async () => {
    const log: string[] = [];
    const { app } = await server(log);
    // The right password sits at position 150 of 300, far behind the five guesses that get
    // through.
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 150 ? 'demo1234' : `guess${i}`));
    // All requests are under way before the first hash is finished. A limiter that counted
    // failures only after the check would let the whole batch in, so each attempt has to take its
    // place beforehand.
    const answers = await Promise.all(guesses.map((p) => token(app, login('t002', p))));
    const statuses = answers.map((r) => r.statusCode);
    const checked = statuses.filter((s) => s !== 429).length;
    assert.equal(checked, 5, statuses.join(','));
    // Five checks and five logged failures: none of the checked guesses was the right one, and
    // waiting requests are not logged as failed sign-ins.
    assert.equal(log.filter((l) => l.includes('failed sign-in')).length, 5);
    const waited = answers.find((r) => r.statusCode === 429)!;
    assert.equal(waited.json().error, 'temporarily_unavailable');
    const wait = Number(waited.headers['retry-after']);
    // The wait is close to 15 minutes; the minute of slack covers the time the hashing takes.
    assert.ok(wait > 14 * 60 && wait <= 15 * 60, String(wait));
    assert.equal(waited.headers['cache-control'], 'no-store');
    assert.doesNotMatch(log.join(''), /guess\d/);
  });

  it('five failures hold back only that name from that address', async () => {
    const { app } = await server();
    // Five failures for one name from one address use up the allowance, yet each of them is still
    // answered as a wrong password. The limit shows from the sixth attempt.
    for (let i = 0; i < 5; i++)
      assert.equal((await token(app, login('t002', `guess${i}`), {}, '10.0.0.1')).statusCode, 400);
    // The block belongs to the name and address together. Another address keeps the real teacher
    // from being locked out by someone else's guesses, and another name keeps colleagues on a
    // shared address working.
    const cases: [string, string, string, number][] = [
      ['the same name and address, right password', 't002', '10.0.0.1', 429],
      ['the same name from another address', 't002', '10.0.0.2', 200],
      ['another teacher of the same address', 't003', '10.0.0.1', 200],
    ];
    for (const [name, username, address, status] of cases)
      assert.equal((await token(app, login(username), {}, address)).statusCode, status, name);
  });

  it('a good sign-in is not counted: many from one name and address go through', async () => {
    const { app } = await server();
    // Four failures, one short of the limit. The eight good sign-ins after them neither add to the
    // count nor reset it.
    for (let i = 0; i < 4; i++) await token(app, login('t002', 'wrong'));
    for (let i = 0; i < 8; i++) await signIn(app);
    // The fifth failure is still checked and gets 400. After it even the right password has to
    // wait, which would not happen if a good sign-in had wiped the earlier four.
    assert.equal((await token(app, login('t002', 'wrong'))).statusCode, 400);
    assert.equal((await token(app, login('t002'))).statusCode, 429, 'the fifth failure counts');
  });

  it('failures from one address or against one name slow its checks down, never refuse them', () => {
    let now = 0;
    // The clock is a function reading a local variable, so the test moves time by assigning to it.
    const limits = new SignInLimits({}, () => now);
    // Plays one failed attempt and returns the delay set before its check, so each value reflects
    // the failures before it and not its own. An attempt without delayMs would be a refusal.
    const delays = (username: string, address: string) => {
      const attempt = limits.begin(username, address);
      assert.ok('delayMs' in attempt, 'never refused');
      attempt.failed();
      return attempt.delayMs;
    };
    // One address, a new name each time (a school behind one gateway, or a sweep of names).
    const fromAddress = Array.from({ length: 12 }, (_, i) => delays(`name${i}`, 'school'));
    // The first five are free, then the delay starts at 250 ms and doubles: the eleventh gets 250
    // × 32 = 8000, and the twelfth stays at that ceiling. Every name is new, so no single name
    // comes near a limit.
    assert.deepEqual(fromAddress, [0, 0, 0, 0, 0, 250, 500, 1000, 2000, 4000, 8000, 8000]);
    // One name from many addresses: slowed the same way, its own address included.
    const againstName = Array.from({ length: 7 }, (_, i) => delays('t002', `10.1.0.${i}`));
    assert.deepEqual(againstName, [0, 0, 0, 0, 0, 250, 500]);
    const right = limits.begin('t002', 'home');
    // The name now has seven failures from seven addresses, and an eighth address gets the next
    // step, 250 × 4 = 1000 ms. The owner at home is slowed but still let in.
    assert.ok('delayMs' in right && right.delayMs === 1000);
    now += SIGN_IN_LIMITS.windowMs + 1;
    // Asks from the address that had reached the ceiling; with its failures outside the window it
    // starts again at no delay.
    const later = limits.begin('name99', 'school');
    assert.ok('delayMs' in later && later.delayMs === 0, 'failures leave the window');
  });

  it('the wait grows with each further failure and ends with the window', () => {
    let now = 0;
    const throttle = new Throttle(SIGN_IN_LIMITS, () => now);
    const keys = ['user:a', 'address:b'];
    for (let i = 0; i < 4; i++) throttle.count(keys);
    // Four failures cost nothing; the fifth, counted first in the loop below, brings the first
    // wait.
    assert.equal(throttle.waitSeconds(keys), 0);
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      throttle.count(keys);
      waits.push(throttle.waitSeconds(keys));
      // Moves the clock by exactly the wait just given, so the next check proves that the wait is
      // over at that instant and not a second later.
      now += waits.at(-1)! * 1000;
      assert.equal(throttle.waitSeconds(keys), 0, 'the wait is over');
    }
    // Each failure after a served wait doubles the next one. The last is counted 30 + 60 + 120 =
    // 210 seconds after the first, and all of them still have to be inside the window.
    assert.deepEqual(waits, [30, 60, 120, 240]);
    assert.equal(throttle.waitSeconds(['user:a', 'address:elsewhere']), 0);
    now += SIGN_IN_LIMITS.windowMs;
    // A single failure after the window counts as the first of a new series. Had the older eight
    // remained, it would bring a wait at once.
    throttle.count(keys);
    assert.equal(throttle.waitSeconds(keys), 0, 'old failures have left the window');
  });

  it('an address allowance of its own lets many teachers of one address fail apart', () => {
    const throttle = new Throttle({ ...SIGN_IN_LIMITS, addressLimit: 20 }, () => 0);
    // Twelve names fail once each, which puts the address at 12 of its 20 and every name at 1.
    for (let i = 0; i < 12; i++) throttle.count([`user:t${i}`, 'address:school']);
    assert.equal(throttle.waitSeconds(['user:t0', 'address:school']), 0);
    // Four more bring t0 to five failures, its own limit, while the address stands at 16. The wait
    // that follows comes from the name alone.
    for (let i = 0; i < 4; i++) throttle.count(['user:t0', 'address:school']);
    assert.equal(
      throttle.waitSeconds(['user:t0', 'address:school']),
      30,
      'the user name still waits',
    );
    // The last four take the address to 20. A name that never failed now waits too, and user:other
    // stays at four, so the address is the cause.
    for (let i = 0; i < 4; i++) throttle.count(['user:other', 'address:school']);
    assert.equal(
      throttle.waitSeconds(['user:new', 'address:school']),
      30,
      'the address waits at 20',
    );
  });

  it('registration from one address is limited the same way', async () => {
    const { app } = await server();
    const register = (username: string) =>
      app.inject({
        method: 'POST',
        url: '/api/Account/Register',
        remoteAddress: '10.7.7.7',
        payload: { username, email: 'a@b.c', password: 'secret12', confirm: 'secret12' },
      });
    // These registrations all succeed and still use up the allowance, unlike good sign-ins: here
    // it is the number of accounts made from one address that is held down.
    for (let i = 0; i < 5; i++) assert.equal((await register(`new${i}`)).json().status, true);
    const refused = await register('new5');
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);
  });

  it('an unknown user name takes as long to refuse as a wrong password', async () => {
    const { app } = await server();
    // The CPU time the process spends (the hash runs on its worker threads), not the wall
    // time, which a busy machine stretches by any amount.
    const cost = async (username: string, i: number) => {
      const start = process.cpuUsage();
      await token(app, login(username, 'wrong'), {}, `10.5.${username.length}.${i}`);
      const { user, system } = process.cpuUsage(start);
      // cpuUsage reports microseconds, and the division gives milliseconds.
      return (user + system) / 1000;
    };
    let known = 0;
    let unknown = 0;
    // The two names take turns, so warming up or a change in the machine's load falls on both
    // sums.
    for (let i = 0; i < 3; i++) {
      known += await cost('t006', i);
      unknown += await cost('nobody-at-all', i);
    }
    // The bound is loose on purpose of stability: it only has to tell a full hash from none.
    // Skipping the hash for unknown names would bring their cost close to zero and reveal which
    // names exist.
    assert.ok(unknown > known * 0.5, `unknown ${unknown} ms, known ${known} ms of CPU`);
  });
});

describe('password hashes', () => {
  it('an older hash is replaced at the full cost on the next good sign-in only', async () => {
    const { app, db } = await server();
    const salt = randomBytes(16);
    // The older form has the name, the salt and the hash but no cost numbers. It is made with
    // Node's default scrypt cost, so the server has to check it at that cost before replacing it.
    const legacy = `scrypt$${salt.toString('hex')}$${scryptSync('demo1234', salt, 32).toString('hex')}`;
    db.prepare("UPDATE teachers SET password_hash = ? WHERE username = 't002'").run(legacy);
    const hash = () =>
      (db.prepare("SELECT password_hash AS h FROM teachers WHERE username = 't002'").get() as Row)[
        'h'
      ];
    assert.equal((await token(app, login('t002', 'wrong'))).statusCode, 400);
    // A wrong password must leave the old hash alone. The server can compute a new one only when
    // it holds the right password in plain text, which is during a good sign-in.
    assert.equal(hash(), legacy);
    await signIn(app);
    // The new form puts three numbers ahead of the salt and the hash, so a stored value tells how
    // it was made.
    assert.match(String(hash()), /^scrypt\$17\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // Signs in once more, this time against the replaced hash, to prove that the same password
    // still fits it.
    await signIn(app);
  });
});

describe('the token endpoint', () => {
  it('answers as RFC 6749 asks: client by body or Basic, parameters once, no caching', async () => {
    const { app } = await server();
    // Takes the client out of the form, so the cases below can name it by header, by another value
    // or not at all.
    const { client_id: _c, ...noClient } = login('t002');
    // A null error marks a case that has to succeed. The repeated fields are given as pairs, and
    // repeating the client is refused even though both values are equal.
    const cases: [string, Form, Record<string, string>, number, string | null][] = [
      ['client in the body', login('t002'), {}, 200, null],
      ['client by Basic', noClient, { authorization: basic('teacher', '') }, 200, null],
      [
        'client both ways',
        login('t002'),
        { authorization: basic('teacher', '') },
        400,
        'invalid_request',
      ],
      [
        'a scope the server does not offer',
        { ...login('t002'), scope: 'admin' },
        {},
        400,
        'invalid_scope',
      ],
      [
        'an unknown client by Basic',
        noClient,
        { authorization: basic('other', '') },
        401,
        'invalid_client',
      ],
      [
        'a secret by Basic',
        noClient,
        { authorization: basic('teacher', 'x') },
        401,
        'invalid_client',
      ],
      [
        'an unknown client in the body',
        { ...noClient, client_id: 'other' },
        {},
        400,
        'invalid_client',
      ],
      ['no client', noClient, {}, 400, 'invalid_client'],
      ['no password', { ...login('t002'), password: '' }, {}, 400, 'invalid_request'],
      ['no grant type', { ...login('t002'), grant_type: '' }, {}, 400, 'invalid_request'],
      [
        'a repeated user name',
        [...Object.entries(login('t002')), ['username', 't003']],
        {},
        400,
        'invalid_request',
      ],
      [
        'a repeated client',
        [...Object.entries(login('t002')), ['client_id', 'teacher']],
        {},
        400,
        'invalid_request',
      ],
      [
        'another grant',
        { grant_type: 'client_credentials', client_id: 'teacher' },
        {},
        400,
        'unsupported_grant_type',
      ],
    ];
    for (const [name, fields, headers, status, error] of cases) {
      const res = await token(app, fields, headers);
      assert.equal(res.statusCode, status, name);
      // The caching headers are expected on refusals as well as on answers that carry tokens.
      assert.equal(res.headers['cache-control'], 'no-store', name);
      assert.equal(res.headers['pragma'], 'no-cache', name);
      if (error) assert.equal(res.json().error, error, name);
      else assert.equal(typeof res.json().access_token, 'string', name);
      if (!error) assert.equal(res.json().scope, undefined, 'no scope granted, none echoed');
      // Only a client that tried the Basic header gets a 401 with a Basic challenge; a bad client
      // named in the body gets 400 and no challenge.
      if (status === 401) assert.match(String(res.headers['www-authenticate']), /^Basic realm=/);
      else assert.equal(res.headers['www-authenticate'], undefined, name);
    }
  });

  it('a refresh as the app sends it, with the refused access token as Bearer, still works', async () => {
    const { app } = await server();
    const pair = await signIn(app);
    // The header here is a Bearer one and so no client credentials. If it counted as a second way
    // of naming the client, the request would fail like the cases that use both.
    const res = await token(app, refreshOf(pair.refresh_token), {
      authorization: `Bearer ${pair.access_token}`,
    });
    assert.equal(res.statusCode, 200);
  });
});

describe("the stand-in's own pages", () => {
  it('forbid framing, but for the two the app may frame, which only its origins may', async () => {
    const db = openDb(':memory:');
    prepareDb(db);
    // Two origins, one with a scheme other than http, must both reach the policy, joined by a
    // space.
    const origins = ['http://127.0.0.1:8100', 'capacitor://localhost'];
    const app = await buildServer({ db, origins });
    const cases: [string, string | undefined][] = [
      ['/privacy', "'none'"],
      ['/account/delete', "'none'"],
      ['/line/link/LineMessage?Code=t001', origins.join(' ')],
      ['/VED0002/IndexMobile?classroomid=1&teacher=2', origins.join(' ')],
    ];
    for (const [url, ancestors] of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      const policy = String(res.headers['content-security-policy']);
      assert.match(policy, /^default-src 'none'; /, url);
      // Matching the end of the header fixes the exact list of ancestors, so no further origin can
      // stand after the expected ones.
      assert.ok(policy.endsWith(`; frame-ancestors ${ancestors}`), `${url}: ${policy}`);
      // X-Frame-Options cannot express a list of allowed origins. It says DENY where nobody may
      // frame the page and has to be absent on the other two, or it would contradict their policy.
      assert.equal(
        res.headers['x-frame-options'],
        ancestors === "'none'" ? 'DENY' : undefined,
        url,
      );
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    }
    // JSON answers are no pages.
    assert.equal(
      (await app.inject({ url: '/health' })).headers['content-security-policy'],
      undefined,
    );
  });
});

describe('the hashing pool', () => {
  it('has a thread per core, within what the memory holds, and never fewer than four', () => {
    const GiB = 2 ** 30;
    // Cores, memory and the expected size. 64 cores with 8 GiB are cut to 16 threads, half a GiB
    // for each, 2 cores are raised to the minimum of 4, and 15 cores with 23 GiB keep one thread
    // per core.
    const cases: [number, number, number][] = [
      [16, 64 * GiB, 16],
      [64, 8 * GiB, 16],
      [2, 64 * GiB, 4],
      [15, 23 * GiB, 15],
    ];
    for (const [cores, memory, size] of cases)
      assert.equal(poolSize(cores, memory), size, `${cores} cores, ${memory / GiB} GiB`);
  });
});
