// One request must not be able to hold the server: bodies have a size limit per route, a list
// that names one student twice is refused, and the largest real body is one quick write.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildServer, prepareDb } from './app.ts';
import { currentSchoolDay } from './areas/attendance/index.ts';
import { LIST_BODY_LIMIT, REPEATED_DETAIL } from './contract.ts';
import { openDb, type Db } from './db.ts';
import { accessToken } from './test-support.ts';

type Json = Record<string, unknown>;

/**
 * The `before` hook fills these once and all the tests share them, so rows saved by one test are
 * still there in the next. The checks below therefore compare a count with one taken just before,
 * not with a fixed number.
 */
let app: FastifyInstance;
let db: Db;
let base: string;
/**
 * One access token per username, kept for the whole run, so a user's later calls skip the sign-in.
 */
const tokens = new Map<string, string>();

before(async () => {
  db = openDb(':memory:');
  prepareDb(db);
  app = await buildServer({ db, origins: [], testHooks: true });
  // Port 0 lets the system choose a free port, so the address can be read only after `listen` has
  // finished. The tests need a real socket because they go through `fetch`.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
after(() => app.close());

/**
 * Sends one signed-in request. A string body goes out exactly as given, anything else is
 * serialised, and with no body the content type is left out too.
 */
async function call(method: 'GET' | 'POST', url: string, body?: unknown, username = 't002') {
  // The map is filled only after the sign-in returns, so calls started together for a new user
  // each sign in and use their own token. The five `t006` calls below do just that.
  if (!tokens.has(username)) tokens.set(username, await accessToken(app, username));
  const res = await fetch(`${base}${url}`, {
    method,
    headers: {
      authorization: `Bearer ${tokens.get(username)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  // Read as text first because `res.json()` throws on an empty reply; here that gives `json`
  // undefined.
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as Json) : undefined };
}

const today = currentSchoolDay();
/**
 * Cuts by position, so the day must be `YYYY-MM-DD`: `2031-04-09` becomes `09/04/2031`.
 */
const dmy = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
const stamp = (day: string) => `${day}T00:00:00.000Z`;

/** The level meeting of 300 as the app sends it back: the record whole. */
async function meeting(username: string) {
  const rec = (await call('GET', `/api/StudyLevelMeeting?date=${dmy(today)}`, undefined, username))
    .json!;
  // The exact count matters: the repeated entry appended in a later test is expected at index 300.
  assert.equal((rec['studentAttendanceTime'] as Json[]).length, 300);
  return { ...rec, OptionAttendance: {} } as Json;
}

/**
 * Saves nothing itself. It looks up a criterion and some students, then returns a `body` function
 * in which only the student list varies, so a test can repeat a student at will.
 */
async function behaviourSave(username: string) {
  const info = (await call('GET', '/api/StudentBehaviour/Info?id=null', undefined, username))
    .json as { behaviours: { Id: number; BehaviourType: { Id: number }[] }[] };
  const criterion = info.behaviours[0]!;
  const found = (await call('POST', '/api/StudentBehaviour/Search', { Search: '6603' }, username))
    .json as { students: Json[] };
  const students = found.students;
  // The tests build on `students[0]`; an empty search would otherwise put undefined in their
  // lists.
  assert.ok(students.length > 0);
  const body = (list: unknown[]) => ({
    BehaviourId: null,
    date: today,
    TypeId: criterion.Id,
    BehaviourType: criterion.BehaviourType[0]!.Id,
    Students: list,
  });
  return { students, body };
}

const recordCount = () =>
  Number((db.prepare('SELECT COUNT(*) AS n FROM sa_record_students').get() as Json)['n']);

describe('one request cannot hold the server', () => {
  it('the largest real body, a meeting of 300, fits with room to spare and is saved', async () => {
    const rec = await meeting('t003');
    const body = JSON.stringify(rec);
    // Counted in bytes, as a Thai letter takes three in UTF-8 and string length would come out too
    // small. With a limit of 1,000,000, a body of 249,999 passes and one of 250,000 fails.
    assert.ok(Buffer.byteLength(body) * 4 < LIST_BODY_LIMIT, `${Buffer.byteLength(body)} bytes`);
    // The string already measured is sent, so the size checked above is the size on the wire.
    assert.equal((await call('POST', '/api/StudyLevelMeeting', body, 't003')).status, 200);
  });

  it('a list that names one student twice is refused, naming the entry, and nothing is stored', async () => {
    const rec = await meeting('t004');
    const students = rec['studentAttendanceTime'] as Json[];
    const room = (await call('GET', '/api/HomeRoom/Classroom', undefined, 't004'))
      .json as unknown as Json[];
    const roll = (
      await call(
        'POST',
        '/api/HomeRoom/StudentClassRoom',
        { classroom_id: room[0]!['Id'] ?? room[0]!['id'], date: stamp(today) },
        't004',
      )
    ).json!;
    const rollStudents = roll['studentAttendanceTime'] as Json[];
    const save = await behaviourSave('t004');
    // The key points at the second appearance, counted from zero: 300 students fill 0 to 299, so
    // the copy is at 300; first, second, first gives 2; a pair gives 1. The meeting's copy sets
    // its own `Attendance_selected`, so the refusal has to go by the student and not by equal
    // entries.
    const cases: [string, string, unknown, string][] = [
      [
        'a meeting',
        '/api/StudyLevelMeeting',
        {
          ...rec,
          studentAttendanceTime: [...students, { ...students[7]!, Attendance_selected: 4 }],
        },
        '$.studentAttendanceTime[300]',
      ],
      [
        'a homeroom roll call',
        '/api/HomeRoom/AttendanceSave',
        {
          classroom_id: room[0]!['Id'] ?? room[0]!['id'],
          Date: stamp(today),
          StudentAttendance: [rollStudents[0], rollStudents[1], rollStudents[0]],
          topic: '',
        },
        '$.StudentAttendance[2]',
      ],
      [
        'a behaviour record',
        '/api/StudentBehaviour/Save',
        save.body([save.students[0], save.students[0]]),
        '$.Students[1]',
      ],
    ];
    // Counted after the lookups and right before the refused requests, so any difference at the
    // end comes from those requests.
    const before = recordCount();
    const entries = () =>
      Number((db.prepare('SELECT COUNT(*) AS n FROM att_entries').get() as Json)['n']);
    const stored = entries();
    for (const [name, url, body, key] of cases) {
      const res = await call('POST', url, body, 't004');
      assert.equal(res.status, 422, `${name}: ${JSON.stringify(res.json)}`);
      assert.equal(res.json!['key'], key, name);
      assert.equal(res.json!['detail'], REPEATED_DETAIL, name);
    }
    assert.equal(recordCount(), before);
    assert.equal(entries(), stored);
  });

  it('a body past its route limit is refused unread, and no request holds the server meanwhile', async () => {
    const save = await behaviourSave('t005');
    const one = save.students[0]!;
    // The same student 45,751 times: 1.9 MiB.
    const flood = JSON.stringify(save.body(Array.from({ length: 45_751 }, () => one)));
    const before = recordCount();
    const rec = await meeting('t005');
    // The longest the server's event loop is held at a stretch while the big requests run: a
    // request that stalls the server holds it for its whole length (13 s once). Wall time, which
    // a busy machine stretches by any amount, is not what tells.
    const held = monitorEventLoopDelay({ resolution: 10 });
    // Switched on before the first big request starts and off after the last has ended. The server
    // runs in this same process, so the client's own work on the loop is measured too.
    held.enable();
    // Left without `await` so that the small requests below go out while these are still running.
    const big = Promise.all([
      call('POST', '/api/StudentBehaviour/Save', flood, 't005'),
      ...Array.from({ length: 8 }, () => call('POST', '/api/StudyLevelMeeting', rec, 't005')),
    ]);
    const others = Array.from({ length: 5 }, () => call('GET', '/api/Account', undefined, 't006'));
    for (const res of await Promise.all(others)) assert.equal(res.status, 200);
    // `Promise.all` keeps the order of its input, so the first answer is the flood's and the other
    // eight are the meetings'.
    const [refused, ...saved] = await big;
    held.disable();
    // The flood also names one student many times, which earns a 422 once the list is looked at. A
    // 413 shows that the size was judged first.
    assert.equal(refused!.status, 413);
    for (const s of saved) assert.equal(s.status, 200);
    assert.equal(recordCount(), before);
    // The histogram counts in nanoseconds: 350,000,000 becomes 350 ms and passes, while a stall of
    // 13 s would read 13,000.
    const longestMs = held.max / 1e6;
    assert.ok(longestMs < 1000, `the event loop was held for ${Math.round(longestMs)} ms at once`);
  });
});
