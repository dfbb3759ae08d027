/*
 * Runs the student affairs routes against one server and one in-memory database that all tests
 * share, built once before the first of them. Because the data is shared, tests that change
 * records work on teachers of their own and reset them first, while t002 serves for reading and
 * for bodies that are refused. `as` signs a teacher in once and returns get, post and delete calls
 * that carry the token. The expected numbers and names rest on the seeded data, so a change to the
 * seed shows up here. The last test needs no server and drives the link signer with a clock of its
 * own.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { accountsArea } from './accounts.ts';
import { buildServer, prepareDb } from './app.ts';
import { studentAffairsArea } from './areas/student-affairs/index.ts';
import { openDb, type Db } from './db.ts';
import { today as serverToday } from './today.ts';
import { SignedLinks } from './signed-links.ts';
import { passwordGrant } from './test-support.ts';
import { schoolArea } from './school.ts';

const areas = [schoolArea, accountsArea, studentAffairsArea];
let app: FastifyInstance;
let db: Db;
/**
 * Access tokens by user name, kept for the whole run so that each teacher signs in at most once.
 */
const tokens = new Map<string, string>();

before(async () => {
  db = openDb(':memory:');
  prepareDb(db, areas);
  // `publicURL` fixes the address that photo links are built on; the roster test expects exactly
  // this one.
  app = await buildServer({
    db,
    origins: [],
    testHooks: true,
    areas,
    publicURL: 'https://school.example/',
  });
});

/**
 * A teacher who is reset in this suite is reset before the first call for that name. Keep to that
 * order in new tests: a cached token is not renewed here if something ends it on the server.
 */
async function as(username: string) {
  if (!tokens.has(username)) {
    const res = await passwordGrant(app, username);
    tokens.set(username, (res.json() as { access_token: string }).access_token);
  }
  const headers = {
    authorization: `Bearer ${tokens.get(username)}`,
    'content-type': 'application/json',
  };
  return {
    get: (url: string) => app.inject({ method: 'GET', url, headers }),
    del: (url: string) => app.inject({ method: 'DELETE', url, headers }),
    // A string goes out untouched and anything else is turned into JSON. That is how a test can
    // send text that does not parse.
    post: (url: string, body: unknown) =>
      app.inject({
        method: 'POST',
        url,
        headers,
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
  };
}

const reset = (username: string) =>
  app.inject({ method: 'POST', url: '/__test/reset', payload: { username } });
/**
 * Taken from the server's own function, so tests and seeded rows agree on which day it is whatever
 * the machine's time zone. It is read once, when the module loads.
 */
const today = serverToday();

describe('bodies are checked against the contract, never with 400', () => {
  // Each row holds a test name, an address, a body and the path of the first key at fault, which
  // the 422 answer must name. The first row has every key it needs but puts Date before Id, so the
  // order of keys is part of the contract too. The last date has the right form but names 30
  // February.
  const cases: [string, string, unknown, string][] = [
    [
      'leave keys out of order',
      '/api/RecordStudentLeave',
      { Date: today, Id: 1, LeaveType_Id: 1, students: [] },
      '$.Id',
    ],
    [
      'leave without Checked',
      '/api/RecordStudentLeave',
      { Id: 1, Date: today, LeaveType_Id: 1, students: [{ Code: 'x', Name: 'y', NO: 1 }] },
      '$.students[0].Checked',
    ],
    ['list with a number for date', '/api/StudentBehaviour', { date: 5 }, '$.date'],
    [
      'save without Students',
      '/api/StudentBehaviourGood/Save',
      { BehaviourId: null, date: `${today}T00:00:00.000Z`, TypeId: 1, BehaviourType: 1 },
      '$.Students',
    ],
    [
      'search with an extra key',
      '/api/StudentBehaviour/Search',
      { Search: 'a', all: true },
      '$.all',
    ],
    [
      'list with a date that is no day',
      '/api/StudentBehaviour',
      { date: '2026-02-30T00:00:00.000Z' },
      '$.date',
    ],
  ];
  for (const [name, url, body, key] of cases) {
    it(name, async () => {
      // Signing in happens inside the test and not in the loop around it: the loop runs while
      // tests are being registered, before the hook has built `app`.
      const res = await (await as('t002')).post(url, body);
      assert.equal(res.statusCode, 422);
      assert.equal((res.json() as { key: string }).key, key);
    });
  }
  it('a body that is not JSON is 422', async () => {
    // The text breaks off after the colon, so parsing itself fails; that too must give 422 and not
    // the framework's usual 400.
    const res = await (await as('t002')).post('/api/StudentBehaviour/Search', '{"Search":');
    assert.equal(res.statusCode, 422);
  });
});

describe('leave entries', () => {
  it('gives the chosen type to the newly ticked, keeps the still ticked, drops the unticked, leaves the office’s alone', async () => {
    await reset('t003');
    const t = await as('t003');
    const list = (await t.get(`/api/RecordStudentLeave?date=${today}`)).json() as {
      room: { Id: number };
      students: { NO: number; StudentAffairs: boolean; LeaveId: number }[];
    };
    // The starting point: students 3 and 20 were entered by the office and 8 and 12 by the
    // teacher. The steps below rely on this mix.
    assert.deepEqual(
      list.students.map((s) => [s.NO, s.StudentAffairs]),
      [
        [3, true],
        [8, false],
        [12, false],
        [20, true],
      ],
    );
    const editor = (
      await t.get(`/api/RecordStudentLeave/${list.room.Id}?date=${today}`)
    ).json() as {
      LeaveTypes: unknown[];
      students: { NO: number; Checked: boolean }[];
    };
    assert.equal(editor.students.length, 43);
    // Every one of the 43 students is sent back, with only 1 and 8 ticked. Student 1 is new, 8 was
    // there already, 12 is dropped, and 3 and 20 are unticked although their entries are not the
    // teacher's to remove.
    const students = editor.students.map((s) => ({ ...s, Checked: s.NO === 1 || s.NO === 8 }));
    const saved = await t.post('/api/RecordStudentLeave', {
      Id: list.room.Id,
      Date: today,
      LeaveType_Id: 3,
      students,
    });
    assert.equal(saved.statusCode, 200);
    const after = (await t.get(`/api/RecordStudentLeave?date=${today}`)).json() as {
      students: { NO: number; LeaveType: string; LeaveId: number }[];
    };
    // Student 1 gets the chosen type 3. Student 8 keeps the earlier type even though the save
    // named another, 12 is gone, and the office's entries for 3 and 20 are still there.
    assert.deepEqual(
      after.students.map((s) => [s.NO, s.LeaveType]),
      [
        [1, 'ไปราชการ/กิจกรรมของโรงเรียน'],
        [3, 'ลาป่วย'],
        [8, 'ลากิจ'],
        [20, 'ไปราชการ/กิจกรรมของโรงเรียน'],
      ],
    );
    // The still ticked keeps the very record it had.
    const eight = (entries: { NO: number; LeaveId: number }[]) => entries.find((s) => s.NO === 8);
    // An unchanged `LeaveId` shows that the row was left in place; deleting and inserting it again
    // would give the same list under a new id.
    assert.equal(eight(after.students)?.LeaveId, eight(list.students)?.LeaveId);
    const office = list.students.find((s) => s.StudentAffairs)!;
    // The entry is in the teacher's own classroom and visible to them, so the refusal is 403.
    // Entries of another teacher's classroom get 404 in the next test.
    assert.equal((await t.del(`/api/RecordStudentLeave/${office.LeaveId}`)).statusCode, 403);
  });

  it('answers only for the teacher’s own classroom and entries', async () => {
    await reset('t004');
    const mine = (await (await as('t004')).get(`/api/RecordStudentLeave?date=${today}`)).json() as {
      room: { Id: number };
      students: { LeaveId: number; StudentAffairs: boolean }[];
    };
    // A teacher with a classroom of their own who asks for ids that do exist, but belong to t004.
    // The 404s make such ids look the same as ids that were never given out.
    const other = await as('t005');
    assert.equal(
      (await other.get(`/api/RecordStudentLeave/${mine.room.Id}?date=${today}`)).statusCode,
      404,
    );
    // Picks an entry that the office did not make, because deleting one of the office's would be
    // refused even to its own teacher.
    const advisor = mine.students.find((s) => !s.StudentAffairs)!;
    assert.equal((await other.del(`/api/RecordStudentLeave/${advisor.LeaveId}`)).statusCode, 404);
    // A well-formed body, so the refusal is about the classroom and not the contract. With no
    // students ticked, accepting it could clear the teacher's entries for the day.
    const body = { Id: mine.room.Id, Date: today, LeaveType_Id: 1, students: [] };
    assert.equal((await other.post('/api/RecordStudentLeave', body)).statusCode, 404);
    // The owner's delete succeeds with the same id. The entry therefore outlived the attempts
    // above, and the 404 was due to who was asking.
    assert.equal(
      (await (await as('t004')).del(`/api/RecordStudentLeave/${advisor.LeaveId}`)).statusCode,
      200,
    );
  });
});

describe('conduct records', () => {
  const day = `${today}T00:00:00.000Z`;

  it('a new record goes in with its students in order and shows in the day’s list', async () => {
    await reset('t006');
    const t = await as('t006');
    // The literal text "null" as the id asks for a blank form: the criteria and rights come back,
    // and the record itself is null.
    const info = (await t.get('/api/StudentBehaviourGood/Info?id=null')).json() as {
      permission: Record<string, boolean>;
      behaviours: { Id: number; BehaviourType: { Id: number }[] }[];
      studentBehaviour: unknown;
    };
    assert.deepEqual(info.permission, {
      canView: true,
      canCreate: true,
      canEdit: true,
      canDelete: true,
    });
    assert.equal(info.studentBehaviour, null);
    const found = (
      await t.post('/api/StudentBehaviourGood/Search', { Search: '66030' })
    ).json() as { students: object[] };
    const more = (await t.post('/api/StudentBehaviourGood/Search', { Search: '66031' })).json() as {
      students: object[];
    };
    const criterion = info.behaviours[2]!;
    // A null `BehaviourId` creates a record. The criterion and its topic are taken from the same
    // entry of the list, since a pair that does not match is refused.
    const res = await t.post('/api/StudentBehaviourGood/Save', {
      BehaviourId: null,
      date: day,
      TypeId: criterion.Id,
      BehaviourType: criterion.BehaviourType[0]!.Id,
      Students: [...more.students, ...found.students].map((s) => ({ ...s, Checked: true })),
    });
    assert.equal(res.statusCode, 200);
    const id = (res.json() as { Id: number }).Id;
    const record = (await t.get(`/api/StudentBehaviourGood/Info?id=${id}`)).json() as {
      studentBehaviour: { Students: { Code: string; OnEdit: boolean }[] };
    };
    assert.deepEqual(
      record.studentBehaviour.Students.map((s) => [s.Code, s.OnEdit]),
      [
        ['66031', true],
        ['66030', true],
      ],
    );
    // The deduction list does not see good deeds.
    const bad = (await t.post('/api/StudentBehaviour', { date: day })).json() as {
      behaviours: { Id: number }[];
    };
    // Good deeds and deductions are kept apart in both directions a client might try: the record
    // is missing from the other list, and its id is not found when asked for there directly.
    assert.ok(!bad.behaviours.some((b) => b.Id === id));
    assert.equal((await t.get(`/api/StudentBehaviour/Info?id=${id}`)).statusCode, 404);
  });

  it('a topic of another criterion, or a student of another teacher, is refused', async () => {
    await reset('t007');
    const t = await as('t007');
    const info = (await t.get('/api/StudentBehaviour/Info?id=null')).json() as {
      behaviours: { Id: number; BehaviourType: { Id: number }[] }[];
    };
    const [a, b] = info.behaviours;
    // Both ids exist, but the topic belongs to the second criterion while `TypeId` names the
    // first. Checking each id by itself would not catch this.
    const wrongTopic = await t.post('/api/StudentBehaviour/Save', {
      BehaviourId: null,
      date: day,
      TypeId: a!.Id,
      BehaviourType: b!.BehaviourType[0]!.Id,
      Students: [],
    });
    assert.equal(wrongTopic.statusCode, 422);
    // Fetches a real student of t008 straight from the database, because no route would show one
    // to t007. An invented id would test only that the student exists, not whose it is.
    const [stranger] = db
      .prepare(
        `SELECT s.id FROM students s JOIN teachers t ON t.id = s.teacher_id WHERE t.username = 't008' LIMIT 1`,
      )
      .all() as { id: number }[];
    // Criterion and topic match this time, and the text fields are there to satisfy the contract,
    // so the student is the one remaining ground for refusal.
    const foreign = await t.post('/api/StudentBehaviour/Save', {
      BehaviourId: null,
      date: day,
      TypeId: a!.Id,
      BehaviourType: a!.BehaviourType[0]!.Id,
      Students: [{ StudentId: stranger!.id, Code: 'x', Name: 'y', Classroom: 'z' }],
    });
    assert.equal(foreign.statusCode, 422);
  });

  it('the server keeps to the rights it sends', async () => {
    await reset('t039');
    await reset('t040');
    // This teacher has the right to view and nothing else. The answers must agree with that on the
    // server, since hiding a button in the app does not stop a request.
    const viewer = await as('t040');
    const list = (await viewer.post('/api/StudentBehaviour', { date: day })).json() as {
      permission: Record<string, boolean>;
      behaviours: { Id: number }[];
    };
    assert.deepEqual(list.permission, {
      canView: true,
      canCreate: false,
      canEdit: false,
      canDelete: false,
    });
    assert.equal(list.behaviours.length, 2);
    // Uses an id from the teacher's own list, so 403 is about the right to delete and not about a
    // missing record.
    assert.equal(
      (await viewer.del(`/api/StudentBehaviour/Delete/${list.behaviours[0]!.Id}`)).statusCode,
      403,
    );
    // The body fits the contract, which leaves the missing right to create as the reason for the
    // answer.
    assert.equal(
      (
        await viewer.post('/api/StudentBehaviour/Save', {
          BehaviourId: null,
          date: day,
          TypeId: 1,
          BehaviourType: 1,
          Students: [],
        })
      ).statusCode,
      403,
    );

    const editor = await as('t039');
    const records = (await editor.post('/api/StudentBehaviour', { date: day })).json() as {
      behaviours: { Id: number; Qty: number }[];
    };
    // A record with three students, so that one can be left out and two still remain.
    const record = records.behaviours.find((r) => r.Qty === 3)!;
    const info = (await editor.get(`/api/StudentBehaviour/Info?id=${record.Id}`)).json() as {
      studentBehaviour: { TypeId: number; BehaviourType: number; Students: object[] };
    };
    // Sends the record's own id, which makes this a change and not a new record, and repeats its
    // criterion and topic so that the student list is the only difference between the two saves.
    const body = (students: object[]) => ({
      BehaviourId: record.Id,
      date: day,
      TypeId: info.studentBehaviour.TypeId,
      BehaviourType: info.studentBehaviour.BehaviourType,
      Students: students,
    });
    // Leaving out the first student amounts to removing one, which this teacher may not do even
    // within a change to an existing record.
    assert.equal(
      (
        await editor.post(
          '/api/StudentBehaviour/Save',
          body(info.studentBehaviour.Students.slice(1)),
        )
      ).statusCode,
      403,
    );
    const added = (
      await editor.post('/api/StudentBehaviour/Search', { Search: '66040' })
    ).json() as { students: object[] };
    // The same request with all the original students and one more is accepted. So changing the
    // record is allowed, and only the removal was refused.
    assert.equal(
      (
        await editor.post(
          '/api/StudentBehaviour/Save',
          body([...added.students, ...info.studentBehaviour.Students]),
        )
      ).statusCode,
      200,
    );
  });

  it('search matches codes and names, takes "%" and "_" literally, and a blank finds nothing', async () => {
    const t = await as('t002');
    const search = async (text: string) =>
      (
        (await t.post('/api/StudentBehaviour/Search', { Search: text })).json() as {
          students: { Code: string; Name: string }[];
        }
      ).students;
    // The blanks around the code must be trimmed before matching.
    assert.deepEqual(
      (await search(' 66030 ')).map((s) => s.Code),
      ['66030'],
    );
    assert.ok((await search('กิตติ')).every((s) => s.Name.includes('กิตติ')));
    // In an SQL LIKE pattern "%" matches any text and "_" any one character. Unless they were
    // escaped, these two searches would return the teacher's whole list.
    assert.deepEqual(await search('%'), []);
    assert.deepEqual(await search('_'), []);
    // Once trimmed, this search has no text left. Used as a pattern it would match everybody, so
    // it has to give an empty list instead.
    assert.deepEqual(await search('   '), []);
  });
});

describe('roster lookups', () => {
  it('levels with classrooms, the roster with photo addresses, and summaries in every Details form', async () => {
    const t = await as('t002');
    const levels = (await t.get('/api/Master/StudyLevel')).json() as {
      Id: number;
      Short: string;
      Classrooms: { Id: number; Name: string }[];
    }[];
    assert.deepEqual(
      levels.map((l) => l.Short),
      ['ม.1', 'ม.2', 'ม.3', 'ม.4', 'ม.5', 'ม.6'],
    );
    const m2 = levels[1]!;
    const room = m2.Classrooms[0]!;
    const roster = (
      await t.get(`/api/Students/GetStudents?levelid=${m2.Id}&roomid=${room.Id}`)
    ).json() as { Image: string }[];
    assert.equal(roster.length, 45);
    assert.ok(roster.some((s) => s.Image === ''));
    // Signed links on the configured address, whatever Host the request named.
    const photos = roster.filter((s) => s.Image !== '');
    // Makes sure the loop below has something to check; with no photos it would pass without a
    // single assertion.
    assert.ok(photos.length > 0);
    // The signature is 43 characters long because the 32 bytes of a SHA-256 HMAC take that many in
    // base64url without padding.
    for (const s of photos)
      assert.match(
        s.Image,
        /^https:\/\/school\.example\/photos\/(boy|girl)\.png\?expires=\d+&sig=[\w-]{43}$/,
      );
    // A room of another level, or no number at all, gives an empty list.
    assert.deepEqual(
      (await t.get(`/api/Students/GetStudents?levelid=${levels[0]!.Id}&roomid=${room.Id}`)).json(),
      [],
    );
    // The room is text that starts with a digit. It must be refused as a whole, neither cut down
    // to 1 nor placed in the SQL.
    assert.deepEqual(
      (await t.get(`/api/Students/GetStudents?levelid=x&roomid=1 OR 1=1`)).json(),
      [],
    );

    const summaries = (
      await t.get(`/api/Students/StudentBehaviour?levelid=${m2.Id}&roomid=${room.Id}`)
    ).json() as Record<string, unknown>[];
    // Sorts each summary by the shape of its `Details`: key missing, null, empty list or list with
    // items. Clients have to cope with all four, so the test demands that each occurs in this one
    // classroom.
    const forms = new Set(
      summaries.map((s) =>
        !('Details' in s)
          ? 'absent'
          : s['Details'] === null
            ? 'null'
            : (s['Details'] as unknown[]).length
              ? 'items'
              : 'empty',
      ),
    );
    assert.deepEqual([...forms].sort(), ['absent', 'empty', 'items', 'null']);
    // `JSON.stringify` keeps the text "1" apart from the number 1, so the set shows that
    // `ScoreType` arrives in both types. Summaries whose `Details` is missing or null add nothing.
    const codes = new Set(
      summaries.flatMap((s) =>
        ((s['Details'] as { ScoreType: unknown }[] | null) ?? []).map((d) =>
          JSON.stringify(d.ScoreType),
        ),
      ),
    );
    assert.deepEqual([...codes].sort(), ['"1"', '"2"', '1', '2']);

    // A `roomid` of -1 stands for every classroom of the level, which gives 300 students here
    // against the 45 of the single room above.
    const whole = (
      await t.get(`/api/Students/StudentAttendance?date=${today}&levelid=${m2.Id}&roomid=-1`)
    ).json() as { Atteandance: unknown[] };
    assert.equal(whole.Atteandance.length, 300);
    // A date that cannot be read gives the normal shape with an empty list, not an error status.
    const bad = (
      await t.get(`/api/Students/StudentAttendance?date=nope&levelid=${m2.Id}&roomid=${room.Id}`)
    ).json();
    assert.deepEqual(bad, { Atteandance: [] });
  });

  it('serves a photo only through a signed, unexpired link, privately cached', async () => {
    const t = await as('t002');
    const level = (
      (await t.get('/api/Master/StudyLevel')).json() as {
        Id: number;
        Classrooms: { Id: number }[];
      }[]
    )[1]!;
    const roster = (
      await t.get(`/api/Students/GetStudents?levelid=${level.Id}&roomid=${level.Classrooms[0]!.Id}`)
    ).json() as { Image: string }[];
    const link = new URL(roster.find((s) => s.Image.includes('boy.png'))!.Image);
    // Drops the host, because the request is injected into the app directly; path and query are
    // the parts the server checks.
    const signed = `${link.pathname}${link.search}`;
    const boy = await app.inject({ method: 'GET', url: signed });
    assert.equal(boy.statusCode, 200);
    assert.equal(boy.headers['content-type'], 'image/png');
    assert.match(String(boy.headers['cache-control']), /^private, max-age=\d+$/);
    // The first four bytes of every PNG file, so the body is an actual image and not an error page
    // under that content type.
    assert.deepEqual([...boy.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    const sig = link.searchParams.get('sig')!;
    const expires = link.searchParams.get('expires')!;
    // The signature covers path and expiry together. It must fail when it is missing, when it is
    // used for another file, when the expiry is pushed an hour ahead and when a single character
    // differs. The last address tries to climb out of the photo folder with an encoded slash.
    for (const url of [
      '/photos/boy.png',
      `/photos/boy.png?expires=${expires}`,
      `/photos/girl.png${link.search}`,
      `/photos/boy.png?expires=${Number(expires) + 3600}&sig=${sig}`,
      // Another last character, whatever the signature ends in.
      `/photos/boy.png?expires=${expires}&sig=${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`,
      `/photos/..%2Fschool.db${link.search}`,
    ]) {
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 403, url);
    }
  });
});

describe('signed links', () => {
  it('expire, and name the same address within a minute', () => {
    // Months count from 0 in `Date.UTC`, so this is 28 February 2027, 30 seconds before midnight.
    // The expiry is rounded up to the minute, across the month's end, and then 120 seconds are
    // added: 00:02:00 on 1 March.
    let now = Date.UTC(2027, 1, 28, 23, 59, 30);
    const links = new SignedLinks('https://school.example/', 120, () => now);
    const first = new URL(links.link('photos/boy.png'));
    // 23:59:50 still rounds up to the same midnight, so the expiry, and with it the signature,
    // stays the same.
    now += 20_000;
    assert.equal(links.link('photos/boy.png'), first.href);
    const left = () =>
      links.secondsLeft(
        'photos/boy.png',
        first.searchParams.get('expires'),
        first.searchParams.get('sig'),
      );
    // 130 seconds remain at this point. That is more than the 120 asked for, because rounding up
    // can lengthen a link's life by up to a minute but never shortens it.
    assert.ok(left() > 100 && left() <= 150, String(left()));
    // The clock now stands at 00:03:10, 70 seconds past the expiry. The signature still matches,
    // and the negative remainder is reported as 0.
    now += 200_000;
    assert.equal(left(), 0);
  });
});
