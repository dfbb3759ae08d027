// What student affairs keeps: leave entries of the advisor's class, conduct records (deductions
// and good deeds, with their criteria, topics and the rights of each account) and the level's
// arrival times; and the readers of ids and days that its requests carry.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { query, type Db } from '../../db.ts';
import { unprocessable } from '../../problem.ts';
import { classroomById, type Student } from '../../school.ts';
import { isCalendarDay } from '../../today.ts';

export const schema = `
CREATE TABLE IF NOT EXISTS sa_leaves (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  leave_type_id INTEGER NOT NULL,
  by_office INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sa_permissions (
  teacher_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  can_view INTEGER NOT NULL,
  can_create INTEGER NOT NULL,
  can_edit INTEGER NOT NULL,
  can_delete INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sa_criteria (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sa_topics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  criterion_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  score INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sa_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  day TEXT NOT NULL,
  criterion_id INTEGER NOT NULL,
  topic_id INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sa_record_students (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  record_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  ord INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sa_arrivals (
  teacher_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  time_in TEXT,
  time_out TEXT,
  status TEXT
);
CREATE INDEX IF NOT EXISTS sa_arrivals_day ON sa_arrivals (teacher_id, day);
`;

export const tables = [
  'sa_leaves',
  'sa_permissions',
  'sa_criteria',
  'sa_topics',
  'sa_records',
  'sa_record_students',
  'sa_arrivals',
];

export const LEAVE_TYPES = [
  { Id: 1, Name: 'ลาป่วย' },
  { Id: 2, Name: 'ลากิจ' },
  { Id: 3, Name: 'ไปราชการ/กิจกรรมของโรงเรียน' },
];

/** The two kinds of conduct record: deductions and good deeds. */
export type Kind = 'bad' | 'good';
export const KIND_BASE: Record<Kind, string> = {
  bad: '/api/StudentBehaviour',
  good: '/api/StudentBehaviourGood',
};

/** Rights per account; everyone else has every right. */
export const VIEW_ONLY_TEACHER = 't040';
export const NO_DELETE_TEACHER = 't039';

const DAY_PREFIX = /^\d{4}-\d{2}-\d{2}/;
/** The "yyyy-MM-dd" a text starts with (a day or a timestamp), when it is a real date. */
export function dayOf(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const day = DAY_PREFIX.exec(text)?.[0];
  return day !== undefined && isCalendarDay(day) ? day : undefined;
}

export function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  return (request.query ?? {}) as Record<string, string | undefined>;
}

/** An id from a path or query: a whole number, else undefined. */
export function idOf(text: unknown): number | undefined {
  if (typeof text === 'number' && Number.isInteger(text)) return text;
  if (typeof text !== 'string' || !/^-?\d{1,12}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/** A value the contract let through but that names nothing (a day, an id, a student). */
export function refuse(reply: FastifyReply, key: string, detail: string) {
  return unprocessable(reply, 'Unprocessable', { key, detail });
}

export function notFound(reply: FastifyReply) {
  return reply.code(404).send({ Message: 'ไม่พบข้อมูล' });
}

export function forbidden(reply: FastifyReply) {
  return reply.code(403).send({ Message: 'ไม่มีสิทธิ์ทำรายการนี้' });
}

export function classroomName(db: Db, teacherId: number, s: Student): string {
  return classroomById(db, teacherId, s.classroom_id)?.name ?? '';
}

/** A student of this teacher's school by the id a found student carries, or by its code. */
export function studentOfEntry(
  db: Db,
  teacherId: number,
  entry: Record<string, unknown>,
): Student | undefined {
  const id = idOf(entry['StudentId']);
  if (id !== undefined) {
    return query<Student>(db, 'SELECT * FROM students WHERE teacher_id = ? AND id = ?').get(
      teacherId,
      id,
    );
  }
  if (typeof entry['Code'] !== 'string') return undefined;
  return query<Student>(db, 'SELECT * FROM students WHERE teacher_id = ? AND code = ?').get(
    teacherId,
    entry['Code'],
  );
}
