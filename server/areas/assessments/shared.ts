// What the SDQ and EQ routes share: the school years they know, the teacher's own students, and
// the spread of numbers the seeded answers are drawn from.
import type { FastifyReply } from 'fastify';
import type { Db } from '../../db.ts';
import { fullName, ownClassroom, studentById, studentsOf, type Student } from '../../school.ts';
import { schoolYearOf, today } from '../../today.ts';

export const CURRENT_YEAR_ID = 7;
/**
 * The school years the server knows, by id: the current one (today's, the one assessed) and the
 * one before it.
 */
export function yearText(id: number): string | undefined {
  const current = schoolYearOf(today());
  return id === CURRENT_YEAR_ID || id === CURRENT_YEAR_ID - 1
    ? String(current - (CURRENT_YEAR_ID - id))
    : undefined;
}

/** A small deterministic spread of numbers for the seeded answers. */
export function mix(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x27d4eb2f, 0xc2b2ae35);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) % 1000;
}

export const notFound = (reply: FastifyReply) => reply.code(404).send({ Message: 'ไม่พบข้อมูล' });

/** A student of the teacher's own class, or undefined; students of another class are not theirs. */
export function ownStudent(db: Db, teacherId: number, studentId: number) {
  const room = ownClassroom(db, teacherId);
  const s = studentById(db, teacherId, studentId);
  return room && s && s.classroom_id === room.id ? s : undefined;
}

/** The own class and its students with each one's state, as both class lists show them. */
export function ownClassList(
  db: Db,
  teacherId: number,
  state: (s: Student) => { Status: boolean; Assessment: string },
) {
  const room = ownClassroom(db, teacherId);
  const students = room ? studentsOf(db, teacherId, room.id) : [];
  return {
    room,
    students: students.map((s) => ({ Id: s.id, NO: s.number, Name: fullName(s), ...state(s) })),
  };
}

/** The teacher's own classroom when the request names it and the current year. */
export function ownRoom(db: Db, teacherId: number, yearId: number, classroomId: number) {
  const room = ownClassroom(db, teacherId);
  return room && room.id === classroomId && yearId === CURRENT_YEAR_ID ? room : undefined;
}
