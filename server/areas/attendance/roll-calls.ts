// The homeroom and flag-ceremony roll calls of the teacher's own classroom. The flag ceremony
// takes the same bodies without the classroom id, which the app leaves out there.
import type { FastifyInstance } from 'fastify';
import type { Teacher } from '../../area.ts';
import { anyOf, arr, contract, obj, type Keys, refuseRepeated } from '../../contract.ts';
import type { Db } from '../../db.ts';
import { studentsOf } from '../../school.ts';
import { dayOfTimestamp } from './days.ts';
import {
  CLASS_OPTIONS,
  TIMESTAMP_DETAIL,
  classRows,
  classStudent,
  classroomList,
  entriesOf,
  notADay,
  noteOf,
  ownById,
  saveEntries,
  saveNote,
} from './store.ts';

/**
 * Selects the body contracts below and is also the key under which entries and notes are stored,
 * so both roll calls can exist for the same day.
 */
type RollCall = 'homeroom' | 'flag';

/**
 * Accepts the given keys with or without `classroom_id`. The `const` type parameter keeps the key
 * names and types literal, so the handlers get a typed body.
 */
const withClassroom = <const K extends Keys>(keys: K) =>
  anyOf(obj([['classroom_id', 'integer'], ...keys]), obj(keys));

const listBody = {
  homeroom: obj([
    ['classroom_id', 'integer'],
    ['date', 'string'],
  ]),
  flag: withClassroom([['date', 'string']]),
};

/**
 * `as const` keeps the pairs literal when they are spread into both contracts; a plain array would
 * widen them to strings.
 */
const saveKeys = [
  ['Date', 'string'],
  ['StudentAttendance', arr(classStudent)],
] as const;
/**
 * Only the homeroom contract has `topic`, which is what the save handler tests for before writing
 * a note.
 */
const saveBody = {
  homeroom: obj([['classroom_id', 'integer'], ...saveKeys, ['topic', 'string']]),
  flag: withClassroom(saveKeys),
};

/** The own classroom a body names; the flag ceremony's bodies may leave the id out. */
function roomOf(db: Db, t: Teacher, body: object) {
  // `body` is typed as a bare object, so the id is unknown to the compiler until `Number` converts
  // it. Without the key, `ownById` receives undefined.
  return ownById(db, t, 'classroom_id' in body ? Number(body.classroom_id) : undefined);
}

function studentList(app: FastifyInstance, db: Db, base: string, kind: RollCall) {
  app.post(`${base}/StudentClassRoom`, contract(listBody[kind]), async (request, reply) => {
    // Takes the calendar date straight from the text, with no time zone shift:
    // "2026-12-23T00:00:00.000Z" is 2026-12-23. Another time of day is refused.
    const day = dayOfTimestamp(request.body.date);
    if (!day) return notADay(reply, '$.date', TIMESTAMP_DETAIL);
    const t = request.teacher;
    const room = roomOf(db, t, request.body);
    // Without a matching room the list is empty and the request still succeeds, whereas saving
    // answers 404.
    const students = room
      ? classRows(studentsOf(db, t.id, room.id), entriesOf(db, t.id, kind, day), -1)
      : [];
    const answer: Record<string, unknown> = {
      studentAttendanceTime: students,
      optionAttendance: CLASS_OPTIONS,
    };
    // Homeroom answers carry `topic` even when no note exists, as ''; flag answers lack the key
    // altogether.
    if (kind === 'homeroom')
      answer['topic'] = room ? (noteOf(db, t.id, kind, day)?.topic ?? '') : '';
    return answer;
  });
}

function save(app: FastifyInstance, db: Db, base: string, kind: RollCall) {
  app.post(`${base}/AttendanceSave`, contract(saveBody[kind]), async (request, reply) => {
    const { body, teacher: t } = request;
    const day = dayOfTimestamp(body.Date);
    if (!day) return notADay(reply, '$.Date', TIMESTAMP_DETAIL);
    const twice = refuseRepeated(
      reply,
      '$.StudentAttendance',
      body.StudentAttendance,
      (s) => s.student_id,
    );
    if (twice) return twice;
    const room = roomOf(db, t, body);
    if (!room) return reply.code(404).send({ Message: 'ไม่พบห้องเรียน' });
    // Membership is read from the database, not from the body, so entries for students of other
    // classrooms are left out of the save.
    const members = new Set(studentsOf(db, t.id, room.id).map((s) => s.id));
    const taken = body.StudentAttendance.filter((s) => members.has(s.student_id));
    saveEntries(db, t.id, kind, day, 0, taken);
    if ('topic' in body) saveNote(db, t.id, kind, day, 0, { topic: body.topic });
    return { Status: true };
  });
}

/**
 * Each base path is tied to its kind here, so listing and saving under one path work on the same
 * stored entries.
 */
export function rollCallRoutes(app: FastifyInstance, db: Db) {
  for (const [base, kind] of [
    ['/api/HomeRoom', 'homeroom'],
    ['/api/RespectAttendance', 'flag'],
  ] as const) {
    app.get(`${base}/Classroom`, async (request) => classroomList(db, request.teacher));
    studentList(app, db, base, kind);
    save(app, db, base, kind);
  }
}
