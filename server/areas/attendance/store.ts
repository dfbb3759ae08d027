// What attendance keeps: one row per student and roll call (homeroom, flag, meeting or subject
// period) of a day, the lesson notes of a roll call, arrivals and the subjects' periods. Every
// saved entry is a row of this teacher's store, so a reload shows what was sent.
import type { FastifyReply } from 'fastify';
import type { Teacher } from '../../area.ts';
import { CONTRACT_TITLE, obj } from '../../contract.ts';
import { query, tx, type Db } from '../../db.ts';
import { unprocessable } from '../../problem.ts';
import { fullName, ownClassroom, type Classroom, type Student } from '../../school.ts';

export const schema = `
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

export const tables = [
  'att_entries',
  'att_notes',
  'att_arrivals',
  'att_leaves',
  'att_subjects',
  'att_periods',
];

export type Kind = 'homeroom' | 'flag' | 'level' | 'color' | 'subject';

/** Status choices of the homeroom, flag and subject roll calls. */
export const CLASS_OPTIONS = [
  { id: 1, name: 'มา' },
  { id: 2, name: 'สาย' },
  { id: 3, name: 'ขาด' },
  { id: 4, name: 'ลา' },
];
export const SUBJECT_OPTIONS = [...CLASS_OPTIONS, { id: 5, name: 'โดดเรียน' }];
export const MEETING_OPTIONS = [
  { Id: 1, Name: 'เข้าประชุม' },
  { Id: 2, Name: 'สาย' },
  { Id: 3, Name: 'ขาด' },
  { Id: 4, Name: 'ลา' },
];
/** A status the school has since retired: still stored on old entries, no longer offered. */
export const RETIRED_STATUS = 9;
export const PRESENT = 1;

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
export const periodName = (no: number) => `คาบ ${no} (${PERIOD_TIMES[no - 1] ?? ''})`;

/** A day the contract let through as text but that names no day. */
export function notADay(reply: FastifyReply, key: string, detail: string) {
  return unprocessable(reply, CONTRACT_TITLE, { key, detail });
}
export const TIMESTAMP_DETAIL = 'expected a day at 00:00:00.000Z';
export const DMY_DETAIL = 'expected a day written dd/MM/yyyy';

/** A student of a roll call as the app sends it back, in the homeroom key names. */
export const classStudent = obj([
  ['student_id', 'integer'],
  ['number', 'integer'],
  ['code', 'string'],
  ['name', 'string'],
  ['attendance_selected', 'integer'],
  ['attendanceTime_id', 'integer'],
]);

interface Entry {
  id: number;
  student_id: number;
  status_id: number;
}

export function entriesOf(
  db: Db,
  teacherId: number,
  kind: Kind,
  day: string,
  periodId = 0,
): Map<number, Entry> {
  const rows = query<Entry>(
    db,
    'SELECT id, student_id, status_id FROM att_entries WHERE teacher_id = ? AND kind = ? AND day = ? AND period_id = ?',
  ).all(teacherId, kind, day, periodId);
  return new Map(rows.map((r) => [r.student_id, r]));
}

interface Note {
  topic: string;
  activity: string;
  homework: string;
  issue: string;
}

export function noteOf(
  db: Db,
  teacherId: number,
  kind: Kind,
  day: string,
  periodId = 0,
): Note | undefined {
  return query<Note>(
    db,
    'SELECT topic, activity, homework, issue FROM att_notes WHERE teacher_id = ? AND kind = ? AND day = ? AND period_id = ?',
  ).get(teacherId, kind, day, periodId);
}

const ENTRY_UPSERT = `INSERT INTO att_entries (teacher_id, kind, day, period_id, student_id, status_id) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (teacher_id, kind, day, period_id, student_id) DO UPDATE SET status_id = excluded.status_id`;

export function saveEntry(
  db: Db,
  teacherId: number,
  kind: Kind,
  day: string,
  periodId: number,
  studentId: number,
  status: number,
) {
  db.prepare(ENTRY_UPSERT).run(teacherId, kind, day, periodId, studentId, status);
}

export function saveNote(
  db: Db,
  teacherId: number,
  kind: Kind,
  day: string,
  periodId: number,
  texts: Partial<Note>,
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

/** The entries of those students that the app sent back and that belong to the roll call. */
export function saveEntries(
  db: Db,
  teacherId: number,
  kind: Kind,
  day: string,
  periodId: number,
  taken: { student_id: number; attendance_selected: number }[],
) {
  // One statement and one transaction for the whole list: a meeting of 300 is one write.
  const upsert = db.prepare(ENTRY_UPSERT);
  tx(db, () => {
    for (const s of taken)
      upsert.run(teacherId, kind, day, periodId, s.student_id, s.attendance_selected);
  });
}

/** Rows in the homeroom key names; `none` is the entry id of a student with nothing stored. */
export function classRows(students: Student[], entries: Map<number, Entry>, none: number) {
  return students.map((s) => {
    const e = entries.get(s.id);
    return {
      student_id: s.id,
      number: s.number,
      code: s.code,
      name: fullName(s),
      attendance_selected: e ? e.status_id : PRESENT,
      attendanceTime_id: e ? e.id : none,
    };
  });
}

export function meetingRows(
  students: Student[],
  entries: Map<number, Entry>,
  rooms: Map<number, string>,
) {
  return students.map((s) => {
    const e = entries.get(s.id);
    return {
      StudentId: s.id,
      number: s.number,
      Name: fullName(s),
      ClassRoom: rooms.get(s.classroom_id) ?? '',
      Attendance_selected: e ? e.status_id : PRESENT,
      AttendanceTime_id: e ? e.id : -1,
    };
  });
}

/** The classroom list of the homeroom, flag and arrival screens: the teacher's own, if any. */
export function classroomList(db: Db, t: Teacher) {
  const own = ownClassroom(db, t.id);
  return own ? [{ id: own.id, name: own.name }] : [];
}

/** The teacher's own classroom by id; another teacher's id or −1 gives none. */
export function ownById(db: Db, t: Teacher, id: number | undefined): Classroom | undefined {
  const own = ownClassroom(db, t.id);
  return own && own.id === id ? own : undefined;
}
