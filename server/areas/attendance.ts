// Attendance taking: arrival at school, the homeroom and flag roll calls, level and house-colour
// meetings, and subject periods. Every saved entry is a row of this teacher's store, so a reload
// shows what was sent.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Area, Teacher } from '../area.ts';
import { arr, contract, nullable, obj, type Shape } from '../contract.ts';
import type { Db, Row } from '../db.ts';
import { nowMs, schoolYearOf, semesterOf } from '../today.ts';
import {
  HOUSE_COLORS,
  classroomById,
  classroomsOf,
  fullName,
  levelsOf,
  ownClassroom,
  studentById,
  studentsOf,
  studentsOfLevel,
  type Classroom,
  type Student,
} from '../school.ts';

/**
 * The UNIQUE and PRIMARY KEY column lists double as conflict targets of the upserts below, so they
 * must change together. period_id is 0 rather than NULL for everything without a period, because
 * SQLite treats NULLs in a unique key as different and would let duplicates in.
 */
const schema = `
CREATE TABLE IF NOT EXISTS att_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  day TEXT NOT NULL,
  period_id INTEGER NOT NULL DEFAULT 0,
  student_id INTEGER NOT NULL,
  status_id INTEGER NOT NULL,
  UNIQUE (teacher_id, kind, day, period_id, student_id)
);
CREATE TABLE IF NOT EXISTS att_notes (
  teacher_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  day TEXT NOT NULL,
  period_id INTEGER NOT NULL DEFAULT 0,
  topic TEXT NOT NULL DEFAULT '',
  activity TEXT NOT NULL DEFAULT '',
  homework TEXT NOT NULL DEFAULT '',
  issue TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (teacher_id, kind, day, period_id)
);
CREATE TABLE IF NOT EXISTS att_arrivals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  time_in TEXT NOT NULL,
  time_out TEXT,
  UNIQUE (teacher_id, student_id, day)
);
CREATE TABLE IF NOT EXISTS att_leaves (
  teacher_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  leave_name TEXT NOT NULL,
  PRIMARY KEY (teacher_id, student_id, day)
);
CREATE TABLE IF NOT EXISTS att_subjects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS att_periods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  subject_id INTEGER NOT NULL,
  weekday INTEGER NOT NULL,
  classroom_id INTEGER NOT NULL,
  no INTEGER NOT NULL
);
`;

/**
 * These values are stored in the kind column of att_entries and att_notes, so renaming one would
 * cut off the rows already saved under it.
 */
type Kind = 'homeroom' | 'flag' | 'level' | 'color' | 'subject';

/** Status choices of the homeroom, flag and subject roll calls. */
export const CLASS_OPTIONS = [
  { id: 1, name: 'มา' },
  { id: 2, name: 'สาย' },
  { id: 3, name: 'ขาด' },
  { id: 4, name: 'ลา' },
];
/**
 * Ids 1 to 4 keep their meaning from the class list, so statusFor can seed subject periods too.
 */
export const SUBJECT_OPTIONS = [...CLASS_OPTIONS, { id: 5, name: 'โดดเรียน' }];
export const MEETING_OPTIONS = [
  { Id: 1, Name: 'เข้าประชุม' },
  { Id: 2, Name: 'สาย' },
  { Id: 3, Name: 'ขาด' },
  { Id: 4, Name: 'ลา' },
];
/** A status the school has since retired: still stored on old entries, no longer offered. */
export const RETIRED_STATUS = 9;
/**
 * Shown as the selection for a student without an entry; nothing is stored until the teacher
 * saves.
 */
const PRESENT = 1;

const PERIOD_TIMES = [
  '08:30-09:20',
  '09:20-10:10',
  '10:20-11:10',
  '11:10-12:00',
  '13:00-13:50',
  '13:50-14:40',
  '14:40-15:30',
  '15:30-16:20',
];
/**
 * Periods count from 1 while the array counts from 0: number 3 gives 10:20-11:10. A number outside
 * 1 to 8 leaves the brackets empty.
 */
const periodName = (no: number) => `คาบ ${no} (${PERIOD_TIMES[no - 1] ?? ''})`;

// ---- days ------------------------------------------------------------------------------

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Only midnight UTC is accepted, so the date part can be taken as written, with no shift between
 * time zones.
 */
const TIMESTAMP = /^(\d{4}-\d{2}-\d{2})T00:00:00\.000Z$/;
const DMY = /^(\d{2})\/(\d{2})\/(\d{4})$/;
/**
 * Accepts 00:00 to 23:59 with two-digit hours and no seconds; "7:30" does not match.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The pattern checks the form and the round trip checks the calendar: "2026-02-30" either fails to
 * parse or comes back as another day, and is refused both ways. The NaN test must stay first,
 * since toISOString throws on an invalid date.
 */
function validDay(day: string): boolean {
  const m = DAY.exec(day);
  if (!m) return false;
  const d = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === day;
}

/** The day of a wire timestamp ("2026-12-23T00:00:00.000Z"), or undefined. */
export function dayOfTimestamp(value: string): string | undefined {
  const day = TIMESTAMP.exec(value)?.[1];
  return day && validDay(day) ? day : undefined;
}

/** The day of a "dd/MM/yyyy" query value, or undefined. */
export function dayOfDMY(value: string): string | undefined {
  const m = DMY.exec(value);
  if (!m) return undefined;
  // Reordered into the stored form before the calendar check, so "31/04/2026" becomes "2026-04-31"
  // and is refused.
  const day = `${m[3]}-${m[2]}-${m[1]}`;
  return validDay(day) ? day : undefined;
}

/**
 * Parsed and read in UTC, so the server's own time zone cannot move the day. Sunday is 0 and
 * Saturday 6, the numbering att_periods.weekday also uses.
 */
const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();
/**
 * Monday to Friday; holidays are not considered.
 */
const isSchoolDay = (day: string) => weekday(day) >= 1 && weekday(day) <= 5;
/**
 * The reverse of dayOfDMY: "2026-12-23" becomes "23/12/2026".
 */
const dmy = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  // setUTCDate carries over month and year ends, so one day after "2026-02-28" is "2026-03-01".
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** Today in the school's time zone, as "yyyy-MM-dd". */
function bangkokToday(now: Date): string {
  // The en-CA locale writes year, month and day in that order with hyphens, which is the form the
  // day columns hold. Bangkok is seven hours ahead of UTC, so from 17:00 UTC on this is already
  // the next day.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Bangkok',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
}

/** The school day the demo data is written around: today, or the Friday before a weekend. */
export function currentSchoolDay(now = new Date(nowMs())): string {
  let day = bangkokToday(now);
  // A weekday is returned as it is; Saturday goes back one day and Sunday two.
  while (!isSchoolDay(day)) day = addDays(day, -1);
  return day;
}

/**
 * Starts from the day before, so the given day itself is never the answer: a Monday gives the
 * Friday before it.
 */
export function previousSchoolDay(day: string): string {
  let d = addDays(day, -1);
  while (!isSchoolDay(d)) d = addDays(d, -1);
  return d;
}

/**
 * Used for values that have the right type but name no real day. The key says where the value
 * stood: "date" for a query value, "$.Date" or "$.date" for a body.
 */
function unprocessable(reply: FastifyReply, key: string, detail: string) {
  return reply.code(422).send({
    type: 'about:blank',
    title: 'Body does not match the contract',
    status: 422,
    key,
    detail,
  });
}

// ---- shapes of what the app sends back ---------------------------------------------------

const classStudent = obj([
  ['student_id', 'integer'],
  ['number', 'integer'],
  ['code', 'string'],
  ['name', 'string'],
  ['attendance_selected', 'integer'],
  ['attendanceTime_id', 'integer'],
]);
/**
 * Unlike a class row, a meeting row carries the classroom's name instead of the student's code,
 * since a meeting gathers students of several classrooms.
 */
const meetingStudent = obj([
  ['StudentId', 'integer'],
  ['number', 'integer'],
  ['Name', 'string'],
  ['ClassRoom', 'string'],
  ['Attendance_selected', 'integer'],
  ['AttendanceTime_id', 'integer'],
]);
/**
 * The whole record has to come back, but the save route reads only MeetingId, Date and each
 * student's id and status.
 */
const meetingRecord = obj([
  ['MeetingId', 'integer'],
  ['Date', 'string'],
  ['classroom', 'string'],
  ['period', 'string'],
  ['Place', 'string'],
  ['studentAttendanceTime', arr(meetingStudent)],
  // The app sends the status list back as an empty object; the list itself is the server's.
  ['OptionAttendance', obj([])],
]);
/**
 * The handlers use only StudentId, Date and Time_In of this record. isOpenTime is expected here
 * although arrivalRecords does not send it.
 */
const arrivalRecord = obj([
  ['StudentId', 'integer'],
  ['NO', 'integer'],
  ['Code', 'string'],
  ['Name', 'string'],
  ['Date', 'string'],
  ['IsRecord', 'boolean'],
  ['IsLeave', 'boolean'],
  ['LeaveName', nullable('string')],
  ['Time_In', nullable('string')],
  ['Time_Out', nullable('string')],
  ['isOpenTime', 'boolean'],
]);
/**
 * Both forms pass the contract, but without classroom_id ownById finds no room: the list comes
 * back empty and a save is answered with 404.
 */
const withClassroom = (keys: [string, Shape][]): Shape => ({
  anyOf: [obj([['classroom_id', 'integer'], ...keys]), obj(keys)],
});

// ---- reading the store -----------------------------------------------------------------

interface Entry {
  /**
   * Sent to the app as the attendance time id. It stays the same when a status is changed, because
   * saveEntry updates the row in place.
   */
  id: number;
  student_id: number;
  status_id: number;
}

/**
 * The unique key allows one row per student for a kind, day and period, so the map loses nothing.
 * Without a periodId it reads the rows of period 0, which homeroom, flag and meetings use.
 */
function entriesOf(
  db: Db,
  teacherId: number,
  kind: Kind,
  day: string,
  periodId = 0,
): Map<number, Entry> {
  const rows = db
    .prepare(
      'SELECT id, student_id, status_id FROM att_entries WHERE teacher_id = ? AND kind = ? AND day = ? AND period_id = ?',
    )
    .all(teacherId, kind, day, periodId) as unknown as Entry[];
  return new Map(rows.map((r) => [Number(r.student_id), r]));
}

/**
 * Gives undefined when nothing was saved yet; the callers turn that into empty texts.
 */
function noteOf(db: Db, teacherId: number, kind: Kind, day: string, periodId = 0): Row | undefined {
  return db
    .prepare(
      'SELECT topic, activity, homework, issue FROM att_notes WHERE teacher_id = ? AND kind = ? AND day = ? AND period_id = ?',
    )
    .get(teacherId, kind, day, periodId) as Row | undefined;
}

/**
 * Inserts the first status of a student and overwrites it on later saves. The status is stored as
 * given, so one that is no longer offered survives being sent back. Callers decide beforehand
 * whether the student belongs to the roll call.
 */
function saveEntry(
  db: Db,
  teacherId: number,
  kind: Kind,
  day: string,
  periodId: number,
  studentId: number,
  status: number,
) {
  db.prepare(
    `INSERT INTO att_entries (teacher_id, kind, day, period_id, student_id, status_id) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (teacher_id, kind, day, period_id, student_id) DO UPDATE SET status_id = excluded.status_id`,
  ).run(teacherId, kind, day, periodId, studentId, status);
}

/**
 * Replaces all four texts at once: one that is left out is stored as empty, not kept. Homeroom
 * passes only the topic, subject periods only the other three.
 */
function saveNote(
  db: Db,
  teacherId: number,
  kind: Kind,
  day: string,
  periodId: number,
  texts: { topic?: string; activity?: string; homework?: string; issue?: string },
) {
  db.prepare(
    `INSERT INTO att_notes (teacher_id, kind, day, period_id, topic, activity, homework, issue) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (teacher_id, kind, day, period_id) DO UPDATE SET
       topic = excluded.topic, activity = excluded.activity, homework = excluded.homework, issue = excluded.issue`,
  ).run(
    teacherId,
    kind,
    day,
    periodId,
    texts.topic ?? '',
    texts.activity ?? '',
    texts.homework ?? '',
    texts.issue ?? '',
  );
}

/** Rows in the homeroom key names; `none` is the entry id of a student with nothing stored. */
function classRows(students: Student[], entries: Map<number, Entry>, none: number) {
  return students.map((s) => {
    const e = entries.get(s.id);
    // A stored status is passed on even when the option list no longer has it, such as
    // RETIRED_STATUS. Students without an entry show as present, with the caller's `none` as id.
    return {
      student_id: s.id,
      number: s.number,
      code: s.code,
      name: fullName(s),
      attendance_selected: e ? Number(e.status_id) : PRESENT,
      attendanceTime_id: e ? Number(e.id) : none,
    };
  });
}

/**
 * The meeting counterpart of classRows. The rooms map turns classroom ids into names once for the
 * whole list; an id that is not in it gives an empty name.
 */
function meetingRows(students: Student[], entries: Map<number, Entry>, rooms: Map<number, string>) {
  return students.map((s) => {
    const e = entries.get(s.id);
    return {
      StudentId: s.id,
      number: s.number,
      Name: fullName(s),
      ClassRoom: rooms.get(s.classroom_id) ?? '',
      Attendance_selected: e ? Number(e.status_id) : PRESENT,
      AttendanceTime_id: e ? Number(e.id) : -1,
    };
  });
}

// ---- the meetings ------------------------------------------------------------------------

interface Meeting {
  /**
   * Also the kind under which the meeting's entries are stored, which keeps the two meetings of
   * one day apart.
   */
  kind: 'level' | 'color';
  title(db: Db, t: Teacher): string;
  period: string;
  place: string;
  /**
   * Decides both who is listed and whose status may be saved, so the two cannot drift apart.
   */
  students(db: Db, t: Teacher): Student[];
}

/**
 * Covers every classroom of the own class's level; a teacher without an own class gets no
 * students.
 */
function ownLevelStudents(db: Db, t: Teacher): Student[] {
  const own = ownClassroom(db, t.id);
  return own ? studentsOfLevel(db, t.id, own.level_id) : [];
}

/** The house colour whose meetings this teacher takes. */
export const colorOf = (t: Teacher) => HOUSE_COLORS[t.id % HOUSE_COLORS.length]!;

const LEVEL_MEETING: Meeting = {
  kind: 'level',
  // Without an own class no level matches undefined, and the title is empty.
  title(db, t) {
    const own = ownClassroom(db, t.id);
    const level = levelsOf(db, t.id).find((l) => l.id === own?.level_id);
    return level ? `${level.name} (ทุกห้อง)` : '';
  },
  period: periodName(8),
  place: 'หอประชุมใหญ่',
  students: ownLevelStudents,
};

const COLOR_MEETING: Meeting = {
  kind: 'color',
  title: (_db, t) => `คณะสี${colorOf(t)}`,
  period: periodName(7),
  place: 'ลานกิจกรรม',
  // Takes the colour's students across all classrooms in this teacher's store. The order keeps
  // classmates together, by class number.
  students: (db, t) =>
    db
      .prepare(
        'SELECT * FROM students WHERE teacher_id = ? AND color = ? ORDER BY classroom_id, number',
      )
      .all(t.id, colorOf(t)) as unknown as Student[],
};

/**
 * The id is computed from the day, not stored: "2026-12-23" gives 20261223. Level and colour
 * meetings of one day therefore share an id and differ only by kind.
 */
const meetingId = (day: string) => Number(day.replaceAll('-', ''));

/** The meeting of a day, or null when there is none (weekends). */
function meetingOf(db: Db, t: Teacher, m: Meeting, day: string) {
  if (!isSchoolDay(day)) return null;
  const rooms = new Map(classroomsOf(db, t.id).map((c) => [c.id, c.name]));
  return {
    MeetingId: meetingId(day),
    Date: dmy(day),
    classroom: m.title(db, t),
    period: m.period,
    Place: m.place,
    studentAttendanceTime: meetingRows(m.students(db, t), entriesOf(db, t.id, m.kind, day), rooms),
    OptionAttendance: MEETING_OPTIONS,
  };
}

/**
 * Registers reading and saving under the same path. Everything that differs between the two
 * meetings comes from `m`.
 */
function meetingRoutes(app: FastifyInstance, db: Db, path: string, m: Meeting) {
  app.get(path, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    // A date given twice in the query may arrive as an array, so anything but a string counts as
    // missing and is answered with 422.
    const day = typeof q['date'] === 'string' ? dayOfDMY(q['date']) : undefined;
    if (!day) return unprocessable(reply, 'date', 'expected a day written dd/MM/yyyy');
    // Serialized by hand so that a day without a meeting reaches the app as the JSON value null;
    // Fastify would send a plain null as an empty body.
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(meetingOf(db, request.teacher, m, day)));
  });
  app.post(path, { preHandler: contract(meetingRecord) }, async (request, reply) => {
    const body = request.body as {
      MeetingId: number;
      Date: string;
      studentAttendanceTime: { StudentId: number; Attendance_selected: number }[];
    };
    // The record carries the day as dmy wrote it, not as a timestamp like the roll calls.
    const day = dayOfDMY(body.Date);
    if (!day) return unprocessable(reply, '$.Date', 'expected a day written dd/MM/yyyy');
    // Recomputing the id makes sure that MeetingId and Date speak of the same day; a mismatch is
    // answered like a weekend, with 404.
    if (!isSchoolDay(day) || body.MeetingId !== meetingId(day))
      return reply.code(404).send({ Message: 'ไม่พบการประชุม' });
    // Membership is worked out from the store, not from the record. Students who do not belong are
    // skipped without an error and the answer is still Status true.
    const members = new Set(m.students(db, request.teacher).map((s) => s.id));
    for (const s of body.studentAttendanceTime) {
      if (members.has(s.StudentId))
        saveEntry(db, request.teacher.id, m.kind, day, 0, s.StudentId, s.Attendance_selected);
    }
    return { Status: true };
  });
}

// ---- homeroom and flag ---------------------------------------------------------------------

function classroomList(db: Db, t: Teacher) {
  // A list because the app expects one, though it holds at most the own classroom.
  const own = ownClassroom(db, t.id);
  return own ? [{ id: own.id, name: own.name }] : [];
}

/** The teacher's own classroom by id; another teacher's id or −1 gives none. */
function ownById(db: Db, t: Teacher, id: number | undefined): Classroom | undefined {
  const own = ownClassroom(db, t.id);
  return own && own.id === id ? own : undefined;
}

/**
 * Registers the same three routes for homeroom and flag. Homeroom alone has a topic and insists on
 * classroom_id; the flag roll call may leave the id out.
 */
function rollCallRoutes(app: FastifyInstance, db: Db, base: string, kind: 'homeroom' | 'flag') {
  app.get(`${base}/Classroom`, async (request) => classroomList(db, request.teacher));

  const listBody: Shape =
    kind === 'homeroom'
      ? obj([
          ['classroom_id', 'integer'],
          ['date', 'string'],
        ])
      : withClassroom([['date', 'string']]);
  app.post(
    `${base}/StudentClassRoom`,
    { preHandler: contract(listBody) },
    async (request, reply) => {
      const body = request.body as { classroom_id?: number; date: string };
      const day = dayOfTimestamp(body.date);
      if (!day) return unprocessable(reply, '$.date', 'expected a day at 00:00:00.000Z');
      const t = request.teacher;
      const room = ownById(db, t, body.classroom_id);
      // A room that is not the teacher's gives an empty list together with the options, where the
      // save route below answers 404.
      const students = room
        ? classRows(studentsOf(db, t.id, room.id), entriesOf(db, t.id, kind, day), -1)
        : [];
      const answer: Record<string, unknown> = {
        studentAttendanceTime: students,
        optionAttendance: CLASS_OPTIONS,
      };
      // The key is present in homeroom answers only, and is empty when no note was saved.
      if (kind === 'homeroom')
        answer['topic'] = room ? String(noteOf(db, t.id, kind, day)?.['topic'] ?? '') : '';
      return answer;
    },
  );

  const saveKeys: [string, Shape][] = [
    ['Date', 'string'],
    ['StudentAttendance', arr(classStudent)],
  ];
  const saveBody: Shape =
    kind === 'homeroom'
      ? obj([['classroom_id', 'integer'], ...saveKeys, ['topic', 'string']])
      : withClassroom(saveKeys);
  app.post(`${base}/AttendanceSave`, { preHandler: contract(saveBody) }, async (request, reply) => {
    const body = request.body as {
      classroom_id?: number;
      Date: string;
      StudentAttendance: { student_id: number; attendance_selected: number }[];
      topic?: string;
    };
    const day = dayOfTimestamp(body.Date);
    if (!day) return unprocessable(reply, '$.Date', 'expected a day at 00:00:00.000Z');
    const t = request.teacher;
    const room = ownById(db, t, body.classroom_id);
    if (!room) return reply.code(404).send({ Message: 'ไม่พบห้องเรียน' });
    const members = new Set(studentsOf(db, t.id, room.id).map((s) => s.id));
    // Students missing from the list keep the entry they had, and ids from outside the classroom
    // are passed over.
    for (const s of body.StudentAttendance) {
      if (members.has(s.student_id))
        saveEntry(db, t.id, kind, day, 0, s.student_id, s.attendance_selected);
    }
    // Written on each homeroom save, so sending an empty topic clears the stored one.
    if (kind === 'homeroom') saveNote(db, t.id, kind, day, 0, { topic: body.topic ?? '' });
    return { Status: true };
  });
}

// ---- arrival at school -----------------------------------------------------------------------

function arrivalRecords(db: Db, t: Teacher, room: Classroom, day: string) {
  // A row here is what makes a student recorded for the day; cancelling deletes it.
  const arrivals = new Map(
    (
      db
        .prepare(
          'SELECT student_id, time_in, time_out FROM att_arrivals WHERE teacher_id = ? AND day = ?',
        )
        .all(t.id, day) as Row[]
    ).map((r) => [Number(r['student_id']), r]),
  );
  // Leaves are kept apart from arrivals, so a student can be on leave and recorded at the same
  // time.
  const leaves = new Map(
    (
      db
        .prepare('SELECT student_id, leave_name FROM att_leaves WHERE teacher_id = ? AND day = ?')
        .all(t.id, day) as Row[]
    ).map((r) => [Number(r['student_id']), String(r['leave_name'])]),
  );
  return studentsOf(db, t.id, room.id).map((s) => {
    const a = arrivals.get(s.id);
    return {
      StudentId: s.id,
      NO: s.number,
      Code: s.code,
      Name: fullName(s),
      Date: day,
      IsRecord: a !== undefined,
      IsLeave: leaves.has(s.id),
      LeaveName: leaves.get(s.id) ?? null,
      // Unrecorded students start at the school's usual arrival time, for the teacher to adjust.
      Time_In: a ? String(a['time_in']) : '07:30',
      Time_Out: a && a['time_out'] !== null ? String(a['time_out']) : null,
    };
  });
}

/**
 * Date is a plain "yyyy-MM-dd" here, the form arrivalRecords sends out, so it is checked with
 * validDay and not as a timestamp.
 */
interface ArrivalBody {
  StudentId: number;
  Date: string;
  Time_In: string | null;
}

/** The own-classroom student a record names, on a valid day; else undefined. */
function arrivalTarget(db: Db, t: Teacher, body: ArrivalBody) {
  const own = ownClassroom(db, t.id);
  const student = studentById(db, t.id, body.StudentId);
  // The day is checked here too, so both save and cancel can use body.Date directly in their
  // statements.
  if (!own || !student || student.classroom_id !== own.id || !validDay(body.Date)) return undefined;
  return student;
}

function arrivalRoutes(app: FastifyInstance, db: Db) {
  app.get('/api/SchoolAttendance/Classroom', async (request) => classroomList(db, request.teacher));
  app.post(
    '/api/SchoolAttendance/StudentClassRoom',
    {
      preHandler: contract(
        obj([
          ['classroom_id', 'integer'],
          ['date', 'string'],
        ]),
      ),
    },
    async (request, reply) => {
      const body = request.body as { classroom_id: number; date: string };
      const day = dayOfTimestamp(body.date);
      if (!day) return unprocessable(reply, '$.date', 'expected a day at 00:00:00.000Z');
      const room = ownById(db, request.teacher, body.classroom_id);
      // An id other than the own classroom's gives an empty list rather than an error.
      return room ? arrivalRecords(db, request.teacher, room, day) : [];
    },
  );
  app.post(
    '/api/SchoolAttendance/Save',
    { preHandler: contract(arrivalRecord) },
    async (request) => {
      const body = request.body as ArrivalBody;
      const t = request.teacher;
      const student = arrivalTarget(db, t, body);
      // A null Time_In becomes an empty text, which fails the pattern. A refusal is reported as
      // Status false with a normal response, not as an HTTP error.
      if (!student || !TIME.test(body.Time_In ?? '')) return { Status: false };
      // Only time_in is updated on a second save, so a stored time_out stays. A new row starts
      // without one.
      db.prepare(
        `INSERT INTO att_arrivals (teacher_id, student_id, day, time_in) VALUES (?, ?, ?, ?)
       ON CONFLICT (teacher_id, student_id, day) DO UPDATE SET time_in = excluded.time_in`,
      ).run(t.id, student.id, body.Date, body.Time_In);
      return { Status: true };
    },
  );
  app.post(
    '/api/SchoolAttendance/Cancel',
    { preHandler: contract(arrivalRecord) },
    async (request) => {
      const body = request.body as ArrivalBody;
      const t = request.teacher;
      const student = arrivalTarget(db, t, body);
      if (!student) return { Status: false };
      // Removes the whole row, time_out included. A leave of that day is not touched, so the
      // student still shows as on leave.
      const result = db
        .prepare('DELETE FROM att_arrivals WHERE teacher_id = ? AND student_id = ? AND day = ?')
        .run(t.id, student.id, body.Date);
      // False when there was nothing to cancel, for example on a second cancel of the same record.
      return { Status: Number(result.changes) > 0 };
    },
  );
}

// ---- subject periods -----------------------------------------------------------------------

interface SubjectRow {
  id: number;
  code: string;
  name: string;
}
/**
 * One slot of the weekly timetable. It has no date; the day is added when entries and notes are
 * saved under its id.
 */
interface PeriodRow {
  id: number;
  classroom_id: number;
  no: number;
}

/**
 * The app's subject_id is this code, fields and all, not the numeric row id that att_periods
 * refers to.
 */
function subjectByCode(db: Db, t: Teacher, code: string): SubjectRow | undefined {
  return db
    .prepare('SELECT id, code, name FROM att_subjects WHERE teacher_id = ? AND code = ?')
    .get(t.id, code) as SubjectRow | undefined;
}

/** A subject's periods on a day, in timetable order; only one classroom's when one is named. */
function periodsOf(
  db: Db,
  t: Teacher,
  subject: SubjectRow,
  day: string,
  classroomId: number | null,
): PeriodRow[] {
  // The timetable repeats weekly, so any two Mondays give the same periods; only the saved entries
  // differ by day.
  const rows = db
    .prepare(
      'SELECT id, classroom_id, no FROM att_periods WHERE teacher_id = ? AND subject_id = ? AND weekday = ? ORDER BY no, classroom_id',
    )
    .all(t.id, subject.id, weekday(day)) as unknown as PeriodRow[];
  // Null means that no classroom was chosen and keeps the periods of all of them.
  return classroomId === null ? rows : rows.filter((p) => p.classroom_id === classroomId);
}

/**
 * The classroom is added only on request, and left off when its name cannot be found.
 */
function periodLabel(db: Db, t: Teacher, p: PeriodRow, withRoom: boolean): string {
  const room = withRoom ? classroomById(db, t.id, p.classroom_id)?.name : undefined;
  return room ? `${periodName(p.no)} ${room}` : periodName(p.no);
}

/** The third field of a subject id: "0" means the subject is taught in several classrooms. */
const picksClassroom = (code: string) => code.split('|')[2] === '0';

/**
 * The routes feed one another: a day gives subject codes, a code gives classrooms and periods, and
 * a period gives the student list that is saved at the end. Each step looks its ids up again for
 * this teacher instead of relying on the step before.
 */
function subjectRoutes(app: FastifyInstance, db: Db) {
  const base = '/api/SubjectTimeAttendance';

  app.post(
    `${base}/SubjectTeacher`,
    { preHandler: contract(obj([['date', 'string']])) },
    async (request, reply) => {
      const day = dayOfTimestamp((request.body as { date: string }).date);
      if (!day) return unprocessable(reply, '$.date', 'expected a day at 00:00:00.000Z');
      // The join yields a row for each period, so DISTINCT is needed to list a subject with two
      // periods on that weekday once.
      return db
        .prepare(
          `SELECT DISTINCT s.code AS id, s.name AS name FROM att_subjects s JOIN att_periods p ON p.subject_id = s.id
         WHERE s.teacher_id = ? AND p.weekday = ? ORDER BY s.id`,
        )
        .all(request.teacher.id, weekday(day));
    },
  );

  app.post(
    `${base}/Classroom2`,
    {
      preHandler: contract(
        obj([
          ['subject_id', 'string'],
          ['Date', 'string'],
        ]),
      ),
    },
    async (request, reply) => {
      const body = request.body as { subject_id: string; Date: string };
      // The day must be valid, but it does not narrow the list below.
      if (!dayOfTimestamp(body.Date))
        return unprocessable(reply, '$.Date', 'expected a day at 00:00:00.000Z');
      const subject = subjectByCode(db, request.teacher, body.subject_id);
      if (!subject) return [];
      // Every classroom the subject is taught in, also those with no period on this day.
      return db
        .prepare(
          `SELECT DISTINCT c.id AS id, c.name AS name FROM att_periods p JOIN classrooms c ON c.id = p.classroom_id
           WHERE p.teacher_id = ? AND p.subject_id = ? ORDER BY c.id`,
        )
        .all(request.teacher.id, subject.id);
    },
  );

  app.post(
    `${base}/Period2`,
    {
      preHandler: contract(
        obj([
          ['subject_id', 'string'],
          ['date', 'string'],
          ['classRoom_id', nullable('integer')],
        ]),
      ),
    },
    async (request, reply) => {
      const body = request.body as {
        subject_id: string;
        date: string;
        classRoom_id: number | null;
      };
      const day = dayOfTimestamp(body.date);
      if (!day) return unprocessable(reply, '$.date', 'expected a day at 00:00:00.000Z');
      const t = request.teacher;
      const subject = subjectByCode(db, t, body.subject_id);
      if (!subject) return [];
      // The classroom is part of the label only while periods of several rooms can be mixed. Once
      // one is chosen, the period name alone is clear.
      const several = picksClassroom(subject.code) && body.classRoom_id === null;
      return periodsOf(db, t, subject, day, body.classRoom_id).map((p) => ({
        id: p.id,
        name: periodLabel(db, t, p, several),
      }));
    },
  );

  app.post(
    `${base}/StudentSubject`,
    {
      preHandler: contract(
        obj([
          ['classroom_id', nullable('integer')],
          ['date', 'string'],
          ['Period_id', 'integer'],
          ['subject_id', 'string'],
        ]),
      ),
    },
    async (request, reply) => {
      const body = request.body as {
        classroom_id: number | null;
        date: string;
        Period_id: number;
        subject_id: string;
      };
      const day = dayOfTimestamp(body.date);
      if (!day) return unprocessable(reply, '$.date', 'expected a day at 00:00:00.000Z');
      const t = request.teacher;
      // The answer for an unknown subject or period keeps all keys and the status choices, so the
      // app gets the same form as for a filled one.
      const empty = {
        studentAttendanceTime: [],
        optionAttendance: SUBJECT_OPTIONS,
        activity: '',
        homework: '',
        issue: '',
      };
      const subject = subjectByCode(db, t, body.subject_id);
      // Searching within periodsOf means the period must fit the subject, the weekday and the
      // chosen classroom; a Monday period asked for on a Tuesday is not found.
      const period =
        subject &&
        periodsOf(db, t, subject, day, body.classroom_id).find((p) => p.id === body.Period_id);
      if (!period) return empty;
      const note = noteOf(db, t.id, 'subject', day, period.id);
      // The students come from the period's own classroom, so this also works when classroom_id is
      // null. Subject rows use 0, not -1, as the id of a student without an entry.
      return {
        studentAttendanceTime: classRows(
          studentsOf(db, t.id, period.classroom_id),
          entriesOf(db, t.id, 'subject', day, period.id),
          0,
        ),
        optionAttendance: SUBJECT_OPTIONS,
        activity: String(note?.['activity'] ?? ''),
        homework: String(note?.['homework'] ?? ''),
        issue: String(note?.['issue'] ?? ''),
      };
    },
  );

  app.post(
    `${base}/AttendanceSave2`,
    {
      preHandler: contract(
        obj([
          ['Date', 'string'],
          ['StudentAttendance', arr(classStudent)],
          ['period_id', 'integer'],
          ['subject_id', 'string'],
          ['classroom_id', nullable('integer')],
          ['activity', 'string'],
          ['homework', 'string'],
          ['issue', 'string'],
          [
            'Periods',
            arr(
              obj([
                ['PeriodId', 'integer'],
                ['Name', 'string'],
              ]),
            ),
          ],
        ]),
      ),
    },
    async (request, reply) => {
      const body = request.body as {
        Date: string;
        StudentAttendance: { student_id: number; attendance_selected: number }[];
        subject_id: string;
        classroom_id: number | null;
        activity: string;
        homework: string;
        issue: string;
        Periods: { PeriodId: number }[];
      };
      const day = dayOfTimestamp(body.Date);
      if (!day) return unprocessable(reply, '$.Date', 'expected a day at 00:00:00.000Z');
      const t = request.teacher;
      const subject = subjectByCode(db, t, body.subject_id);
      if (!subject) return reply.code(404).send({ Message: 'ไม่พบรายวิชา' });
      // Starts from the timetable and keeps what the app named, so ids of another day, subject or
      // classroom drop out and an id named twice is handled once.
      const periods = periodsOf(db, t, subject, day, body.classroom_id);
      const covered = periods.filter((p) => body.Periods.some((e) => e.PeriodId === p.id));
      // Ends with 404 only if none of the named periods fits; otherwise the ones that fit are
      // saved and the rest are ignored.
      if (covered.length === 0) return reply.code(404).send({ Message: 'ไม่พบคาบเรียน' });
      // The one student list is applied to each covered period. With periods 1 and 2 in one
      // classroom and 3 in another, a list from the first classroom is saved for 1 and 2 only.
      for (const p of covered) {
        // A period's entries are only for the students of that period's classroom.
        const members = new Set(studentsOf(db, t.id, p.classroom_id).map((s) => s.id));
        const taken = body.StudentAttendance.filter((s) => members.has(s.student_id));
        // Skipping here also skips the note, so the lesson texts do not land on a period of a
        // classroom whose students were not sent.
        if (taken.length === 0) continue;
        for (const s of taken)
          saveEntry(db, t.id, 'subject', day, p.id, s.student_id, s.attendance_selected);
        saveNote(db, t.id, 'subject', day, p.id, {
          activity: body.activity,
          homework: body.homework,
          issue: body.issue,
        });
      }
      return { Status: true };
    },
  );
}

// ---- demo data --------------------------------------------------------------------------------

/** Statuses of a saved day: mostly present, a few late, absent or on leave. */
const statusFor = (n: number) => (n % 11 === 0 ? 3 : n % 7 === 0 ? 2 : n % 13 === 0 ? 4 : PRESENT);

/**
 * Expects this teacher's attendance tables to be empty: entries and notes are upserted, but a
 * second run on the same day would break the unique key of the arrivals. The own class needs at
 * least 30 students and its level at least three classrooms, since both are read by index below.
 */
function seed(db: Db, t: Teacher) {
  const own = ownClassroom(db, t.id);
  if (!own) return;
  // Both days are school days, so the meetings and weekday periods seeded below can be found again
  // through the routes.
  const today = currentSchoolDay();
  const before = previousSchoolDay(today);
  const pupils = studentsOf(db, t.id, own.id);
  // Fixes the store and teacher, and goes through saveEntry so that demo rows follow the same path
  // as saved ones.
  const entry = (kind: Kind, day: string, periodId: number, s: Student, status: number) =>
    saveEntry(db, t.id, kind, day, periodId, s.id, status);

  // Homeroom: the day before fully taken; today taken for the first 30, one of them with a
  // retired status, the rest still open.
  for (const s of pupils) entry('homeroom', before, 0, s, statusFor(s.number));
  saveNote(db, t.id, 'homeroom', before, 0, { topic: 'ทบทวนกฎระเบียบการแต่งกายของโรงเรียน' });
  // Class number 5 gets the retired status so that the demo holds an entry whose status is not
  // among the offered choices.
  for (const s of pupils.filter((p) => p.number <= 30))
    entry('homeroom', today, 0, s, s.number === 5 ? RETIRED_STATUS : statusFor(s.number));
  saveNote(db, t.id, 'homeroom', today, 0, { topic: 'แนะแนวการเตรียมตัวสอบกลางภาค' });

  // Flag ceremony: the day before taken, today not yet.
  for (const s of pupils) entry('flag', before, 0, s, statusFor(s.number + 3));

  // Meetings: the level meeting of the day before taken (300 entries); a few of the colour today.
  for (const s of LEVEL_MEETING.students(db, t)) entry('level', before, 0, s, statusFor(s.id));
  // The first ten in the order of the colour query, by classroom and then number; the others have
  // no entry and show as present.
  for (const s of COLOR_MEETING.students(db, t).slice(0, 10))
    entry('color', today, 0, s, statusFor(s.id));

  // Arrivals: yesterday complete; today 1–28 arrived (21–28 not gone home yet), 29 on leave
  // and recorded, 30 on leave without a record, 31–45 not recorded.
  const arrive = db.prepare(
    'INSERT INTO att_arrivals (teacher_id, student_id, day, time_in, time_out) VALUES (?, ?, ?, ?, ?)',
  );
  const leave = db.prepare(
    'INSERT INTO att_leaves (teacher_id, student_id, day, leave_name) VALUES (?, ?, ?, ?)',
  );
  // Pads to the "HH:mm" form that TIME accepts: clock(7, 5) gives "07:05". Minutes are not carried
  // into hours, so the callers keep them below 60.
  const clock = (h: number, m: number) =>
    `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  for (const s of pupils)
    arrive.run(t.id, s.id, before, clock(7, 5 + (s.number % 40)), clock(16, s.number % 50));
  // Index 6 is the seventh student, who also has an arrival on that day from the loop above.
  leave.run(t.id, pupils[6]!.id, before, 'ลาป่วย');
  for (const s of pupils.filter((p) => p.number <= 29)) {
    // Number 20 arrives at 07:07, as 60 % 55 is 5, and leaves at 16:25. Number 21 arrives at 07:10
    // and has no time out.
    arrive.run(
      t.id,
      s.id,
      today,
      clock(7, 2 + ((s.number * 3) % 55)),
      s.number <= 20 ? clock(16, 5 + s.number) : null,
    );
  }
  leave.run(t.id, pupils[28]!.id, today, 'ลาป่วย');
  leave.run(t.id, pupils[29]!.id, today, 'ลากิจ');

  // Subjects: one taught in three classrooms of the level (third field "0"), two bound to one
  // classroom each. Every school day has periods of each.
  const level = classroomsOf(db, t.id, own.level_id);
  // RETURNING hands back the new id, which the periods need, so the statement is run with get
  // rather than run.
  const addSubject = db.prepare(
    'INSERT INTO att_subjects (teacher_id, code, name) VALUES (?, ?, ?) RETURNING id',
  );
  const addPeriod = db.prepare(
    'INSERT INTO att_periods (teacher_id, subject_id, weekday, classroom_id, no) VALUES (?, ?, ?, ?, ?)',
  );
  const subject = (code: string, name: string) =>
    Number((addSubject.get(t.id, code, name) as Row)['id']);
  // Semester and year are joined with a slash, not a bar, so the term stays one field and
  // picksClassroom still finds the classroom in the third.
  const term = `${semesterOf(today)}/${schoolYearOf(today)}`;
  // The third field "0" makes Period2 add classroom names to the labels while no classroom is
  // chosen; the two codes below end in a classroom id and do not.
  const shared = subject(`ค22102|${term}|0`, 'คณิตศาสตร์พื้นฐาน 4');
  const extra = subject(`ค22202|${term}|${own.id}`, `คณิตศาสตร์เพิ่มเติม 2 ${own.name}`);
  const club = subject(`ก22904|${term}|${level[1]!.id}`, `ชุมนุมคณิตคิดสนุก ${level[1]!.name}`);
  // Weekdays 1 to 5 are Monday to Friday as weekday returns them, and the period numbers 1 to 7 do
  // not overlap within a day.
  for (let wd = 1; wd <= 5; wd++) {
    // ม.2/1 and ม.2/2 every day; ม.2/3 only on Mondays, so it has no period on other days.
    addPeriod.run(t.id, shared, wd, level[0]!.id, 1);
    // A second period in the same classroom, so one saved list can cover both.
    addPeriod.run(t.id, shared, wd, level[0]!.id, 2);
    addPeriod.run(t.id, shared, wd, level[1]!.id, 3);
    // On other days this classroom is still listed by Classroom2, while Period2 gives it no
    // periods.
    if (wd === 1) addPeriod.run(t.id, shared, wd, level[2]!.id, 4);
    addPeriod.run(t.id, extra, wd, own.id, 5);
    addPeriod.run(t.id, extra, wd, own.id, 6);
    addPeriod.run(t.id, club, wd, level[1]!.id, 7);
  }
  // Today's first period of the extra subject was taken, with its lesson texts.
  const first = db
    .prepare(
      'SELECT id FROM att_periods WHERE teacher_id = ? AND subject_id = ? AND weekday = ? ORDER BY no LIMIT 1',
    )
    .get(t.id, extra, weekday(today)) as Row;
  // The lowest period number of the extra subject is 5. Adding 1 to the class number shifts the
  // statuses, so they differ from the homeroom ones.
  for (const s of pupils) entry('subject', today, Number(first['id']), s, statusFor(s.number + 1));
  saveNote(db, t.id, 'subject', today, Number(first['id']), {
    activity: 'ระบบสมการเชิงเส้นสองตัวแปร',
    homework: 'แบบฝึกหัด 2.3 ข้อ 1-10',
    issue: 'นักเรียนบางคนยังแก้สมการไม่คล่อง ให้ทำโจทย์เพิ่มเป็นกลุ่ม',
  });
}

export const attendanceArea: Area = {
  name: 'attendance',
  schema,
  tables: ['att_entries', 'att_notes', 'att_arrivals', 'att_leaves', 'att_subjects', 'att_periods'],
  seed,
  // The homeroom and flag calls share one function, as do the two meetings. Each call needs its
  // own path, because Fastify refuses to register the same method and path twice.
  routes(app, db) {
    arrivalRoutes(app, db);
    rollCallRoutes(app, db, '/api/HomeRoom', 'homeroom');
    rollCallRoutes(app, db, '/api/RespectAttendance', 'flag');
    meetingRoutes(app, db, '/api/StudyLevelMeeting', LEVEL_MEETING);
    meetingRoutes(app, db, '/api/ColorMeeting', COLOR_MEETING);
    subjectRoutes(app, db);
  },
};
