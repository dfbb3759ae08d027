import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer, prepareDb } from './app.ts';
import { insideVisitPeriod } from './areas/profile.ts';
import { type Db, openDb } from './db.ts';
import { DEMO_USER } from './seed.ts';
import { passwordGrant } from './test-support.ts';
import { schoolYearOf, today } from './today.ts';

let app: FastifyInstance;
let db: Db;

/**
 * Returns the status instead of asserting it, because the password tests need to see a refused
 * sign-in (400) as well as a good one. The token is read from a 200 answer only.
 */
async function tokenOf(username: string, password = DEMO_USER.password) {
  const res = await passwordGrant(app, username, password);
  return {
    status: res.statusCode,
    token: res.statusCode === 200 ? (res.json().access_token as string) : '',
  };
}

/**
 * Signs in with the demo password before every request, so it no longer suits t007 once that
 * teacher's password has changed. The body is a ready string, which leaves key order in the
 * caller's hands, and without one neither the payload nor the JSON content type is sent.
 */
async function call(
  username: string,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: string,
) {
  const { token } = await tokenOf(username);
  return app.inject({
    method,
    url,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { payload: body } : {}),
  });
}

before(async () => {
  // The order matters: prepareDb puts the tables and demo teachers into the fresh database, and
  // each later sign-in looks those teachers up through the app built on it.
  db = openDb(':memory:');
  prepareDb(db);
  app = await buildServer({ db, origins: [], testHooks: true });
});
after(() => app.close());

describe('messages', () => {
  test('the inbox holds read and unread messages, one of them long, newest first', async () => {
    const res = await call('t001', 'GET', '/api/Message');
    assert.equal(res.statusCode, 200);
    const list = res.json() as { Id: number; Title: string; Message: string; IsRead: boolean }[];
    assert.ok(list.length >= 4);
    // JSON parsing keeps the order of the keys, so this pins the first four by position while
    // leaving room for more behind them.
    assert.deepEqual(Object.keys(list[0]!).slice(0, 4), ['Id', 'Title', 'Message', 'IsRead']);
    assert.ok(list.some((m) => m.IsRead) && list.some((m) => !m.IsRead));
    assert.ok(list.some((m) => m.Message.length > 300));
    assert.equal(list[0]!.Title, 'แจ้งประชุมครูประจำชั้น');
  });

  test('opening a message marks it read; deleting removes it; both only for its owner', async () => {
    // Only the newest message is taken. It has to start unread, or the later check for IsRead
    // would pass without the opening having done anything.
    const [first] = (await call('t003', 'GET', '/api/Message')).json() as {
      Id: number;
      IsRead: boolean;
    }[];
    assert.equal(first!.IsRead, false);

    // Another teacher neither reads nor deletes it, and learns nothing of it.
    for (const method of ['GET', 'DELETE'] as const) {
      const res = await call('t005', method, `/api/Message/${first!.Id}`);
      // The answer is 404 rather than 403, since a 403 would confirm to t005 that a message with
      // this id exists.
      assert.equal(res.statusCode, 404);
      assert.doesNotMatch(res.body, /แจ้งประชุม/);
    }

    const detail = await call('t003', 'GET', `/api/Message/${first!.Id}`);
    assert.equal(detail.statusCode, 200);
    // The answer to the opening request already shows the new state; the listing that follows
    // proves it was stored and not just written into this one answer.
    assert.equal(detail.json().IsRead, true);
    const again = (await call('t003', 'GET', '/api/Message')).json() as {
      Id: number;
      IsRead: boolean;
    }[];
    assert.equal(again.find((m) => m.Id === first!.Id)!.IsRead, true);

    const del = await call('t003', 'DELETE', `/api/Message/${first!.Id}`);
    assert.equal(del.statusCode, 200);
    // This local name hides the imported after hook inside the test, so a hook cannot be
    // registered below this point.
    const after = (await call('t003', 'GET', '/api/Message')).json() as { Id: number }[];
    assert.equal(after.length, again.length - 1);
    assert.ok(!after.some((m) => m.Id === first!.Id));
    // A second deletion finds nothing and is told so, just as for an id that never existed.
    assert.equal((await call('t003', 'DELETE', `/api/Message/${first!.Id}`)).statusCode, 404);
  });

  test('an id that is not a message id is 404, never 400', async () => {
    // The list mixes text, zero, a negative number, digits followed by SQL and a well-formed
    // number no message has. The fourth decodes to "1; DROP TABLE messages", which a parser that
    // stops at the first non-digit would take for message 1.
    for (const id of ['abc', '0', '-1', '1%3B%20DROP%20TABLE%20messages', '99999999']) {
      for (const method of ['GET', 'DELETE'] as const) {
        const res = await call('t001', method, `/api/Message/${id}`);
        assert.equal(res.statusCode, 404, `${method} ${id}`);
      }
    }
  });

  test('without a bearer token the inbox is 401', async () => {
    // Goes to the app directly, because the call helper cannot leave the authorization header out.
    const res = await app.inject({ method: 'GET', url: '/api/Message' });
    assert.equal(res.statusCode, 401);
  });
});

describe('home visit', () => {
  test('t001 is inside the visit period, an even-numbered teacher outside it', async () => {
    assert.equal(insideVisitPeriod('t001'), true);
    assert.equal(insideVisitPeriod('t002'), false);
    const inside = (await call('t001', 'GET', '/api/VisitHome')).json();
    const outside = (await call('t002', 'GET', '/api/VisitHome')).json();
    // Being outside the period is an ordinary answer: status stays true for both teachers and
    // canInsert alone tells the screen whether a visit may be added.
    for (const [answer, canInsert] of [
      [inside, true],
      [outside, false],
    ] as const) {
      assert.equal(answer.status, true);
      assert.equal(answer.canInsert, canInsert);
      assert.equal(answer.Classroom, 'ม.2/1');
      assert.equal(typeof answer.ClassroomId, 'number');
      // The year is worked out from today, so the test holds on whatever date it runs, and it is
      // compared as a string because the answer carries it as one.
      assert.equal(answer.Year, String(schoolYearOf(today())));
    }
    assert.notEqual(inside.TeacherId, outside.TeacherId);
    // Both teachers see a class named ม.2/1, yet the ids differ: the school is seeded once per
    // teacher, so equal names belong to separate rows.
    assert.notEqual(inside.ClassroomId, outside.ClassroomId);
  });
});

describe('password change', () => {
  test('the new password works at the next login and the old one fails', async () => {
    const body = JSON.stringify({ Password: 'newpass99', ConfirmPassword: 'newpass99' });
    const res = await call('t007', 'POST', '/api/Account/ChangePassword', body);
    assert.deepEqual(res.json().status, true);
    assert.equal((await tokenOf('t007', 'newpass99')).status, 200);
    // From here on t007 can sign in with the new password only, for the rest of the run.
    assert.equal((await tokenOf('t007', DEMO_USER.password)).status, 400);
  });

  test('a body with keys out of order is refused with 422 naming the key', async () => {
    const { token } = await tokenOf('t008');
    // The two passwords match, so the order of the keys is the one thing wrong with this body.
    const res = await app.inject({
      method: 'POST',
      url: '/api/Account/ChangePassword',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"ConfirmPassword":"abcdef1","Password":"abcdef1"}',
    });
    assert.equal(res.statusCode, 422);
    assert.match(res.json().key, /Password/);
    // The demo password still works, which shows that the refused request left the account as it
    // was.
    assert.equal((await tokenOf('t008')).status, 200);
  });
});

describe('outside pages', () => {
  test('the LINE-link and portal stand-ins echo their query as text, escaped', async () => {
    const line = await app.inject({
      method: 'GET',
      url: '/line/link/LineMessage?Code=%3Cb%3Et001&type=2',
    });
    assert.equal(line.statusCode, 200);
    // The query holds %3Cb%3E, which decodes to <b>. The page must show it as numeric character
    // references, so the browser prints the brackets instead of starting a bold element.
    assert.match(line.body, /&#60;b&#62;t001/);
    assert.doesNotMatch(line.body, /<b>t001/);
    const portal = await app.inject({
      method: 'GET',
      url: '/VED0002/IndexMobile?classroomid=8&teacher=1',
    });
    assert.match(portal.body, /ห้องเรียน: 8/);
  });
});

describe("the school's account pages", () => {
  // Failures are counted by address, so each test that posts this form picks its own. The four
  // refusals sent from the default address stay below the five that would bring a 429.
  const ask = (fields: Record<string, string>, remoteAddress = '127.0.0.9') =>
    app.inject({
      method: 'POST',
      url: '/account/delete',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  test('the deletion page shows the user name of its query, escaped, in a form that says how long it takes', async () => {
    const res = await app.inject({ method: 'GET', url: '/account/delete?username=%3Cb%3Et009' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /value="&#60;b&#62;t009"/);
    assert.doesNotMatch(res.body, /<b>t009/);
    assert.match(res.body, /ภายใน 30 วัน/);
    assert.match(res.body, /<form method="post" action="\/account\/delete">/);
  });

  test('a request is recorded once, and only with the account owner’s password', async () => {
    // All four cases expect the same sentence, so the page does not reveal whether the user name
    // or the password was wrong.
    const refusals: [string, Record<string, string>][] = [
      ['a wrong password', { username: 't009', password: 'wrong' }],
      ['no password', { username: 't009' }],
      ['an unknown user', { username: 'nobody', password: DEMO_USER.password }],
      ['an empty form', {}],
    ];
    for (const [what, fields] of refusals) {
      const res = await ask(fields);
      assert.equal(res.statusCode, 422, what);
      assert.match(res.body, /ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง/, what);
    }
    // Queries anew on each call and reads the whole table. This test must therefore run before the
    // one on password guesses, whose last request is accepted for t010.
    const rows = () =>
      db
        .prepare(
          'SELECT t.username FROM account_deletion_requests r JOIN teachers t ON t.id = r.teacher_id',
        )
        .all();
    assert.deepEqual(rows(), []);

    // The second round repeats an accepted request: the owner gets the same confirmation, and the
    // table still ends with one row.
    for (let i = 0; i < 2; i++) {
      const res = await ask({ username: 't009', password: DEMO_USER.password }, '127.0.0.10');
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /ได้รับคำขอลบบัญชีแล้ว/);
      assert.match(res.body, /t009<\/strong> จะถูกลบภายใน 30 วัน/);
    }
    // The strict deepEqual compares prototypes too, so each row is spread into a plain object,
    // whatever kind of object the driver returns.
    assert.deepEqual(
      rows().map((r) => ({ ...r })),
      [{ username: 't009' }],
    );
  });

  test('password guesses on the deletion page are slowed down like sign-ins', async () => {
    // The guesses go out one after another, so the statuses stand in the order of counting: five
    // wrong passwords are checked, the sixth is turned away unchecked.
    const guesses = [];
    for (let i = 0; i < 6; i++)
      guesses.push(await ask({ username: 't010', password: `guess${i}` }, '127.0.0.11'));
    assert.deepEqual(
      guesses.map((r) => r.statusCode),
      [422, 422, 422, 422, 422, 429],
    );
    // An absent header would become NaN, which is not above zero, so this also proves that the
    // header is there.
    assert.ok(Number(guesses[5]!.headers['retry-after']) > 0);
    // From that address the right password waits too; from one that never failed it goes through.
    const right = (address: string) =>
      ask({ username: 't010', password: DEMO_USER.password }, address);
    assert.equal((await right('127.0.0.11')).statusCode, 429);
    assert.equal((await right('127.0.0.12')).statusCode, 200);
  });

  test('the privacy page is the draft policy filled in for the demo school, drawn as a page', async () => {
    // The Host header is given because the page is expected to print its deletion address under
    // the host it was asked at.
    const res = await app.inject({
      method: 'GET',
      url: '/privacy',
      headers: { host: '127.0.0.1:3000' },
    });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /<title>นโยบายความเป็นส่วนตัวของแอป ครูออนไลน์<\/title>/);
    assert.match(res.body, /ไม่ติดตามผู้ใช้ข้ามแอปหรือเว็บไซต์/);
    // Removing the tags leaves what a reader sees, so the search below for Markdown marks and
    // square brackets is not disturbed by markup.
    const text = res.body.replace(/<[^>]+>/g, '');
    // No Markdown left as text, and no place left for the school to fill in.
    assert.doesNotMatch(text, /^#|\n#|\|---|\[[^\]]*\]/);
    // With the g flag, match returns every hit, so the length counts the headings; no hit gives
    // undefined and fails.
    assert.equal(res.body.match(/<h1>/g)?.length, 1);
    assert.match(res.body, /<h2>ผู้ควบคุมข้อมูล<\/h2>/);
    assert.match(res.body, /<table>[\s\S]*<th>ข้อมูล<\/th>/);
    assert.match(res.body, /<ol>\s*<li>ชื่อผู้ใช้และรหัสผ่าน/);
    assert.match(text, /โรงเรียนสาธิตครูออนไลน์/);
    assert.match(text, /http:\/\/127\.0\.0\.1:3000\/account\/delete/);
    assert.doesNotMatch(text, /ฉบับร่าง/);
  });
});
