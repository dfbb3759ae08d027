/*
 * Drives the attendance endpoints through in-process requests against one server on an in-memory
 * database, built once before the tests. Most tests follow one path: load a list, change it, post
 * it back and load it again to see what was stored. Everything saved stays in that shared
 * database, so the tests that store something use accounts of their own and leave the prepared
 * data of t002 as its exact counts expect. Days are worked out from the current school day, apart
 * from the fixed texts that try the date readers and refusals.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer, prepareDb } from './app.ts';
import {
  currentSchoolDay,
  dayOfDMY,
  dayOfTimestamp,
  previousSchoolDay,
} from './areas/attendance/index.ts';
import { openDb } from './db.ts';
import { passwordGrant } from './test-support.ts';

/**
 * Values are `unknown`, so each read has to state the type it expects; the casts check nothing at
 * run time.
 */
type Json = Record<string, unknown>;

/**
 * Set by the `before` hook, so it can be used inside a test but not directly in a `describe` body,
 * which runs earlier.
 */
let app: FastifyInstance;
const tokens = new Map<string, string>();

before(async () => {
  const db = openDb(':memory:');
  prepareDb(db);
  app = await buildServer({ db, origins: [], testHooks: true });
});

/**
 * Signs in once per username and reuses the access token for later calls.
 */
async function token(username: string): Promise<string> {
  const known = tokens.get(username);
  if (known) return known;
  const res = await passwordGrant(app, username);
  const access = (res.json() as { access_token: string }).access_token;
  tokens.set(username, access);
  return access;
}

/**
 * Without a body, neither the content type nor a payload is sent. An empty response gives an
 * undefined `json`, whereas the body "null" parses to null, so a test that cares about the
 * difference reads `text`.
 */
async function call(method: 'GET' | 'POST', url: string, body?: unknown, username = 't002') {
  const res = await app.inject({
    method,
    url,
    headers: {
      authorization: `Bearer ${await token(username)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return {
    status: res.statusCode,
    json: res.body === '' ? undefined : (JSON.parse(res.body) as unknown),
    text: res.body,
  };
}

/**
 * Midnight UTC is the form dayOfTimestamp accepts; the cases below show the same day at 07:00
 * being refused.
 */
const stamp = (day: string) => `${day}T00:00:00.000Z`;
/**
 * Reorders by position, so it needs a yyyy-MM-dd text: "2026-12-23" becomes "23/12/2026".
 */
const dmy = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
const today = currentSchoolDay();
/**
 * The previous school day, not the previous calendar day: after a Monday it can't be the Sunday,
 * as a test below asserts that both days are weekdays.
 */
const yesterday = previousSchoolDay(today);

/**
 * Returns the given day itself when it is already a Saturday. From a Monday it takes five steps,
 * and setUTCDate carries over the end of a month. Reading and writing in UTC keeps the local time
 * zone from shifting the day.
 */
function nextSaturday(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  while (d.getUTCDay() !== 6) d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

describe('days on the wire', () => {
  // Each case holds the text, what dayOfTimestamp should give and what dayOfDMY should give.
  // Undefined stands for a refusal, which covers days that don't exist, such as 30 February, and
  // text left over after a day.
  const cases: [string, string | undefined, string | undefined][] = [
    ['2026-12-23T00:00:00.000Z', '2026-12-23', undefined],
    ['2026-12-23T07:00:00.000Z', undefined, undefined],
    ['2026-02-30T00:00:00.000Z', undefined, undefined],
    ['2026-12-23', undefined, undefined],
    ['23/12/2026', undefined, '2026-12-23'],
    ['31/02/2026', undefined, undefined],
    ['2026-12-23&x=1', undefined, undefined],
  ];
  // Both readers get every text, so a form that one accepts is also shown to be refused by the
  // other.
  for (const [text, asStamp, asDMY] of cases) {
    it(text, () => {
      assert.equal(dayOfTimestamp(text), asStamp);
      assert.equal(dayOfDMY(text), asDMY);
    });
  }
  it('the demo school day is a weekday, and the day before it too', () => {
    for (const day of [today, yesterday]) {
      // getUTCDay counts from Sunday as 0 to Saturday as 6, so 1 to 5 are the weekdays.
      const wd = new Date(`${day}T00:00:00Z`).getUTCDay();
      assert.ok(wd >= 1 && wd <= 5, day);
    }
  });
});

describe('homeroom and flag roll calls', () => {
  it('the homeroom list: 45 students, saved and open entries, a retired status, the topic', async () => {
    const rooms = (await call('GET', '/api/HomeRoom/Classroom')).json as {
      id: number;
      name: string;
    }[];
    assert.equal(rooms.length, 1);
    assert.equal(rooms[0]!.name, 'ม.2/1');
    const list = (
      await call('POST', '/api/HomeRoom/StudentClassRoom', {
        classroom_id: rooms[0]!.id,
        date: stamp(today),
      })
    ).json as Json;
    // Object.keys keeps insertion order and deepEqual compares arrays by position, so this pins
    // the order of the keys as well as their names.
    assert.deepEqual(Object.keys(list), ['studentAttendanceTime', 'optionAttendance', 'topic']);
    const students = list['studentAttendanceTime'] as Json[];
    assert.equal(students.length, 45);
    assert.deepEqual(Object.keys(students[0]!), [
      'student_id',
      'number',
      'code',
      'name',
      'attendance_selected',
      'attendanceTime_id',
    ]);
    // An attendanceTime_id of -1 marks a student with no saved entry: 30 of the 45 are saved and
    // 15 are open.
    assert.equal(students.filter((s) => s['attendanceTime_id'] !== -1).length, 30);
    // The fifth student carries status 9, which the options no longer offer. A saved status must
    // still come back even when it can't be chosen any more.
    assert.equal(students[4]!['attendance_selected'], 9);
    assert.ok(!(list['optionAttendance'] as Json[]).some((o) => o['id'] === 9));
    assert.equal(list['topic'], 'แนะแนวการเตรียมตัวสอบกลางภาค');
  });

  it('a save is stored and shows on the next load; keys out of order or missing are 422', async () => {
    const [room] = (await call('GET', '/api/HomeRoom/Classroom', undefined, 't003')).json as {
      id: number;
    }[];
    // Reads the list afresh on each call, so the same function shows the state before and after
    // the save.
    const load = async () =>
      (
        await call(
          'POST',
          '/api/HomeRoom/StudentClassRoom',
          { classroom_id: room!.id, date: stamp(yesterday) },
          't003',
        )
      ).json as Json;
    const list = await load();
    // Changes the third student alone and sends the rest back as loaded, which makes the check at
    // the same index after the save meaningful.
    const students = (list['studentAttendanceTime'] as Json[]).map((s, i) =>
      i === 2 ? { ...s, attendance_selected: 3 } : s,
    );
    // The order of these keys is part of the request: `reordered` below holds the same fields with
    // Date first and is refused.
    const body = {
      classroom_id: room!.id,
      Date: stamp(yesterday),
      StudentAttendance: students,
      topic: 'หัวข้อใหม่',
    };
    assert.equal((await call('POST', '/api/HomeRoom/AttendanceSave', body, 't003')).status, 200);
    const again = await load();
    assert.equal((again['studentAttendanceTime'] as Json[])[2]!['attendance_selected'], 3);
    assert.equal(again['topic'], 'หัวข้อใหม่');

    const reordered = {
      Date: body.Date,
      classroom_id: body.classroom_id,
      StudentAttendance: students,
      topic: '',
    };
    const bad = await call('POST', '/api/HomeRoom/AttendanceSave', reordered, 't003');
    assert.equal(bad.status, 422);
    // The refusal names the key that was expected at that place, classroom_id, not the Date found
    // there.
    assert.equal((bad.json as Json)['key'], '$.classroom_id');
    // Copies the first student without `code`. The refusal must then point at the exact entry and
    // field, `$.StudentAttendance[0].code`.
    const { code: _code, ...trimmed } = students[0]!;
    const missing = await call(
      'POST',
      '/api/HomeRoom/AttendanceSave',
      { ...body, StudentAttendance: [trimmed] },
      't003',
    );
    assert.equal((missing.json as Json)['key'], '$.StudentAttendance[0].code');
  });

  it('the flag list goes without classroom_id, and -1 or another teacher’s room gives no students', async () => {
    // A real room, but one of t004, while the calls below are made as t002.
    const [other] = (await call('GET', '/api/HomeRoom/Classroom', undefined, 't004')).json as {
      id: number;
    }[];
    // Reading is lenient: no room, the room -1 and a foreign room all answer 200 with an empty
    // list. Saving to the foreign room, further down, is a 404.
    for (const [url, body] of [
      ['/api/RespectAttendance/StudentClassRoom', { date: stamp(today) }],
      ['/api/HomeRoom/StudentClassRoom', { classroom_id: -1, date: stamp(today) }],
      ['/api/HomeRoom/StudentClassRoom', { classroom_id: other!.id, date: stamp(today) }],
    ] as const) {
      const res = await call('POST', url, body);
      assert.equal(res.status, 200);
      assert.deepEqual((res.json as Json)['studentAttendanceTime'], [], url);
    }
    const save = await call('POST', '/api/HomeRoom/AttendanceSave', {
      classroom_id: other!.id,
      Date: stamp(today),
      StudentAttendance: [],
      topic: '',
    });
    assert.equal(save.status, 404);
  });

  it('a day that is not a timestamp is 422, never 400', async () => {
    const res = await call('POST', '/api/HomeRoom/StudentClassRoom', {
      classroom_id: 1,
      date: '2026-12-23',
    });
    assert.equal(res.status, 422);
    // Goes straight to `inject` because `call` would pass the text through JSON.stringify and so
    // turn it into valid JSON. Fastify answers 400 to a malformed body by default, so the 422 has
    // to come from the server's own handling.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/HomeRoom/StudentClassRoom',
      headers: {
        authorization: `Bearer ${await token('t002')}`,
        'content-type': 'application/json',
      },
      payload: '{not json',
    });
    assert.equal(broken.statusCode, 422);
  });
});

describe('meetings', () => {
  it('the level meeting holds the 300 students of ม.2; the day before was taken', async () => {
    const rec = (await call('GET', `/api/StudyLevelMeeting?date=${dmy(yesterday)}`)).json as Json;
    assert.deepEqual(Object.keys(rec), [
      'MeetingId',
      'Date',
      'classroom',
      'period',
      'Place',
      'studentAttendanceTime',
      'OptionAttendance',
    ]);
    const students = rec['studentAttendanceTime'] as Json[];
    assert.equal(students.length, 300);
    // The previous day's meeting counts as taken when no student is left with the open marker -1.
    assert.ok(students.every((s) => s['AttendanceTime_id'] !== -1));
    assert.deepEqual(Object.keys((rec['OptionAttendance'] as Json[])[0]!), ['Id', 'Name']);
  });

  it('the colour meeting: each colour from every class, numbered as in the class, in no fixed step', async () => {
    const rec = (await call('GET', `/api/ColorMeeting?date=${dmy(today)}`, undefined, 't001'))
      .json as Json;
    const students = rec['studentAttendanceTime'] as Json[];
    const level = (
      await call('GET', `/api/StudyLevelMeeting?date=${dmy(today)}`, undefined, 't001')
    ).json as Json;
    // The level meeting lists all of ม.2, each by their number in their class.
    const inClass = new Map(
      (level['studentAttendanceTime'] as Json[]).map((s) => [s['StudentId'], s['number']]),
    );
    // The colour meeting mixes all levels, so only students who also appear in the level meeting
    // can be compared by number. The check that some exist keeps the loop after it from passing on
    // an empty list.
    const ofLevel = students.filter((s) => inClass.has(s['StudentId']));
    assert.ok(ofLevel.length > 0);
    for (const s of ofLevel) assert.equal(s['number'], inClass.get(s['StudentId']));
    // Collects the numbers per classroom in the order the list gives them, so that the order
    // itself can be tested below.
    const byRoom = new Map<unknown, number[]>();
    for (const s of students)
      byRoom.set(s['ClassRoom'], [...(byRoom.get(s['ClassRoom']) ?? []), s['number'] as number]);
    assert.equal(byRoom.size, 17, 'every classroom of the school sends some');
    for (const [room, numbers] of byRoom) {
      // The numbers are copied before sorting because sort works in place; sorting the array
      // itself would make the comparison always true.
      assert.deepEqual(
        numbers,
        [...numbers].sort((a, b) => a - b),
        `${String(room)} in class order`,
      );
      // Numbers 3, 7 and 11 all leave 3 when divided by 4, giving a set of size 1 and a failure;
      // 3, 8 and 11 leave 3 and 0 and pass. Classes sending fewer than three are exempt, since a
      // single number can never give two remainders.
      if (numbers.length >= 3)
        assert.ok(
          new Set(numbers.map((n) => n % 4)).size > 1,
          `${String(room)}: ${numbers.join(', ')} is not every fourth number`,
        );
    }
    // Joins each class's numbers into one text, so a set can tell whether two classes sent the
    // same ones.
    const starts = [...byRoom.values()].map((numbers) => numbers.join(','));
    assert.ok(new Set(starts).size > 1, 'the classes do not all send the same numbers');
    // Number and name tell the students of one list apart.
    const keys = new Set(students.map((s) => `${String(s['number'])} ${String(s['Name'])}`));
    // A number alone repeats from class to class, so number and name together must be unique: the
    // set has to be as large as the list.
    assert.equal(keys.size, students.length);
  });

  it('a weekend has no meeting (JSON null); a bad day is 422', async () => {
    const res = await call('GET', `/api/ColorMeeting?date=${dmy(nextSaturday(today))}`);
    assert.equal(res.status, 200);
    // Compares the raw text, because the body must be the JSON value null and not be empty.
    assert.equal(res.text, 'null');
    // This endpoint reads days as dd/MM/yyyy, so an ISO day is refused although it is a real date.
    assert.equal((await call('GET', '/api/ColorMeeting?date=2026-12-23')).status, 422);
  });

  it('the save takes the record back with OptionAttendance {} and stores the statuses', async () => {
    const rec = (await call('GET', `/api/ColorMeeting?date=${dmy(today)}`, undefined, 't005'))
      .json as Json;
    const students = (rec['studentAttendanceTime'] as Json[]).map((s, i) =>
      i === 0 ? { ...s, Attendance_selected: 4 } : s,
    );
    // Posts the record just as it was loaded, with OptionAttendance still a list. That is refused
    // by name, and the same record with an empty object in its place is accepted.
    const withList = await call(
      'POST',
      '/api/ColorMeeting',
      { ...rec, studentAttendanceTime: students },
      't005',
    );
    assert.equal(withList.status, 422);
    assert.equal((withList.json as Json)['key'], '$.OptionAttendance');
    const ok = await call(
      'POST',
      '/api/ColorMeeting',
      { ...rec, studentAttendanceTime: students, OptionAttendance: {} },
      't005',
    );
    assert.equal(ok.status, 200);
    const again = (await call('GET', `/api/ColorMeeting?date=${dmy(today)}`, undefined, 't005'))
      .json as Json;
    const first = (again['studentAttendanceTime'] as Json[])[0]!;
    assert.equal(first['Attendance_selected'], 4);
    // An id other than -1 shows that the entry now exists in the store.
    assert.notEqual(first['AttendanceTime_id'], -1);
  });
});

describe('arrival record', () => {
  // Loads the arrival list of the account's first classroom, for today unless another day is
  // given.
  async function records(username: string, day = today) {
    const [room] = (await call('GET', '/api/SchoolAttendance/Classroom', undefined, username))
      .json as { id: number }[];
    return (
      await call(
        'POST',
        '/api/SchoolAttendance/StudentClassRoom',
        { classroom_id: room!.id, date: stamp(day) },
        username,
      )
    ).json as Json[];
  }

  it('recorded, on leave (with and without a record), a missing Time_Out, and unrecorded students', async () => {
    const list = await records('t002');
    assert.equal(list.length, 45);
    assert.deepEqual(Object.keys(list[0]!), [
      'StudentId',
      'NO',
      'Code',
      'Name',
      'Date',
      'IsRecord',
      'IsLeave',
      'LeaveName',
      'Time_In',
      'Time_Out',
    ]);
    // Looks students up by class number, so the checks don't depend on their position in the list.
    const by = (no: number) => list.find((r) => r['NO'] === no)!;
    assert.equal(by(1)['IsRecord'], true);
    assert.match(String(by(1)['Time_Out']), /^16:\d\d$/);
    assert.equal(by(25)['Time_Out'], null);
    // Student 29 is on leave and has a record too; student 30 is on leave without one. IsRecord
    // and IsLeave are therefore independent of each other.
    assert.deepEqual(
      [by(29)['IsRecord'], by(29)['IsLeave'], by(29)['LeaveName']],
      [true, true, 'ลาป่วย'],
    );
    assert.deepEqual(
      [by(30)['IsRecord'], by(30)['IsLeave'], by(30)['LeaveName']],
      [false, true, 'ลากิจ'],
    );
    // An unrecorded student still comes with a Time_In of 07:30, so a filled time doesn't mean
    // that the arrival was saved; IsRecord tells that.
    assert.deepEqual([by(40)['IsRecord'], by(40)['Time_In']], [false, '07:30']);
  });

  it('save and cancel one record; a bad time or another teacher’s student answers Status false', async () => {
    const list = await records('t006');
    // isOpenTime is not among the keys of the loaded record and has to be added, because a save
    // without it is a 422, as the end of this test shows.
    const open = { ...list.find((r) => r['NO'] === 40)!, Time_In: '08:05', isOpenTime: true };
    assert.deepEqual((await call('POST', '/api/SchoolAttendance/Save', open, 't006')).json, {
      Status: true,
    });
    let again = (await records('t006')).find((r) => r['NO'] === 40)!;
    assert.deepEqual([again['IsRecord'], again['Time_In']], [true, '08:05']);
    // A time with a dot instead of a colon passes the shape check and is turned down with Status
    // false, unlike a missing key, which is a 422.
    assert.deepEqual(
      (await call('POST', '/api/SchoolAttendance/Save', { ...open, Time_In: '8.05' }, 't006')).json,
      { Status: false },
    );
    // Sends the same record, but signed in as t007, to whom the student doesn't belong.
    assert.deepEqual((await call('POST', '/api/SchoolAttendance/Save', open, 't007')).json, {
      Status: false,
    });
    // Cancels the record saved above. The order matters: the second cancel further down gets
    // Status false because nothing is left to cancel.
    assert.deepEqual(
      (await call('POST', '/api/SchoolAttendance/Cancel', { ...again, isOpenTime: false }, 't006'))
        .json,
      { Status: true },
    );
    again = (await records('t006')).find((r) => r['NO'] === 40)!;
    assert.equal(again['IsRecord'], false);
    assert.deepEqual(
      (await call('POST', '/api/SchoolAttendance/Cancel', { ...again, isOpenTime: false }, 't006'))
        .json,
      { Status: false },
    );
    const { isOpenTime: _o, ...withoutFlag } = open;
    assert.equal(
      (await call('POST', '/api/SchoolAttendance/Save', withoutFlag, 't006')).status,
      422,
    );
  });
});

describe('subject periods', () => {
  const base = '/api/SubjectTimeAttendance';
  async function subjects(username: string) {
    return (await call('POST', `${base}/SubjectTeacher`, { date: stamp(today) }, username))
      .json as { id: string; name: string }[];
  }

  it('subjects of the day: one with third field "0" and classrooms to pick, others bound to a room', async () => {
    const list = await subjects('t002');
    assert.equal(list.length, 3);
    // A subject id is made of fields split by "|". A third field of "0" means the subject is bound
    // to no room, so its classrooms are asked for separately.
    const shared = list.find((s) => s.id.split('|')[2] === '0')!;
    assert.ok(shared);
    const rooms = (
      await call('POST', `${base}/Classroom2`, { subject_id: shared.id, Date: stamp(today) })
    ).json as { id: number; name: string }[];
    assert.deepEqual(
      rooms.map((r) => r.name),
      ['ม.2/1', 'ม.2/2', 'ม.2/3'],
    );
    // A null classRoom_id asks for the periods of all the subject's rooms, which is why each name
    // ends with its room. Picking ม.2/2 below narrows them to one.
    const all = (
      await call('POST', `${base}/Period2`, {
        subject_id: shared.id,
        date: stamp(today),
        classRoom_id: null,
      })
    ).json as { name: string }[];
    assert.ok(all.length >= 3 && all.every((p) => / ม\.2\/\d$/.test(p.name)));
    const second = (
      await call('POST', `${base}/Period2`, {
        subject_id: shared.id,
        date: stamp(today),
        classRoom_id: rooms[1]!.id,
      })
    ).json as unknown[];
    assert.equal(second.length, 1);
  });

  it('the list of a taken period brings its texts; a save covers the listed periods only', async () => {
    const extra = (await subjects('t008')).find((s) => s.name.startsWith('คณิตศาสตร์เพิ่มเติม'))!;
    const periods = (
      await call(
        'POST',
        `${base}/Period2`,
        { subject_id: extra.id, date: stamp(today), classRoom_id: null },
        't008',
      )
    ).json as { id: number; name: string }[];
    assert.equal(periods.length, 2);
    // Takes the period id so that the two periods of the subject can be loaded side by side,
    // before and after the save.
    const load = async (periodId: number) =>
      (
        await call(
          'POST',
          `${base}/StudentSubject`,
          { classroom_id: null, date: stamp(today), Period_id: periodId, subject_id: extra.id },
          't008',
        )
      ).json as Json;
    const first = await load(periods[0]!.id);
    assert.equal(first['activity'], 'ระบบสมการเชิงเส้นสองตัวแปร');
    // In this list an open entry has the id 0, where the homeroom and meeting lists use -1. The
    // first period is fully saved and the second untouched.
    assert.ok(
      (first['studentAttendanceTime'] as Json[]).every((s) => s['attendanceTime_id'] !== 0),
    );
    const second = await load(periods[1]!.id);
    assert.ok(
      (second['studentAttendanceTime'] as Json[]).every((s) => s['attendanceTime_id'] === 0),
    );

    const students = (second['studentAttendanceTime'] as Json[]).map((s) => ({
      ...s,
      attendance_selected: 2,
    }));
    // `Periods` says which periods the save covers. Both it and period_id name the second period,
    // so the first one must keep its activity, which is checked after the save.
    const body = {
      Date: stamp(today),
      StudentAttendance: students,
      period_id: periods[1]!.id,
      subject_id: extra.id,
      classroom_id: null,
      activity: 'กิจกรรม',
      homework: 'การบ้าน',
      issue: 'ปัญหา',
      Periods: [{ PeriodId: periods[1]!.id, Name: periods[1]!.name }],
    };
    assert.equal((await call('POST', `${base}/AttendanceSave2`, body, 't008')).status, 200);
    const after = await load(periods[1]!.id);
    assert.equal(after['homework'], 'การบ้าน');
    assert.ok(
      (after['studentAttendanceTime'] as Json[]).every((s) => s['attendance_selected'] === 2),
    );
    assert.equal((await load(periods[0]!.id))['activity'], 'ระบบสมการเชิงเส้นสองตัวแปร');
    // With no period listed the save has nothing to cover and answers 404, even though period_id
    // is still filled in.
    const none = await call('POST', `${base}/AttendanceSave2`, { ...body, Periods: [] }, 't008');
    assert.equal(none.status, 404);
  });

  it('another teacher’s subject and period give empty lists', async () => {
    const mine = (await subjects('t002')).find((s) => s.id.split('|')[2] !== '0')!;
    const periods = (
      await call('POST', `${base}/Period2`, {
        subject_id: mine.id,
        date: stamp(today),
        classRoom_id: null,
      })
    ).json as { id: number }[];
    // Shows that the subject does have periods for its own teacher, so the empty answers for t009
    // come from the change of account and not from missing data.
    assert.ok(periods.length > 0);
    assert.deepEqual(
      (
        await call(
          'POST',
          `${base}/Period2`,
          { subject_id: mine.id, date: stamp(today), classRoom_id: null },
          't009',
        )
      ).json,
      [],
    );
    // Even with a valid period id taken from t002's list, t009 gets a normal answer with no
    // students in it.
    const foreign = await call(
      'POST',
      `${base}/StudentSubject`,
      { classroom_id: null, date: stamp(today), Period_id: periods[0]!.id, subject_id: mine.id },
      't009',
    );
    assert.deepEqual((foreign.json as Json)['studentAttendanceTime'], []);
  });
});
