// The arrival record of the teacher's own classroom: who came, at what time, and who is on leave.
import type { FastifyInstance } from 'fastify';
import type { Teacher } from '../../area.ts';
import { contract, nullable, obj } from '../../contract.ts';
import { query, type Db } from '../../db.ts';
import { fullName, ownClassroom, studentById, studentsOf, type Classroom } from '../../school.ts';
import { isCalendarDay } from '../../today.ts';
import { dayOfTimestamp } from './days.ts';
import { TIMESTAMP_DETAIL, classroomList, notADay, ownById } from './store.ts';

/**
 * Takes a 24-hour time with two digits on each side of the colon: "07:30" and "23:59" pass, while
 * "7:30", "24:00" and "07:30:00" fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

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

interface Arrival {
  student_id: number;
  time_in: string;
  time_out: string | null;
}

/**
 * Starts from the room's students, not from the stored rows, so a student with nothing recorded
 * still gets a line. The day's arrivals and leaves are each read once into a map keyed by student
 * id, then looked up per student.
 */
function arrivalRecords(db: Db, t: Teacher, room: Classroom, day: string) {
  const arrivals = new Map(
    query<Arrival>(
      db,
      'SELECT student_id, time_in, time_out FROM att_arrivals WHERE teacher_id = ? AND day = ?',
    )
      .all(t.id, day)
      .map((r) => [r.student_id, r]),
  );
  // Leave is looked up apart from arrival, so a student can show both IsRecord and IsLeave as true
  // for the same day.
  const leaves = new Map(
    query<{ student_id: number; leave_name: string }>(
      db,
      'SELECT student_id, leave_name FROM att_leaves WHERE teacher_id = ? AND day = ?',
    )
      .all(t.id, day)
      .map((r) => [r.student_id, r.leave_name]),
  );
  return studentsOf(db, t.id, room.id).map((s) => {
    // An undefined result means no arrival is stored. IsRecord carries that to the client, and it
    // alone tells a default "07:30" from a saved one.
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
      Time_In: a ? a.time_in : '07:30',
      Time_Out: a && a.time_out !== null ? a.time_out : null,
    };
  });
}

/** The own-classroom student a record names, on a valid day; else undefined. */
function arrivalTarget(db: Db, t: Teacher, body: { StudentId: number; Date: string }) {
  // Both saving and cancelling pass through here before touching a row. A teacher with no
  // classroom of their own gets undefined for every student.
  const own = ownClassroom(db, t.id);
  const student = studentById(db, t.id, body.StudentId);
  if (!own || !student || student.classroom_id !== own.id || !isCalendarDay(body.Date))
    return undefined;
  return student;
}

function studentList(app: FastifyInstance, db: Db) {
  const shape = obj([
    ['classroom_id', 'integer'],
    ['date', 'string'],
  ]);
  app.post('/api/SchoolAttendance/StudentClassRoom', contract(shape), async (request, reply) => {
    // The list is asked for with a full timestamp, but its rows carry the bare day, such as
    // "2026-12-23", which is the form Save and Cancel expect back in Date.
    const day = dayOfTimestamp(request.body.date);
    if (!day) return notADay(reply, '$.date', TIMESTAMP_DETAIL);
    const room = ownById(db, request.teacher, request.body.classroom_id);
    return room ? arrivalRecords(db, request.teacher, room, day) : [];
  });
}

function save(app: FastifyInstance, db: Db) {
  app.post('/api/SchoolAttendance/Save', contract(arrivalRecord), async (request) => {
    const body = request.body;
    const t = request.teacher;
    const student = arrivalTarget(db, t, body);
    // A null Time_In becomes an empty string, which TIME rejects, so a record without a time is
    // never stored.
    if (!student || !TIME.test(body.Time_In ?? '')) return { Status: false };
    // Saving again on the same day updates the existing row: 07:30 followed by 07:45 leaves one
    // row with 07:45. Only time_in is replaced, so a stored time_out survives. The conflict clause
    // needs a unique key over these three columns.
    db.prepare(
      `INSERT INTO att_arrivals (teacher_id, student_id, day, time_in) VALUES (?, ?, ?, ?)
       ON CONFLICT (teacher_id, student_id, day) DO UPDATE SET time_in = excluded.time_in`,
    ).run(t.id, student.id, body.Date, body.Time_In);
    return { Status: true };
  });
}

function cancel(app: FastifyInstance, db: Db) {
  app.post('/api/SchoolAttendance/Cancel', contract(arrivalRecord), async (request) => {
    const t = request.teacher;
    const student = arrivalTarget(db, t, request.body);
    if (!student) return { Status: false };
    const result = db
      .prepare('DELETE FROM att_arrivals WHERE teacher_id = ? AND student_id = ? AND day = ?')
      .run(t.id, student.id, request.body.Date);
    // Status is true only if a row was deleted, so cancelling twice answers false the second time.
    // The student then lists with the default time again.
    return { Status: Number(result.changes) > 0 };
  });
}

export function arrivalRoutes(app: FastifyInstance, db: Db) {
  app.get('/api/SchoolAttendance/Classroom', async (request) => classroomList(db, request.teacher));
  studentList(app, db);
  save(app, db);
  cancel(app, db);
}
