/*
 * Checks the calendars, the timetables and the work-time clock of the demo server through
 * in-process requests, and the school-year generator by calling it directly. Three teachers sign
 * in once at the start, and their tokens are reused for every request. Expected ranges and punches
 * are built from the current Thai date, while the generator is given set days and compared with a
 * table. The clock test for t002 is a chain of punches in which each step relies on the one
 * before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer, prepareDb } from './app.ts';
import { academicEntries, type CalendarSeed } from './areas/schedules/calendar.ts';
import { CHECK_OUT_FROM } from './areas/schedules/index.ts';
import { openDb, type Db } from './db.ts';
import { passwordGrant } from './test-support.ts';
import { addDays, thaiDay, weekday } from './today.ts';

let app: FastifyInstance;
let db: Db;
/**
 * Filled by signIn and read by call. A user name that was never signed in would go out as the text
 * "Bearer undefined".
 */
const tokens: Record<string, string> = {};

async function signIn(username: string) {
  const res = await passwordGrant(app, username);
  tokens[username] = (res.json() as { access_token: string }).access_token;
}

/**
 * A string body is sent untouched, which lets a test post something that is not JSON. Any other
 * body is serialised with its keys in the order written, and the server checks that order.
 */
function call(username: string, method: 'GET' | 'POST', url: string, body?: unknown) {
  return app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${tokens[username]}`, 'content-type': 'application/json' },
    ...(body === undefined
      ? {}
      : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
}

/** The range a Monday-first month grid shows around today, as the app sends it (Thai midnights). */
function shownRange(monthOffset = 0) {
  // Moving the clock ahead by seven hours lets the UTC getters read Thai wall time. At 18:00 UTC
  // on 30 April it is already 1 May in Thailand, and the grid has to show May.
  const now = new Date(Date.now() + 7 * 3600_000);
  // Date.UTC carries a month outside 0 to 11 into the neighbouring year, so an offset of -1 in
  // January gives December of the year before.
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + monthOffset, 1));
  // Days to step back to Monday: getUTCDay gives Sunday 0 and Monday 1, which become 6 and 0. For
  // 1 May 2026, a Friday, (5 + 6) % 7 is 4, so the grid starts on 27 April.
  const back = (first.getUTCDay() + 6) % 7;
  // Thai midnight falls at 17:00 UTC of the previous day, hence the seven hours taken off again.
  // The grid of May 2026 starts at 2026-04-26T17:00:00.000Z.
  const start = new Date(first.getTime() - back * 86400_000 - 7 * 3600_000);
  // Six full weeks, whatever the month's length. Adding whole days in milliseconds is exact here
  // because Thai time has no daylight saving. The end is the midnight after the last day shown.
  const end = new Date(start.getTime() + 42 * 86400_000);
  return { start: start.toISOString(), end: end.toISOString() };
}

before(async () => {
  db = openDb(':memory:');
  prepareDb(db);
  app = await buildServer({ db, origins: [], testHooks: true });
  // Signing in needs the built app, so the tokens are fetched here and not when the module loads.
  await signIn('t001');
  await signIn('t002');
  await signIn('t003');
});
after(() => app.close());

describe('calendars', () => {
  test('each endpoint lists the entries of the range only, with the keys the month view reads', async () => {
    for (const path of ['/api/Calendar/AcadCalendar', '/api/Calendar/CalendarWork']) {
      const range = shownRange(0);
      const res = await call('t001', 'POST', path, range);
      assert.equal(res.statusCode, 200);
      const list = res.json() as {
        id: number;
        title: string;
        start: string;
        end?: string;
        allDay: boolean;
      }[];
      assert.ok(list.length > 0, `${path} has entries this month`);
      const firstDay = thaiDay(Date.parse(range.start));
      // The end of the range is already the next day's midnight; one millisecond less gives the
      // last day on the grid, 7 June for May 2026.
      const lastDay = thaiDay(Date.parse(range.end) - 1);
      for (const e of list) {
        assert.deepEqual(Object.keys(e).slice(0, 3), ['id', 'title', 'start']);
        assert.equal(typeof e.allDay, 'boolean');
        // The first ten characters are the ISO date, for date-only and timed entries alike, and
        // such dates sort correctly as plain strings.
        assert.ok(e.start.slice(0, 10) <= lastDay, `${e.title} starts inside the range`);
        // An entry needs only to overlap the range, so one that began before the first day passes
        // if it reaches into it. Without an end, the start day counts as the last.
        assert.ok((e.end ?? e.start).slice(0, 10) >= firstDay, `${e.title} ends inside the range`);
      }
    }
  });

  test('the work calendar holds a date-only entry, a midnight one and one without an end', async () => {
    const all = [];
    // Two months are searched because the three kinds of entry need not all fall in the current
    // one. The two grids can overlap and return an entry twice, which does not matter to checks
    // that look for at least one.
    for (const m of [-1, 0]) {
      all.push(
        ...((
          await call('t001', 'POST', '/api/Calendar/CalendarWork', shownRange(m))
        ).json() as Record<string, unknown>[]),
      );
    }
    assert.ok(
      all.some((e) => e['allDay'] === true && /^\d{4}-\d\d-\d\d$/.test(String(e['start']))),
    );
    assert.ok(all.some((e) => String(e['start']).endsWith('T00:00:00')));
    // The key has to be left out altogether; an end of null would not satisfy this check.
    assert.ok(all.some((e) => !('end' in e)));
  });

  test('another teacher sees only their own entries', async () => {
    // Both teachers ask for the same range, so only the owner of the entries can make the two
    // lists differ.
    const mine = (
      await call('t001', 'POST', '/api/Calendar/AcadCalendar', shownRange(0))
    ).json() as { id: number }[];
    const theirs = (
      await call('t002', 'POST', '/api/Calendar/AcadCalendar', shownRange(0))
    ).json() as { id: number }[];
    const mineIds = new Set(mine.map((e) => e.id));
    assert.ok(theirs.every((e) => !mineIds.has(e.id)));
  });

  test('bodies outside the contract are refused with 422 naming the key, never 400', async () => {
    // The first body has both keys, valid but in the wrong order, and the key named is the one
    // expected first. The others lack a key, give a number for a date, or hold text that is no
    // date. The key is compared only where a case names one.
    const cases: [unknown, string][] = [
      [{ end: '2026-12-01T00:00:00.000Z', start: '2026-11-01T00:00:00.000Z' }, '$.start'],
      [{ start: '2026-11-01T00:00:00.000Z' }, '$.end'],
      [{ start: 1, end: '2026-12-01T00:00:00.000Z' }, '$.start'],
      [{ start: 'ไม่ใช่วันที่', end: 'x' }, ''],
    ];
    for (const [body, key] of cases) {
      const res = await call('t001', 'POST', '/api/Calendar/AcadCalendar', body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      if (key) assert.equal((res.json() as { key: string }).key, key);
    }
    // Text that cannot be parsed as JSON gets the same 422 as a body of the wrong shape, not the
    // 400 a JSON parser would commonly give.
    assert.equal(
      (await call('t001', 'POST', '/api/Calendar/CalendarWork', 'not json')).statusCode,
      422,
    );
  });
});

// The generator takes the day as an argument, so no clock or server is involved. In the expected
// table, term 1 opens on 16 May and term 2 on 1 November, or on the Monday after when that is a
// weekend: 16 May 2026 is a Saturday, giving 18 May. The days tried include both sides of the
// change of school year, 30 April and 1 May 2026.
describe('the academic calendar: a Thai school year around any day', () => {
  /** The days an event covers, first to last, found by its title. */
  const when = (seeds: CalendarSeed[], title: string) =>
    seeds.filter((s) => s.record['title'] === title).map((s) => [s.day, s.last ?? s.day]);

  // Where the events of three school years fall (each begins in May of its year).
  const years = {
    2025: {
      open1: '2025-05-16',
      open2: '2025-11-03',
      child: '2026-01-10',
      midterm1: '2025-07-14',
      final1: '2025-09-22',
      midterm2: '2025-12-15',
      final2: '2026-03-02',
    },
    2026: {
      open1: '2026-05-18',
      open2: '2026-11-02',
      child: '2027-01-09',
      midterm1: '2026-07-13',
      final1: '2026-09-21',
      midterm2: '2026-12-14',
      final2: '2027-03-01',
    },
    2027: {
      open1: '2027-05-17',
      open2: '2027-11-01',
      child: '2028-01-08',
      midterm1: '2027-07-19',
      final1: '2027-09-27',
      midterm2: '2027-12-20',
      final2: '2028-03-06',
    },
  };
  // Days, and the school year that holds each.
  const cases = (
    [
      ['2026-04-30', 2025],
      ['2026-05-01', 2026],
      ['2026-12-31', 2026],
      ['2027-01-04', 2026],
      ['2028-02-29', 2027],
    ] as const
  ).map(([today, year]) => ({ today, year, ...years[year] }));
  for (const c of cases) {
    // Adding 543 turns the year into the Buddhist era used in Thailand, so 2026 is shown as 2569.
    test(`today ${c.today}: the school year ${c.year + 543} and its neighbours`, () => {
      const seeds = academicEntries(c.today);
      const { year } = c;
      const next = year + 1;
      // The generator returns neighbouring school years too, so this keeps the events that begin
      // from 1 May up to, but not including, the next 1 May.
      const inYear = (title: string) =>
        when(seeds, title).filter(
          ([first]) => first! >= `${year}-05-01` && first! < `${next}-05-01`,
        );
      // The national days on their own dates, in each of the three school years.
      assert.deepEqual(
        when(seeds, 'วันพ่อแห่งชาติ (หยุดเรียน)').map(([d]) => d),
        [`${year - 1}-12-05`, `${year}-12-05`, `${next}-12-05`],
      );
      // 1 January belongs to the school year that began the May before. For 2026 the three dates
      // are therefore 2026, 2027 and 2028, one calendar year later than the December holidays
      // above.
      assert.deepEqual(
        when(seeds, 'วันขึ้นปีใหม่ (หยุดเรียน)').map(([d]) => d),
        [`${year}-01-01`, `${next}-01-01`, `${next + 1}-01-01`],
      );
      assert.deepEqual(inYear('วันครู (หยุดเรียน)'), [[`${next}-01-16`, `${next}-01-16`]]);
      assert.deepEqual(inYear('วันเด็กแห่งชาติ'), [[c.child, c.child]]);
      // Checks the expected table itself: Children's Day has to be a Saturday, which is day 6.
      assert.equal(weekday(c.child), 6);
      assert.deepEqual(inYear('วันเปิดภาคเรียนที่ 1'), [[c.open1, c.open1]]);
      assert.deepEqual(inYear('วันเปิดภาคเรียนที่ 2'), [[c.open2, c.open2]]);
      // Exam weeks, Monday to Friday, inside their terms.
      for (const [title, monday] of [
        ['สอบกลางภาคเรียนที่ 1', c.midterm1],
        ['สอบปลายภาคเรียนที่ 1', c.final1],
        ['สอบกลางภาคเรียนที่ 2', c.midterm2],
        ['สอบปลายภาคเรียนที่ 2', c.final2],
      ] as const)
        assert.deepEqual(inYear(title), [[monday, addDays(monday, 4)]], title);
      // The breaks shade the days from the end of the finals to the next term.
      const breaks = seeds.filter((s) => s.record['display'] === 'background');
      // Finals start on a Monday, so five days later is the Saturday after them. In 2026 the break
      // runs from 26 September to 1 November, the day before term 2 opens.
      assert.ok(
        breaks.some((s) => s.day === addDays(c.final1, 5) && s.last === addDays(c.open2, -1)),
      );
      // Every month of the year shows something of its own.
      for (let m = 0; m < 12; m++) {
        // Month index 4 is May, and indexes above 11 roll into the next year, so twelve steps run
        // from May to April. Background entries are left out below, as a break alone would
        // otherwise fill a month.
        const month = new Date(Date.UTC(year, 4 + m, 1)).toISOString().slice(0, 7);
        assert.ok(
          seeds.some((s) => s.day.startsWith(month) && s.record['display'] !== 'background'),
          month,
        );
      }
    });
  }
});

describe('timetables', () => {
  test('semesters come in order with exactly one flagged, each teacher with their own ids', async () => {
    const list = (await call('t001', 'GET', '/api/Master/Semester/0')).json() as {
      Id: number;
      Name_Thai: string;
      selected: boolean;
    }[];
    assert.equal(list.length, 3);
    assert.deepEqual(Object.keys(list[0]!), ['Id', 'Name_Thai', 'selected']);
    assert.equal(list.filter((s) => s.selected).length, 1);
    const theirs = (await call('t002', 'GET', '/api/Master/Semester/0')).json() as { Id: number }[];
    // The semesters carry the same kind of data for each teacher, but ids are personal, which is
    // what later lets the server ignore a colleague's id.
    assert.notDeepEqual(
      theirs.map((s) => s.Id),
      list.map((s) => s.Id),
    );
  });

  test('the teaching timetable: five days, periods with one, several or no subjects; summer empty', async () => {
    // The gap in the pattern skips the second semester; the first is the full example and the
    // third, summer, the empty one.
    const [first, , summer] = (await call('t001', 'GET', '/api/Master/Semester/0')).json() as {
      Id: number;
    }[];
    const days = (
      await call('t001', 'POST', '/api/TimeTable/TimeTable', { Semester: first!.Id })
    ).json() as {
      nameofday: string;
      period: { periodofday: string; subject: Record<string, string>[] }[];
    }[];
    assert.deepEqual(
      days.map((d) => d.nameofday),
      ['วันจันทร์', 'วันอังคาร', 'วันพุธ', 'วันพฤหัสบดี', 'วันศุกร์'],
    );
    // Capping at 2 sorts the periods into none, one and several subjects, so the set equals 0, 1,
    // 2 only if the timetable holds all three kinds.
    const counts = new Set(days.flatMap((d) => d.period.map((p) => Math.min(p.subject.length, 2))));
    assert.deepEqual([...counts].sort(), [0, 1, 2]);
    const entry = days.flatMap((d) => d.period).find((p) => p.subject.length)!.subject[0]!;
    assert.deepEqual(Object.keys(entry), ['code', 'subject_name', 'classroom', 'room']);
    // A semester without lessons is an empty list, not five empty days and not an error.
    assert.deepEqual(
      (await call('t001', 'POST', '/api/TimeTable/TimeTable', { Semester: summer!.Id })).json(),
      [],
    );
    // Another teacher's semester id gives nothing of that teacher's.
    assert.deepEqual(
      (await call('t002', 'POST', '/api/TimeTable/TimeTable', { Semester: first!.Id })).json(),
      [],
    );
    // The id is the teacher's own and would be found, so the refusal is about its type alone: a
    // numeric string is not converted.
    assert.equal(
      (await call('t001', 'POST', '/api/TimeTable/TimeTable', { Semester: String(first!.Id) }))
        .statusCode,
      422,
    );
  });

  test('the classroom timetable names the class and the current semester', async () => {
    const res = (await call('t001', 'GET', '/api/TimeTable/StudentTimeTable')).json() as {
      timetable: { period: { subject: Record<string, string>[] }[] }[];
      semester: { Semester: number; Year: number };
      Classroom: string;
    };
    assert.deepEqual(Object.keys(res), ['timetable', 'semester', 'Classroom']);
    // This is the room the school seed marks as the teacher's own: the first of level ม.2.
    assert.equal(res.Classroom, 'ม.2/1');
    assert.equal(res.semester.Semester, 2);
    assert.equal(res.timetable.length, 5);
    const subject = res.timetable[0]!.period[0]!.subject[0]!;
    assert.deepEqual(Object.keys(subject), ['code', 'subject_name', 'teacher']);
  });
});

describe('work-time clock', () => {
  // The keys stand in the order the server insists on. CHECKTYPE is the same for arriving and
  // leaving, so the server tells the two apart by what it has already recorded for the day.
  const punch = (username: string, at: string, empNo: string) =>
    call(username, 'POST', '/api/Receive/TeacherAttendance', {
      CHECKTIME: at,
      EmpNo: empNo,
      EmpGroup: 'teacher',
      CHECKTYPE: 'I',
      IP_Address: '',
      DeviceName: 'z-avovavo',
    });
  // The empty object is required: a body with an extra key is refused, as the last test here
  // shows.
  const detail = async (username: string) =>
    (await call(username, 'POST', '/api/Attendance/Get', {})).json() as Record<string, unknown>;
  // EmpNo is matched against this column, so the number is read from the database instead of being
  // copied from the seed.
  const ssnOf = (username: string) =>
    (db.prepare('SELECT ssn FROM teachers WHERE username = ?').get(username) as { ssn: string })
      .ssn;
  /** Today at a Thai clock time, as an instant. */
  const todayAt = (hhmm: string) =>
    new Date(`${thaiDay(Date.now())}T${hhmm}:00+07:00`).toISOString();

  test('check in, a refused early check-out, then check out; the detail follows each step', async () => {
    const ssn = ssnOf('t002');
    const before = await detail('t002');
    // The whole object is compared, which also proves that TimeCanCheckOut does not appear before
    // the teacher has arrived.
    assert.deepEqual(before, {
      TimeCheckIn: '',
      TimeCheckOut: '',
      CanCheckIn: true,
      CanCheckOut: false,
      WorkType: 'ข้าราชการครู',
    });

    assert.equal(
      ((await punch('t002', todayAt('07:41'), ssn)).json() as { Success: boolean }).Success,
      true,
    );
    const arrived = await detail('t002');
    // The punch was sent as the UTC instant 00:41 and comes back as Thai wall time with seconds.
    assert.equal(arrived['TimeCheckIn'], '07:41:00');
    assert.equal(arrived['CanCheckIn'], false);
    assert.equal(arrived['CanCheckOut'], true);
    assert.equal(arrived['TimeCanCheckOut'], CHECK_OUT_FROM);

    // A second punch counts as leaving. It relies on CHECK_OUT_FROM lying after 15:00 and no later
    // than 16:45, the time of the accepted punch below; moving that constant past either bound
    // breaks the test.
    const early = (await punch('t002', todayAt('15:00'), ssn)).json() as {
      Success: boolean;
      DisplayMessage: string;
    };
    // The refusal is told by Success and a message in the body, which is what the screen shows.
    assert.equal(early.Success, false);
    assert.match(early.DisplayMessage, /ยังไม่ถึงเวลา/);

    assert.equal(
      ((await punch('t002', todayAt('16:45'), ssn)).json() as { Success: boolean }).Success,
      true,
    );
    const left = await detail('t002');
    assert.equal(left['TimeCheckOut'], '16:45:00');
    assert.equal(left['CanCheckOut'], false);
  });

  test('an unknown EmpNo is refused with a Thai message and records nothing', async () => {
    const res = (await punch('t003', new Date().toISOString(), '0000000000000')).json() as {
      Success: boolean;
      DisplayMessage: string;
    };
    assert.deepEqual(res, {
      Success: false,
      DisplayMessage: 'ไม่พบข้อมูลบุคลากรรหัส 0000000000000 กรุณาติดต่อฝ่ายบุคคล',
    });
    // The refused punch was sent with t003's token, so if it had been recorded for the signed-in
    // teacher, check-in would no longer be open.
    assert.equal((await detail('t003'))['CanCheckIn'], true);
  });

  test('the attendance body is checked key by key', async () => {
    // Each body has a single fault: keys out of order, a number where text belongs, and an absent
    // last key. In the first, EmpNo comes where CHECKTIME is due, so CHECKTIME is the key
    // reported.
    const cases: [Record<string, unknown>, string][] = [
      [
        {
          EmpNo: '1',
          CHECKTIME: '2026-12-01T01:00:00.000Z',
          EmpGroup: 'teacher',
          CHECKTYPE: 'I',
          IP_Address: '',
          DeviceName: 'z',
        },
        '$.CHECKTIME',
      ],
      [
        {
          CHECKTIME: '2026-12-01T01:00:00.000Z',
          EmpNo: 1,
          EmpGroup: 'teacher',
          CHECKTYPE: 'I',
          IP_Address: '',
          DeviceName: 'z',
        },
        '$.EmpNo',
      ],
      [
        {
          CHECKTIME: '2026-12-01T01:00:00.000Z',
          EmpNo: '1',
          EmpGroup: 'teacher',
          CHECKTYPE: 'I',
          IP_Address: '',
        },
        '$.DeviceName',
      ],
    ];
    for (const [body, key] of cases) {
      const res = await call('t001', 'POST', '/api/Receive/TeacherAttendance', body);
      assert.equal(res.statusCode, 422);
      assert.equal((res.json() as { key: string }).key, key);
    }
    assert.equal((await call('t001', 'POST', '/api/Attendance/Get', { x: 1 })).statusCode, 422);
  });
});
