/*
 * Runs the server in contract-only mode on an in-memory database and holds its answers against
 * ANSWERS. One server and one token are set up first and shared by the server tests, so what one
 * test saves is there for the next. ids() reads real ids, the request table turns them into one
 * request per route, and strayKey judges the answers. Further tests save records and read them
 * back, send bodies that must be refused, and check photo links. The last group tries project and
 * strayKey alone, without requests.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer, prepareDb } from './app.ts';
import { currentSchoolDay, dmy } from './areas/attendance/days.ts';
import { ANSWERS, project, strayKey } from './contract-answers.ts';
import { openDb } from './db.ts';
import { accessToken, passwordGrant } from './test-support.ts';
import { obj, arr } from './contract.ts';

let app: FastifyInstance;
let token = '';
/**
 * Worked out once at load, so the whole run asks about one day even if midnight passes. The
 * calendar requests slice it as year-month-day: 8 characters keep year and month, 5 keep the year,
 * each with its hyphen.
 */
const day = currentSchoolDay();
const stamp = `${day}T00:00:00.000Z`;

// The order matters: the database is prepared before the server is built on it, and the token is
// asked of that server. Until this has run, call would send an empty token.
before(async () => {
  const db = openDb(':memory:');
  prepareDb(db);
  app = await buildServer({
    db,
    origins: [],
    contractOnly: true,
    publicURL: 'https://files.example/',
  });
  token = await accessToken(app, 't001');
});

type Json = Record<string, unknown>;
async function call(method: string, url: string, payload?: unknown) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  // Set only when there is a body, since Fastify refuses an empty body that is declared as JSON,
  // and the DELETE request has none.
  if (payload !== undefined) headers['content-type'] = 'application/json';
  return app.inject({
    method: method as 'GET',
    url,
    headers,
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  });
}
/**
 * The return type lets callers index the answer by key or by position without a cast. The status
 * is not checked, so a refused request shows up later as a missing value.
 */
const json = async (method: string, url: string, payload?: unknown) =>
  (await call(method, url, payload)).json() as Json & Json[];

/** Ids the later requests need, read from the contract-only answers themselves. */
async function ids() {
  const room = (await json('GET', '/api/HomeRoom/Classroom'))[0]!['id'] as number;
  const subject = (
    await json('POST', '/api/SubjectTimeAttendance/SubjectTeacher', { date: stamp })
  )[0]?.['id'];
  // The contract lets room be null or absent, but here one is needed: without a room for this user
  // and day, reading Id throws.
  const leaveRoom = ((await json('GET', `/api/RecordStudentLeave?date=${day}`))['room'] as Json)[
    'Id'
  ];
  const sdq = await json('GET', '/api/SDQ/Student');
  const eq = await json('GET', '/api/EQ/Student');
  const level = (await json('GET', '/api/Master/StudyLevel'))[0]!;
  const semester = (await json('GET', '/api/Master/Semester/0'))[0]!['Id'];
  // The read test sends a DELETE for this id, and later tests call ids() again, so at least one
  // message must still be listed after it or this line throws.
  const message = (await json('GET', '/api/Message'))[0]!['Id'];
  // This list may be empty, hence the optional access; record then falls back to the text 'null',
  // which goes into the Info request as id=null.
  const record = (
    (await json('POST', '/api/StudentBehaviour', { date: stamp }))['behaviours'] as Json[]
  )[0];
  return {
    room,
    subject: String(subject),
    leaveRoom,
    year: sdq['YearId'],
    student: (sdq['Students'] as Json[])[0]!['Id'],
    eqYear: eq['YearId'],
    eqRoom: eq['ClassroomId'],
    eqStudent: (eq['Students'] as Json[])[0]!['Id'],
    level: level['Id'],
    levelRoom: (level['Classrooms'] as Json[])[0]!['Id'],
    semester,
    message,
    record: record?.['Id'] ?? 'null',
  };
}
type Ids = Awaited<ReturnType<typeof ids>>;

/** One request per answer the contract names: route → [method, url, body]. */
const REQUESTS: Record<string, (i: Ids) => [string, string, unknown?]> = {
  'POST /token': () => ['TOKEN', ''],
  'GET /api/Account': () => ['GET', '/api/Account'],
  'POST /api/Account/ChangePassword': () => [
    'POST',
    '/api/Account/ChangePassword',
    { Password: 'short', ConfirmPassword: 'other' },
  ],
  'POST /api/Account/Register': () => [
    'POST',
    '/api/Account/Register',
    {
      username: 'newteacher',
      email: 'new@school.example',
      password: 'Longer-pass-123',
      confirm: 'Longer-pass-123',
    },
  ],
  'POST /api/Account/Update': () => ['POST', '/api/Account/Update', { token: null }],
  'GET /api/SchoolAttendance/Classroom': () => ['GET', '/api/SchoolAttendance/Classroom'],
  'POST /api/SchoolAttendance/StudentClassRoom': (i) => [
    'POST',
    '/api/SchoolAttendance/StudentClassRoom',
    { classroom_id: i.room, date: stamp },
  ],
  'POST /api/SchoolAttendance/Save': () => ['HELD', '/api/SchoolAttendance/Save'],
  'POST /api/SchoolAttendance/Cancel': () => ['HELD', '/api/SchoolAttendance/Cancel'],
  'GET /api/HomeRoom/Classroom': () => ['GET', '/api/HomeRoom/Classroom'],
  'POST /api/HomeRoom/StudentClassRoom': (i) => [
    'POST',
    '/api/HomeRoom/StudentClassRoom',
    { classroom_id: i.room, date: stamp },
  ],
  'POST /api/HomeRoom/AttendanceSave': () => ['HELD', '/api/HomeRoom/AttendanceSave'],
  'GET /api/RespectAttendance/Classroom': () => ['GET', '/api/RespectAttendance/Classroom'],
  'POST /api/RespectAttendance/StudentClassRoom': (i) => [
    'POST',
    '/api/RespectAttendance/StudentClassRoom',
    { classroom_id: i.room, date: stamp },
  ],
  'POST /api/RespectAttendance/AttendanceSave': () => [
    'HELD',
    '/api/RespectAttendance/AttendanceSave',
  ],
  'GET /api/StudyLevelMeeting': () => ['GET', `/api/StudyLevelMeeting?date=${dmy(day)}`],
  'POST /api/StudyLevelMeeting': () => ['HELD', '/api/StudyLevelMeeting'],
  'GET /api/ColorMeeting': () => ['GET', `/api/ColorMeeting?date=${dmy(day)}`],
  'POST /api/ColorMeeting': () => ['HELD', '/api/ColorMeeting'],
  'POST /api/SubjectTimeAttendance/SubjectTeacher': () => [
    'POST',
    '/api/SubjectTimeAttendance/SubjectTeacher',
    { date: stamp },
  ],
  'POST /api/SubjectTimeAttendance/Classroom2': (i) => [
    'POST',
    '/api/SubjectTimeAttendance/Classroom2',
    { subject_id: i.subject, Date: stamp },
  ],
  'POST /api/SubjectTimeAttendance/Period2': (i) => [
    'POST',
    '/api/SubjectTimeAttendance/Period2',
    { subject_id: i.subject, date: stamp, classRoom_id: null },
  ],
  'POST /api/SubjectTimeAttendance/StudentSubject': () => ['HELD', ''],
  'POST /api/SubjectTimeAttendance/AttendanceSave2': () => ['HELD', ''],
  'GET /api/RecordStudentLeave': () => ['GET', `/api/RecordStudentLeave?date=${day}`],
  'GET /api/RecordStudentLeave/:room': (i) => [
    'GET',
    `/api/RecordStudentLeave/${i.leaveRoom}?date=${day}`,
  ],
  'POST /api/RecordStudentLeave': () => ['HELD', '/api/RecordStudentLeave'],
  'DELETE /api/RecordStudentLeave/:id': () => ['HELD', ''],
  'GET /api/Master/StudyLevel': () => ['GET', '/api/Master/StudyLevel'],
  'GET /api/Students/GetStudents': (i) => [
    'GET',
    `/api/Students/GetStudents?levelid=${i.level}&roomid=${i.levelRoom}`,
  ],
  'GET /api/Students/StudentBehaviour': (i) => [
    'GET',
    `/api/Students/StudentBehaviour?levelid=${i.level}&roomid=${i.levelRoom}`,
  ],
  'GET /api/Students/StudentAttendance': (i) => [
    'GET',
    `/api/Students/StudentAttendance?date=${day}&levelid=${i.level}&roomid=${i.levelRoom}`,
  ],
  'GET /api/SDQ/Student': () => ['GET', '/api/SDQ/Student'],
  'POST /api/SDQ/StudentSDQ': (i) => [
    'POST',
    '/api/SDQ/StudentSDQ',
    { YearId: i.year, StudentId: i.student },
  ],
  'POST /api/SDQ/StudentPost': () => ['HELD', '/api/SDQ/StudentPost'],
  'POST /api/SDQ/StudentResult': (i) => [
    'POST',
    '/api/SDQ/StudentResult',
    { YearId: i.year, Type: 1 },
  ],
  'GET /api/EQ/Student': () => ['GET', '/api/EQ/Student'],
  'POST /api/EQ/StudentResult': (i) => [
    'POST',
    '/api/EQ/StudentResult',
    { YearId: i.eqYear, StudentId: i.eqStudent, ClassroomId: i.eqRoom },
  ],
  'POST /api/EQ/Result': (i) => [
    'POST',
    '/api/EQ/Result',
    { YearId: i.eqYear, ClassroomId: i.eqRoom },
  ],
  'POST /api/Calendar/AcadCalendar': () => [
    'POST',
    '/api/Calendar/AcadCalendar',
    { start: `${day.slice(0, 8)}01T00:00:00.000Z`, end: `${day.slice(0, 5)}12-31T00:00:00.000Z` },
  ],
  'POST /api/Calendar/CalendarWork': () => [
    'POST',
    '/api/Calendar/CalendarWork',
    { start: `${day.slice(0, 8)}01T00:00:00.000Z`, end: `${day.slice(0, 5)}12-31T00:00:00.000Z` },
  ],
  'GET /api/Master/Semester/0': () => ['GET', '/api/Master/Semester/0'],
  'POST /api/TimeTable/TimeTable': (i) => [
    'POST',
    '/api/TimeTable/TimeTable',
    { Semester: i.semester },
  ],
  'GET /api/TimeTable/StudentTimeTable': () => ['GET', '/api/TimeTable/StudentTimeTable'],
  'POST /api/Attendance/Get': () => ['POST', '/api/Attendance/Get', {}],
  'POST /api/Receive/TeacherAttendance': () => [
    'POST',
    '/api/Receive/TeacherAttendance',
    {
      CHECKTIME: new Date().toISOString(),
      EmpNo: 'x',
      EmpGroup: 'teacher',
      CHECKTYPE: 'I',
      IP_Address: '',
      DeviceName: 'z-avovavo',
    },
  ],
  'GET /api/Message': () => ['GET', '/api/Message'],
  'GET /api/Message/:id': (i) => ['GET', `/api/Message/${i.message}`],
  'DELETE /api/Message/:id': (i) => ['DELETE', `/api/Message/${i.message}`],
  'GET /api/VisitHome': () => ['GET', '/api/VisitHome'],
};
// Adds the five routes of each behaviour area, as behaviourAnswers does on the contract side. The
// key texts must match that function's exactly, or the first test fails.
for (const base of ['/api/StudentBehaviour', '/api/StudentBehaviourGood']) {
  REQUESTS[`POST ${base}`] = () => ['POST', base, { date: stamp }];
  // i.record was read from the StudentBehaviour list, so it serves that base only; the Good base
  // asks with id=null.
  REQUESTS[`GET ${base}/Info`] = (i) => [
    'GET',
    `${base}/Info?id=${base.endsWith('Good') ? 'null' : i.record}`,
  ];
  REQUESTS[`POST ${base}/Search`] = () => ['POST', `${base}/Search`, { Search: 'เด็ก' }];
  REQUESTS[`POST ${base}/Save`] = () => ['HELD', ''];
  REQUESTS[`DELETE ${base}/Delete/:id`] = () => ['HELD', ''];
}

describe('contract-only answers', () => {
  it('name a request for every answer of the contract', () => {
    // Sorted because the behaviour routes are appended last here but sit in the middle of the map.
    // It fails both ways: for an answer with no request and for a request with no answer.
    assert.deepEqual(Object.keys(REQUESTS).sort(), [...ANSWERS.keys()].sort());
  });

  it('hold exactly the keys the contract names, in its order, for every read', async () => {
    const i = await ids();
    // Goes through the table in its written order, one request at a time, so the message is read
    // before the DELETE for the same id is sent.
    for (const [route, request] of Object.entries(REQUESTS)) {
      // Two of the method names are markers, not HTTP methods: TOKEN asks for the password grant
      // and ignores url and body, and HELD keeps a route in the table without sending it, so its
      // url may be empty.
      const [method, url, body] = request(i);
      if (method === 'HELD') continue; // the saves below send back what was read
      const res =
        method === 'TOKEN' ? await passwordGrant(app, 't001') : await call(method, url, body);
      assert.ok(res.statusCode < 300, `${route}: ${res.statusCode} ${res.body}`);
      const answer: unknown = res.json();
      // The answer is judged as it arrived, without calling project first, so the server itself
      // must have put it in shape. The '!' rests on the test above, which shows both key sets to
      // be equal.
      assert.equal(strayKey(answer, ANSWERS.get(route)!), null, route);
      // A list answer that came back empty would prove nothing about its records.
      if (Array.isArray(answer)) assert.ok(answer.length > 0, `${route}: empty list`);
    }
  });

  it('take back the records as they were read, with the new values, and keep them', async () => {
    const { room } = await ids();
    const list = await json('POST', '/api/HomeRoom/StudentClassRoom', {
      classroom_id: room,
      date: stamp,
    });
    // The first student gets 3 and the others 2, so three students go back as 3, 2, 2. With one
    // value for all, a save that mixed up the students would go unseen.
    const students = (list['studentAttendanceTime'] as Json[]).map((s, n) => ({
      ...s,
      attendance_selected: n === 0 ? 3 : 2,
    }));
    const save = await call('POST', '/api/HomeRoom/AttendanceSave', {
      classroom_id: room,
      Date: stamp,
      StudentAttendance: students,
      topic: 'เรื่องที่สอน',
    });
    assert.equal(save.statusCode, 200, save.body);
    // This route's shape names no keys, so an empty object is the full answer.
    assert.deepEqual(save.json(), {});
    const again = await json('POST', '/api/HomeRoom/StudentClassRoom', {
      classroom_id: room,
      date: stamp,
    });
    const statuses = (again['studentAttendanceTime'] as Json[]).map(
      (s) => s['attendance_selected'],
    );
    assert.deepEqual(
      statuses,
      students.map((s) => s.attendance_selected),
    );
    assert.equal(again['topic'], 'เรื่องที่สอน');

    const meeting = await json('GET', `/api/ColorMeeting?date=${dmy(day)}`);
    const taken = (meeting['studentAttendanceTime'] as Json[]).map((s) => ({
      ...s,
      Attendance_selected: 3,
    }));
    // The whole record goes back, classroom and period included; the last two keys win because
    // they follow the spread. The options go as an empty object, so the route must accept that in
    // place of the list it sent.
    const sent = await call('POST', '/api/ColorMeeting', {
      ...meeting,
      studentAttendanceTime: taken,
      OptionAttendance: {},
    });
    assert.equal(sent.statusCode, 200, sent.body);
    const reread = await json('GET', `/api/ColorMeeting?date=${dmy(day)}`);
    assert.ok(
      (reread['studentAttendanceTime'] as Json[]).every((s) => s['Attendance_selected'] === 3),
    );

    const arrivals = await json('POST', '/api/SchoolAttendance/StudentClassRoom', {
      classroom_id: room,
      date: stamp,
    });
    // Picks a student with no arrival recorded yet. The contract's record has no id key and the
    // body adds no classroom or date, so the record's own keys are all it offers to tell who is
    // meant.
    const open = arrivals.find((a) => a['IsRecord'] === false)!;
    const saved = await call('POST', '/api/SchoolAttendance/Save', {
      ...open,
      Time_In: '07:10',
      isOpenTime: false,
    });
    assert.deepEqual(saved.json(), { Status: true });
  });

  it('refuse a body with 400, naming the key', async () => {
    const res = await call('POST', '/api/HomeRoom/StudentClassRoom', { classroom_id: 'x' });
    assert.equal(res.statusCode, 400);
    assert.equal((res.json() as Json)['status'], 400);
    // A student the list never held cannot be matched back to one of ours.
    const { room } = await ids();
    // This body has the same keys as the successful save above, so it is the unknown student that
    // is put to the test.
    const stray = await call('POST', '/api/HomeRoom/AttendanceSave', {
      classroom_id: room,
      Date: stamp,
      StudentAttendance: [
        { number: 99, name: 'ไม่มีชื่อนี้', attendance_selected: 1, attendanceTime_id: -1 },
      ],
      topic: '',
    });
    assert.equal(stray.statusCode, 400);
  });

  it('link the photos on the photo origin', async () => {
    const { level, levelRoom } = await ids();
    const roster = await json(
      'GET',
      `/api/Students/GetStudents?levelid=${level}&roomid=${levelRoom}`,
    );
    // One photo link is enough to pass, and String() turns a null Image into text instead of
    // letting startsWith throw.
    assert.ok(roster.some((s) => String(s['Image']).startsWith('https://files.example/photos/')));
  });
});

describe('answer shapes', () => {
  const shape = obj([
    ['a', 'any'],
    ['b?', 'any'],
    ['c', arr(obj([['x', 'any']]))],
  ]);
  it('project to the named keys in order and find what strays', () => {
    // Each case holds a value, its projection and what strayKey says of the raw value. In the
    // first, z and the nested id are both unnamed, but the outer level is checked first, so z is
    // reported.
    const cases: [unknown, unknown, string | null][] = [
      [{ c: [{ x: 1, id: 2 }], z: 0, a: 1 }, { a: 1, c: [{ x: 1 }] }, '$.z: not named'],
      [{ a: 1, b: 2, c: [] }, { a: 1, b: 2, c: [] }, null],
      [{ b: 2, a: 1, c: [] }, { a: 1, b: 2, c: [] }, '$: keys out of order (b, a, c)'],
      [{ a: 1 }, { a: 1 }, '$.c: missing'],
      [null, null, null],
    ];
    for (const [value, projected, stray] of cases) {
      assert.deepEqual(project(value, shape), projected);
      assert.equal(strayKey(value, shape), stray);
      // deepEqual ignores key order, so this line is what proves the order of the projection.
      // Projecting removes extra keys and reorders the rest but cannot supply c, so that case
      // alone still strays.
      assert.equal(strayKey(projected, shape), stray === '$.c: missing' ? stray : null);
    }
  });
});
