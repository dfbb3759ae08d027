// Calendars, timetables and the work-time clock: academic and work calendar entries, the
// semesters with the teaching and classroom timetables, and the teacher's daily check-in/out.
import type { FastifyInstance } from 'fastify';
import type { Area, Teacher } from '../area.ts';
import { contract, obj } from '../contract.ts';
import type { Db, Row } from '../db.ts';
import { ownClassroom } from '../school.ts';
import { schoolYearOf, semesterOf, today as serverToday } from '../today.ts';

/**
 * Creates the schedule tables, fills them with sample data for one teacher and serves them through
 * Fastify routes. Seeding works from a single "today", so calendar entries and semesters are
 * placed around the same date. Calendar entries are stored as finished JSON beside plain first and
 * last days, which exist for the range search; timetable slots are stored flat and folded into
 * days and periods when read. Attendance is not seeded: its row for a day appears with the first
 * accepted check-in, and the status route reads that same row. Each query is bound to the
 * requesting teacher's id.
 */
export const schedulesSchema = `
CREATE TABLE IF NOT EXISTS sched_calendar (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  first_day TEXT NOT NULL,
  last_day TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sched_semesters (
  teacher_id INTEGER NOT NULL,
  id INTEGER NOT NULL,
  ord INTEGER NOT NULL,
  name_thai TEXT NOT NULL,
  semester INTEGER NOT NULL,
  year INTEGER NOT NULL,
  selected INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sched_timetable (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  semester_id INTEGER NOT NULL,
  day_ord INTEGER NOT NULL,
  nameofday TEXT NOT NULL,
  period_ord INTEGER NOT NULL,
  periodofday TEXT NOT NULL,
  entry TEXT
);
CREATE TABLE IF NOT EXISTS sched_attendance (
  teacher_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  check_in TEXT,
  check_out TEXT,
  PRIMARY KEY (teacher_id, day)
);
`;

/** The school keeps Thai time (UTC+7, no daylight saving). */
const BANGKOK_MS = 7 * 3600_000;

/** "yyyy-MM-dd" of an instant in Thai time. */
export function thaiDay(ms: number): string {
  // Shifts the instant by seven hours and reads the result as UTC, so the host's own time zone
  // plays no part. 2024-05-31T18:30Z becomes 2024-06-01. A NaN makes toISOString throw, so callers
  // test the parsed date first.
  return new Date(ms + BANGKOK_MS).toISOString().slice(0, 10);
}

/** "HH:mm:ss" of an instant in Thai time. */
export function thaiTime(ms: number): string {
  // Same shift as thaiDay; characters 11 to 18 of the ISO text are the zero-padded time, which
  // lets the clock route compare times as strings.
  return new Date(ms + BANGKOK_MS).toISOString().slice(11, 19);
}

/** A day `offset` days after `day` ("yyyy-MM-dd" arithmetic in UTC, free of time zones). */
function addDays(day: string, offset: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  // setUTCDate carries over month and year ends: 2024-01-31 plus 1 gives 2024-02-01.
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
}

/**
 * First day of the month `monthOffset` months away from the one holding `day`; offsets may be
 * negative and cross a year, so January with -1 gives December 1 of the year before.
 */
function monthStart(day: string, monthOffset: number): string {
  // Going back to the 1st before moving the month matters: January 31 moved one month on would
  // overflow February and land in March.
  const d = new Date(`${day.slice(0, 7)}-01T00:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() + monthOffset);
  return d.toISOString().slice(0, 10);
}

/**
 * 0 is Sunday and 6 is Saturday, as getUTCDay counts.
 */
const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();

/** The time a teacher may clock out once checked in. */
export const CHECK_OUT_FROM = '16:30';
/**
 * Sent as WorkType in each status answer, the same for every teacher.
 */
export const WORK_TYPE = 'ข้าราชการครู';

/**
 * One entry before it has an id: `day` and `last` fill the searchable columns, `record` is what
 * the client receives.
 */
interface CalendarSeed {
  day: string;
  /**
   * Inclusive last day; left out for a one-day entry, where seed falls back to `day`.
   */
  last?: string;
  record: Record<string, unknown>;
}

/** Academic events around the current month: all-day, multi-day and timed, each with its colour. */
function academicEntries(today: string): CalendarSeed[] {
  // Turns a month offset and a day of the month into a date; the 1-based day is why 1 is
  // subtracted. m(0, 5) in June is June 1 plus 4 days, June 5.
  const m = (offset: number, dayOfMonth: number) =>
    addDays(monthStart(today, offset), dayOfMonth - 1);
  // Each tuple is first day, inclusive last day or undefined, title, and the colour keys that are
  // spread into the record.
  const list: [string, string | undefined, string, Record<string, unknown>][] = [
    [m(-1, 3), undefined, 'ประชุมผู้ปกครองภาคเรียนที่ 2', { color: '#1d4ed8' }],
    [m(-1, 14), m(-1, 16), 'สอบกลางภาค', { color: '#b91c1c', textColor: '#ffffff' }],
    [m(-1, 25), undefined, 'กีฬาสีภายใน', { color: '#15803d' }],
    [m(0, 1), undefined, 'วันเปิดเรียน', { color: '#1d4ed8' }],
    [m(0, 5), undefined, 'วันพ่อแห่งชาติ (หยุดเรียน)', { color: '#ffc409', textColor: '#000000' }],
    [m(0, 10), m(0, 12), 'ค่ายลูกเสือ-เนตรนารี ม.2', { color: '#15803d' }],
    [m(0, 18), undefined, 'ประชุมครูประจำเดือน', { color: '#4338ca' }],
    [m(0, 24), m(0, 25), 'กิจกรรมวันคริสต์มาสและปีใหม่', { color: '#b91c1c' }],
    [m(1, 1), undefined, 'วันขึ้นปีใหม่ (หยุดเรียน)', { color: '#ffc409', textColor: '#000000' }],
    [m(1, 9), undefined, 'วันเด็กแห่งชาติ', { color: '#15803d' }],
    [m(1, 16), undefined, 'วันครู (หยุดเรียน)', { color: '#ffc409', textColor: '#000000' }],
    [m(1, 20), m(1, 23), 'สอบปลายภาค', { color: '#b91c1c', textColor: '#ffffff' }],
    [m(2, 6), undefined, 'ประกาศผลสอบ', { color: '#1d4ed8' }],
  ];
  // An all-day `end` is stored as the day after the last one, while `last` stays inclusive for the
  // search: an exam from the 14th to the 16th gets end = 17th but last_day = 16th. One-day entries
  // carry no `end` at all.
  const seeds: CalendarSeed[] = list.map(([day, last, title, look]) => ({
    day,
    last,
    record: {
      title,
      start: day,
      ...(last ? { end: addDays(last, 1) } : {}),
      allDay: true,
      ...look,
    },
  }));
  // Timed events: the grid draws them as blocks, like the whole-day ones.
  seeds.push(
    {
      day: m(0, 8),
      record: {
        title: 'อบรมครูเรื่องการวัดผล',
        start: `${m(0, 8)}T09:00:00`,
        end: `${m(0, 8)}T12:00:00`,
        allDay: false,
        color: '#4338ca',
      },
    },
    {
      day: m(0, 22),
      record: {
        title: 'ประชุมกรรมการสถานศึกษา',
        start: `${m(0, 22)}T13:30:00`,
        end: `${m(0, 22)}T16:00:00`,
        allDay: false,
        color: '#4b5563',
      },
    },
  );
  // The list need not be in date order, since calendarRoute sorts by first_day and then id.
  return seeds;
}

/**
 * The teacher's own work days over the last two months and this one up to today: arrival and
 * departure, late days, a day with no departure, a leave day given as a date only, and one
 * entry stamped at midnight. Colours use the older backgroundColor/textColor keys, as a work
 * record from the time-clock system comes.
 */
function workEntries(today: string): CalendarSeed[] {
  const seeds: CalendarSeed[] = [];
  const first = monthStart(today, -1);
  // Counts weekdays, not calendar days, and picks the kind of each entry below. At most 46
  // weekdays fit in two months, and the smallest number shared by two of the divisors 11, 7, 9 and
  // 13 is 63, so no day matches two branches.
  let n = 0;
  // Comparing the dates as strings works because yyyy-MM-dd sorts in date order.
  for (let day = first; day <= today; day = addDays(day, 1)) {
    const wd = weekday(day);
    if (wd === 0 || wd === 6) continue;
    n++;
    // Today gets no work entry; the list ends with the last weekday before it.
    if (day === today) break;
    let record: Record<string, unknown>;
    if (n % 11 === 0) {
      record = {
        title: 'ลาป่วย',
        start: day,
        allDay: true,
        backgroundColor: '#ffc409',
        borderColor: '#ffc409',
        textColor: '#000000',
      };
    } else if (n % 7 === 0) {
      record = {
        title: 'มาสาย',
        start: `${day}T08:42:10`,
        end: `${day}T16:35:00`,
        allDay: false,
        backgroundColor: '#b91c1c',
        textColor: '#ffffff',
      };
    } else if (n % 9 === 0) {
      record = {
        title: 'ไม่ได้ลงเวลาเลิกงาน',
        start: `${day}T07:38:45`,
        allDay: false,
        backgroundColor: '#4b5563',
        textColor: '#ffffff',
      };
    } else if (n % 13 === 0) {
      record = {
        title: 'ปฏิบัติราชการนอกสถานที่',
        start: `${day}T00:00:00`,
        end: `${day}T16:30:00`,
        allDay: false,
        backgroundColor: '#4338ca',
        textColor: '#ffffff',
      };
    } else {
      // The product modulo 35 yields multiples of 7, so minutes run from 20 to 48. For n = 12 it
      // is 84 % 35 = 14, an arrival at 07:34, and the departure below is 16:32.
      const minute = String(20 + ((n * 7) % 35)).padStart(2, '0');
      record = {
        title: 'มาปฏิบัติงาน',
        start: `${day}T07:${minute}:00`,
        end: `${day}T16:3${n % 10}:00`,
        allDay: false,
        backgroundColor: '#15803d',
        textColor: '#ffffff',
      };
    }
    seeds.push({ day, record });
  }
  return seeds;
}

/**
 * The index is stored as day_ord, with 0 for Monday, and the name is copied into each row, so
 * reading a timetable needs no lookup here.
 */
const DAYS = ['วันจันทร์', 'วันอังคาร', 'วันพุธ', 'วันพฤหัสบดี', 'วันศุกร์'];
/**
 * The index is stored as period_ord. The gap from 11:50 to 12:50 has no entry, so the fifth period
 * follows the fourth directly.
 */
const PERIODS = [
  'คาบที่ 1 (08:30-09:20)',
  'คาบที่ 2 (09:20-10:10)',
  'คาบที่ 3 (10:10-11:00)',
  'คาบที่ 4 (11:00-11:50)',
  'คาบที่ 5 (12:50-13:40)',
  'คาบที่ 6 (13:40-14:30)',
];

interface Subject {
  code: string;
  name: string;
}
/**
 * Order matters: the teaching timetable uses just the first two subjects, while the class
 * timetable cycles through the whole list.
 */
const SUBJECTS: Subject[] = [
  { code: 'ค22101', name: 'คณิตศาสตร์พื้นฐาน 3' },
  { code: 'ค22201', name: 'คณิตศาสตร์เพิ่มเติม 1' },
  { code: 'ว22101', name: 'วิทยาศาสตร์ 3' },
  { code: 'ท22101', name: 'ภาษาไทย 3' },
  { code: 'อ22101', name: 'ภาษาอังกฤษ 3' },
  { code: 'ส22101', name: 'สังคมศึกษา 3' },
  { code: 'พ22101', name: 'สุขศึกษาและพลศึกษา 3' },
  { code: 'ศ22101', name: 'ศิลปะ 3' },
  { code: 'ง22101', name: 'การงานอาชีพ 3' },
];
/**
 * Teachers shown in the class timetable; the first one also takes the extra Wednesday class.
 */
const COLLEAGUES = [
  'ครูวิภา แสงทอง',
  'ครูประสิทธิ์ มั่นคง',
  'ครูอรุณี ศรีสุข',
  'ครูธนพล ใจกล้า',
  'ครูสมชาย รักเรียน',
];

/**
 * Writes one row per subject in a period. `semesterIds` must be in semester order, because
 * positions decide which semester gets which rows. The patterns are arithmetic on day and period,
 * so each run gives the same timetable.
 */
function seedTimetables(db: Db, teacher: Teacher, semesterIds: number[]) {
  const insert = db.prepare(
    `INSERT INTO sched_timetable (teacher_id, kind, semester_id, day_ord, nameofday, period_ord, periodofday, entry)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A null entry is stored as SQL NULL and marks a free period. Calling this twice for one period
  // is allowed; the rows keep their order through the autoincrement id.
  const put = (kind: string, semesterId: number, d: number, p: number, entry: object | null) =>
    insert.run(
      teacher.id,
      kind,
      semesterId,
      d,
      DAYS[d]!,
      p,
      PERIODS[p]!,
      entry ? JSON.stringify(entry) : null,
    );
  // Teaching: semesters 1 and 2 differ a little; the summer semester has no timetable.
  semesterIds.slice(0, 2).forEach((semesterId, si) => {
    DAYS.forEach((_, d) => {
      PERIODS.forEach((__, p) => {
        // As d * 6 leaves the same remainder as d, this is (d + p + si) % 5. On Monday of the
        // first semester, p = 1 gives slot 1 (two classes) and p = 4 gives slot 4 (free); in the
        // second semester both fall one period earlier.
        const slot = (d * 6 + p + si) % 5;
        if (slot === 4) return put('teach', semesterId, d, p, null); // a free period keeps its heading
        // Alternates the first two subjects from period to period, starting with the other one on
        // the next day or in the next semester.
        const subject = SUBJECTS[(d + p + si) % 2]!;
        // Class numbers stay within 1 to 7: d = 4 and p = 5 give 1 + 9 % 7 = 3.
        const room = 1 + ((d + p) % 7);
        put('teach', semesterId, d, p, {
          code: subject.code,
          subject_name: subject.name,
          classroom: `ม.2/${room}`,
          room: `อาคาร 2 ห้อง 2${room}${p}`,
        });
        // Team teaching: the same period holds a second class.
        if (slot === 1) {
          // The second class is the next number, with 7 wrapping to 1, so it differs from the
          // first. Monday's second period in the first semester holds classes 2 and 3.
          put('teach', semesterId, d, p, {
            code: subject.code,
            subject_name: subject.name,
            classroom: `ม.2/${1 + (room % 7)}`,
            room: 'ห้องปฏิบัติการคณิตศาสตร์',
          });
        }
      });
    });
  });
  // The own class's timetable for the current semester.
  const current = semesterIds[1]!;
  DAYS.forEach((_, d) => {
    PERIODS.forEach((__, p) => {
      // The last period on Friday is free.
      if (d === 4 && p === 5) return put('class', current, d, p, null);
      // Each day starts three subjects further on and wraps after nine: Friday's first period is
      // 12 % 9 = 3, the fourth subject.
      const subject = SUBJECTS[(d * 3 + p) % SUBJECTS.length]!;
      put('class', current, d, p, {
        code: subject.code,
        subject_name: subject.name,
        teacher: COLLEAGUES[(d + p) % COLLEAGUES.length]!,
      });
      // Wednesday's last period gets a second entry beside the regular one, so readers must accept
      // several subjects per period here too.
      if (d === 2 && p === 5) {
        put('class', current, d, p, {
          code: 'ก22901',
          subject_name: 'ลูกเสือ-เนตรนารี',
          teacher: COLLEAGUES[0]!,
        });
      }
    });
  });
}

/**
 * Expects a teacher without schedule rows: these are plain inserts, and the calendar, semester and
 * timetable tables have no unique key on their content that would stop a second set.
 */
function seed(db: Db, teacher: Teacher) {
  // Read once, so both calendars and the semesters agree even if midnight passes during seeding.
  const today = serverToday();
  // The record must contain its own id, which exists after the insert, so a row goes in with an
  // empty object and is rewritten at once.
  const insertEntry = db.prepare(
    'INSERT INTO sched_calendar (teacher_id, kind, first_day, last_day, record) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const update = db.prepare('UPDATE sched_calendar SET record = ? WHERE id = ?');
  // The kind strings are the link to the routes: each must equal the one passed to calendarRoute,
  // or its entries are not found.
  for (const [kind, seeds] of [
    ['acad', academicEntries(today)],
    ['work', workEntries(today)],
  ] as const) {
    for (const s of seeds) {
      const row = insertEntry.get(teacher.id, kind, s.day, s.last ?? s.day, '{}') as Row;
      const id = Number(row['id']);
      // The id leads the record, as the server lists it.
      update.run(JSON.stringify({ id, ...s.record }), id);
    }
  }

  const schoolYear = schoolYearOf(today);
  const current = semesterOf(today);
  const semester = db.prepare(
    'INSERT INTO sched_semesters (teacher_id, id, ord, name_thai, semester, year, selected) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Ids stay distinct between teachers because the last digit is the semester number: teacher 7
  // gets 71, 72 and 73.
  const ids = [1, 2, 3].map((no) => teacher.id * 10 + no);
  const named = (no: number) => (no === 3 ? 'ภาคฤดูร้อน' : `ภาคเรียนที่ ${no}`);
  // The comparison becomes 1 or 0 in `selected`, the flag that StudentTimeTable later searches
  // for.
  for (const no of [1, 2, 3])
    semester.run(
      teacher.id,
      ids[no - 1]!,
      no,
      `${named(no)}/${schoolYear}`,
      no,
      schoolYear,
      +(no === current),
    );
  seedTimetables(db, teacher, ids);
}

/**
 * Registers one calendar listing; the two calendars differ in path and kind and share the range
 * logic.
 */
function calendarRoute(app: FastifyInstance, db: Db, path: string, kind: string) {
  app.post(
    path,
    contract(
      obj([
        ['start', 'string'],
        ['end', 'string'],
      ]),
    ),
    async (request, reply) => {
      const { start, end } = request.body as { start: string; end: string };
      const from = Date.parse(start);
      const to = Date.parse(end);
      // Must come before thaiDay, which throws on an invalid date; the client gets a 422 problem
      // body instead.
      if (Number.isNaN(from) || Number.isNaN(to)) {
        return reply.code(422).send({
          type: 'about:blank',
          title: 'start and end must be ISO-8601 instants',
          status: 422,
        });
      }
      // The range is [start, end): the day of its last instant is the last day shown.
      const firstDay = thaiDay(from);
      // Taking off one millisecond keeps an end at Thai midnight out of the next day:
      // 2024-05-31T17:00Z is June 1 00:00 in Thailand, and the last day becomes May 31.
      const lastDay = thaiDay(to - 1);
      // Overlap test, hence the crossed arguments: an entry from the 14th to the 16th is listed
      // for a range starting on the 16th, though it began earlier.
      const rows = db
        .prepare(
          `SELECT record FROM sched_calendar WHERE teacher_id = ? AND kind = ? AND first_day <= ? AND last_day >= ?
         ORDER BY first_day, id`,
        )
        .all(request.teacher.id, kind, lastDay, firstDay) as { record: string }[];
      return rows.map((r) => JSON.parse(r.record) as unknown);
    },
  );
}

/**
 * Folds the flat rows into days, periods and subjects in one pass. This relies on the ORDER BY,
 * which keeps rows of one day and period together. No rows give an empty array.
 */
function timetableOf(db: Db, teacherId: number, kind: string, semesterId: number) {
  const rows = db
    .prepare(
      `SELECT day_ord, nameofday, period_ord, periodofday, entry FROM sched_timetable
       WHERE teacher_id = ? AND kind = ? AND semester_id = ? ORDER BY day_ord, period_ord, id`,
    )
    .all(teacherId, kind, semesterId) as {
    day_ord: number;
    nameofday: string;
    period_ord: number;
    periodofday: string;
    entry: string | null;
  }[];
  const days: { nameofday: string; period: { periodofday: string; subject: unknown[] }[] }[] = [];
  // -1 matches no stored position, since both start at 0, so the first row opens a day and a
  // period.
  let lastDay = -1;
  let lastPeriod = -1;
  for (const r of rows) {
    if (r.day_ord !== lastDay) {
      days.push({ nameofday: r.nameofday, period: [] });
      lastDay = r.day_ord;
      // Without this reset, a day starting at the period number where the previous day ended would
      // not open its own period.
      lastPeriod = -1;
    }
    const day = days[days.length - 1]!;
    if (r.period_ord !== lastPeriod) {
      day.period.push({ periodofday: r.periodofday, subject: [] });
      lastPeriod = r.period_ord;
    }
    // A NULL entry adds no subject but its period has been opened already, so a free period shows
    // its heading with an empty list.
    if (r.entry) day.period[day.period.length - 1]!.subject.push(JSON.parse(r.entry));
  }
  return days;
}

function semesterRows(db: Db, teacherId: number) {
  return db
    .prepare(
      'SELECT id, name_thai, semester, year, selected FROM sched_semesters WHERE teacher_id = ? ORDER BY ord',
    )
    .all(teacherId) as {
    id: number;
    name_thai: string;
    semester: number;
    year: number;
    /**
     * 1 for the selected semester, 0 for the others; SQL holds no boolean here, so callers compare
     * with 1.
     */
    selected: number;
  }[];
}

interface AttendanceRow {
  check_in: string | null;
  check_out: string | null;
}

/**
 * Undefined means no row for that day; a row with a null check_out means arrived but not left.
 */
function attendanceOf(db: Db, teacherId: number, day: string): AttendanceRow | undefined {
  return db
    .prepare('SELECT check_in, check_out FROM sched_attendance WHERE teacher_id = ? AND day = ?')
    .get(teacherId, day) as AttendanceRow | undefined;
}

function routes(app: FastifyInstance, db: Db) {
  calendarRoute(app, db, '/api/Calendar/AcadCalendar', 'acad');
  calendarRoute(app, db, '/api/Calendar/CalendarWork', 'work');

  app.get('/api/Master/Semester/0', async (request) =>
    semesterRows(db, request.teacher.id).map((s) => ({
      Id: s.id,
      Name_Thai: s.name_thai,
      selected: s.selected === 1,
    })),
  );

  app.post(
    '/api/TimeTable/TimeTable',
    contract(obj([['Semester', 'integer']])),
    async (request) => {
      const { Semester } = request.body as { Semester: number };
      // Another teacher's semester id finds no rows: an empty timetable.
      return timetableOf(db, request.teacher.id, 'teach', Semester);
    },
  );

  app.get('/api/TimeTable/StudentTimeTable', async (request) => {
    const teacherId = request.teacher.id;
    // If no semester is selected, the answer is still complete: an empty timetable and zeros for
    // semester and year.
    const current = semesterRows(db, teacherId).find((s) => s.selected === 1);
    return {
      timetable: current ? timetableOf(db, teacherId, 'class', current.id) : [],
      semester: { Semester: current?.semester ?? 0, Year: current?.year ?? 0 },
      Classroom: ownClassroom(db, teacherId)?.name ?? '',
    };
  });

  // The day's record is the server's today; the times are the moments the phone sent.
  app.post('/api/Attendance/Get', contract(obj([])), async (request) => {
    const row = attendanceOf(db, request.teacher.id, serverToday());
    const checkedIn = Boolean(row?.check_in);
    // The flags follow the stored row: no arrival allows check-in, an arrival alone allows
    // check-out, and both times allow neither. CanCheckOut ignores the hour; the 16:30 limit is
    // sent separately and enforced when the clocking arrives.
    return {
      TimeCheckIn: row?.check_in ?? '',
      TimeCheckOut: row?.check_out ?? '',
      CanCheckIn: !checkedIn,
      CanCheckOut: checkedIn && !row?.check_out,
      WorkType: WORK_TYPE,
      // The earliest departure is known once the teacher has arrived.
      ...(checkedIn ? { TimeCanCheckOut: CHECK_OUT_FROM } : {}),
    };
  });

  app.post(
    '/api/Receive/TeacherAttendance',
    contract(
      obj([
        ['CHECKTIME', 'string'],
        ['EmpNo', 'string'],
        ['EmpGroup', 'string'],
        ['CHECKTYPE', 'string'],
        ['IP_Address', 'string'],
        ['DeviceName', 'string'],
      ]),
    ),
    async (request, reply) => {
      // The contract names six fields, but the handler reads two. CHECKTYPE has no say in whether
      // this is an arrival or a departure; the stored row decides.
      const body = request.body as { CHECKTIME: string; EmpNo: string };
      const moment = Date.parse(body.CHECKTIME);
      if (Number.isNaN(moment)) {
        return reply.code(422).send({
          type: 'about:blank',
          title: 'CHECKTIME must be an ISO-8601 instant',
          status: 422,
          key: '$.CHECKTIME',
        });
      }
      const teacher = request.teacher;
      // This and the later refusals are ordinary replies with Success false, not HTTP errors, so a
      // client has to look at the flag.
      if (body.EmpNo !== teacher.ssn) {
        return {
          Success: false,
          DisplayMessage: `ไม่พบข้อมูลบุคลากรรหัส ${body.EmpNo} กรุณาติดต่อฝ่ายบุคคล`,
        };
      }
      const day = serverToday();
      const time = thaiTime(moment);
      const row = attendanceOf(db, teacher.id, day);
      // The upsert also covers a row that exists with a null check_in, which a plain insert would
      // reject on the primary key.
      if (!row?.check_in) {
        db.prepare(
          'INSERT INTO sched_attendance (teacher_id, day, check_in) VALUES (?, ?, ?) ON CONFLICT (teacher_id, day) DO UPDATE SET check_in = excluded.check_in',
        ).run(teacher.id, day, time);
        return { Success: true, DisplayMessage: `ลงเวลามาทำงาน ${time} น. เรียบร้อย` };
      }
      // Tested before the hour, so a third clocking cannot overwrite the recorded departure.
      if (row.check_out) return { Success: false, DisplayMessage: 'วันนี้ลงเวลาเลิกงานไปแล้ว' };
      // Zero-padded HH:mm strings sort like times: 16:29:59 is cut to 16:29 and refused, 16:30:00
      // passes.
      if (time.slice(0, 5) < CHECK_OUT_FROM) {
        return {
          Success: false,
          DisplayMessage: `ยังไม่ถึงเวลาลงเวลาเลิกงาน (ตั้งแต่ ${CHECK_OUT_FROM} น.)`,
        };
      }
      db.prepare('UPDATE sched_attendance SET check_out = ? WHERE teacher_id = ? AND day = ?').run(
        time,
        teacher.id,
        day,
      );
      return { Success: true, DisplayMessage: `ลงเวลาเลิกงาน ${time} น. เรียบร้อย` };
    },
  );
}

/**
 * `tables` repeats the names created in the schema, so a table added there belongs in this list as
 * well.
 */
export const schedulesArea: Area = {
  name: 'schedules',
  schema: schedulesSchema,
  tables: ['sched_calendar', 'sched_semesters', 'sched_timetable', 'sched_attendance'],
  seed,
  routes,
};
