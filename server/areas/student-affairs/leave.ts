// Leave entries of the advisor's classroom: the day's list, the students to tick, the save and
// the removal of one entry. Entries the office made are not the advisor's to change.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { anyOf, arr, contract, obj, refuseRepeated } from '../../contract.ts';
import { query, tx, type Db } from '../../db.ts';
import { fullName, ownClassroom, studentsOf, type Student } from '../../school.ts';
import { today } from '../../today.ts';
import {
  LEAVE_TYPES,
  dayOf,
  forbidden,
  idOf,
  notFound,
  queryOf,
  refuse,
  studentOfEntry,
} from './store.ts';

/**
 * Serves twice: as the label lookup for the day's list and, in `save`, as the test that a leave
 * type exists.
 */
const typeName = new Map(LEAVE_TYPES.map((l) => [l.Id, l.Name]));

/**
 * What a list asks for: the teacher, the day (today without a `date`; undefined for a `date`
 * that is no day) and the advisor's own classroom.
 */
function listOf(db: Db, request: FastifyRequest) {
  const t = request.teacher.id;
  const date = queryOf(request)['date'];
  // An empty `date` is not the same as a missing one: it goes to dayOf, gives undefined and is
  // refused by both callers.
  const day = date === undefined ? today() : dayOf(date);
  return { t, day, room: ownClassroom(db, t) };
}

/**
 * A student's columns with those of the leave entry. The entry's own id is selected as leave_id,
 * since `s.*` already brings an `id`.
 */
type LeaveRow = Student & { leave_id: number; leave_type_id: number; by_office: number };

function dayList(app: FastifyInstance, db: Db) {
  app.get('/api/RecordStudentLeave', async (request, reply) => {
    const { t, day, room } = listOf(db, request);
    if (!day) return refuse(reply, 'date', 'not a date');
    // A teacher without a classroom gets an empty 200 here, while `candidates` and `save` answer
    // 404 for the same case.
    if (!room) return { room: null, students: [] };
    const rows = query<LeaveRow>(
      db,
      `SELECT s.*, l.id AS leave_id, l.leave_type_id, l.by_office FROM sa_leaves l JOIN students s ON s.id = l.student_id
       WHERE l.teacher_id = ? AND l.day = ? AND s.classroom_id = ? ORDER BY s.number`,
    ).all(t, day, room.id);
    return {
      room: { Id: room.id, Name: room.name },
      students: rows.map((r) => ({
        Code: r.code,
        Name: fullName(r),
        NO: r.number,
        LeaveType: typeName.get(r.leave_type_id) ?? '',
        StudentAffairs: r.by_office === 1,
        LeaveId: r.leave_id,
      })),
    };
  });
}

function candidates(app: FastifyInstance, db: Db) {
  app.get('/api/RecordStudentLeave/:room', async (request, reply) => {
    const { t, day, room } = listOf(db, request);
    if (!day) return refuse(reply, 'date', 'not a date');
    // The room in the path must be the advisor's own; it selects nothing by itself. The day is
    // checked first, so a bad date gives 422 even with a wrong room.
    if (!room || idOf((request.params as { room: string }).room) !== room.id)
      return notFound(reply);
    // Maps a student to by_office, with three outcomes: 1 for an office entry, 0 for the advisor's
    // own, undefined for no leave. The comparisons below are therefore exact; a plain truth test
    // would confuse 0 with undefined.
    const leaves = new Map(
      query<{ student_id: number; by_office: number }>(
        db,
        'SELECT student_id, by_office FROM sa_leaves WHERE teacher_id = ? AND day = ?',
      )
        .all(t, day)
        .map((r) => [r.student_id, r.by_office]),
    );
    // Students the office has recorded are not the advisor's to change; the others come
    // ticked when the advisor has already recorded them for the day.
    const students = studentsOf(db, t, room.id)
      .filter((s) => leaves.get(s.id) !== 1)
      .map((s) => ({
        StudentId: s.id,
        Code: s.code,
        Name: fullName(s),
        NO: s.number,
        Checked: leaves.get(s.id) === 0,
      }));
    return { LeaveTypes: LEAVE_TYPES, students };
  });
}

/**
 * `Id` is the classroom's id, not that of a leave entry.
 */
const saveShape = obj([
  ['Id', anyOf('integer', 'string')],
  ['Date', 'string'],
  ['LeaveType_Id', anyOf('integer', 'string')],
  [
    'students',
    arr(
      obj(
        [
          ['Code', 'string'],
          ['Name', 'string'],
          ['NO', 'any'],
          ['Checked', 'boolean'],
        ],
        true,
      ),
    ),
  ],
]);

/**
 * The chosen type goes to the newly ticked only: a student already on leave that day and still
 * ticked keeps the recorded type, the unticked lose the advisor's record.
 */
function saveTicks(db: Db, t: number, day: string, type: number, ticks: [number, boolean][]) {
  // All ticks are applied in one transaction, so a failure partway leaves the day as it was.
  tx(db, () => {
    const drop = db.prepare(
      'DELETE FROM sa_leaves WHERE teacher_id = ? AND student_id = ? AND day = ? AND by_office = 0',
    );
    const add = db.prepare(
      'INSERT INTO sa_leaves (teacher_id, student_id, day, leave_type_id, by_office) VALUES (?, ?, ?, ?, 0)',
    );
    const recorded = query<{ by_office: number }>(
      db,
      'SELECT by_office FROM sa_leaves WHERE teacher_id = ? AND student_id = ? AND day = ?',
    );
    for (const [sid, checked] of ticks) {
      const entry = recorded.get(t, sid, day);
      // An office entry is passed over without an error, whether the student came ticked or not.
      if (entry && entry.by_office === 1) continue;
      // With type 2 chosen, a ticked student without an entry gets type 2, a ticked one already
      // recorded with type 1 matches neither line and keeps it, and an unticked one with an entry
      // loses it.
      if (checked && !entry) add.run(t, sid, day, type);
      if (!checked && entry) drop.run(t, sid, day);
    }
  });
}

function save(app: FastifyInstance, db: Db) {
  app.post('/api/RecordStudentLeave', contract(saveShape), async (request, reply) => {
    const t = request.teacher.id;
    const body = request.body;
    const room = ownClassroom(db, t);
    if (!room || idOf(body.Id) !== room.id) return notFound(reply);
    const day = dayOf(body.Date);
    // dayOf alone would accept a longer text such as "2026-12-23T00:00:00" by its first ten
    // characters; the length check narrows this to a bare day.
    if (!day || body.Date.length !== 10) return refuse(reply, '$.Date', 'expected yyyy-MM-dd');
    const type = idOf(body.LeaveType_Id);
    if (type === undefined || !typeName.has(type))
      return refuse(reply, '$.LeaveType_Id', 'no such leave type');
    // studentOfEntry finds any student stored under this teacher, so this map is what limits the
    // save to the advisor's classroom.
    const own = new Map(studentsOf(db, t, room.id).map((s) => [s.id, s]));
    const ticks: [number, boolean][] = [];
    for (let i = 0; i < body.students.length; i++) {
      const s = studentOfEntry(db, t, body.students[i]!);
      if (!s || !own.has(s.id))
        return refuse(reply, `$.students[${i}]`, 'not a student of this classroom');
      ticks.push([s.id, body.students[i]!.Checked === true]);
    }
    // Must come before the write: saveTicks reads the stored entry anew for each tick, so a
    // student sent both ticked and unticked would be added and then dropped.
    const twice = refuseRepeated(reply, '$.students', ticks, ([id]) => id);
    if (twice) return twice;
    saveTicks(db, t, day, type, ticks);
    return { Status: true };
  });
}

/**
 * Takes the LeaveId that the day's list sends. An entry of another teacher is not found and gives
 * 404, while an office entry is found but gives 403.
 */
function remove(app: FastifyInstance, db: Db) {
  app.delete('/api/RecordStudentLeave/:id', async (request, reply) => {
    const t = request.teacher.id;
    const id = idOf((request.params as { id: string }).id);
    const row =
      id === undefined
        ? undefined
        : query<{ by_office: number }>(
            db,
            'SELECT * FROM sa_leaves WHERE teacher_id = ? AND id = ?',
          ).get(t, id);
    if (!row) return notFound(reply);
    if (row.by_office === 1) return forbidden(reply);
    db.prepare('DELETE FROM sa_leaves WHERE teacher_id = ? AND id = ?').run(t, id!);
    return { Status: true };
  });
}

/**
 * The parameter after the same path differs by method: GET reads it as a classroom id, DELETE as
 * the id of a leave entry.
 */
export function leaveRoutes(app: FastifyInstance, db: Db) {
  dayList(app, db);
  candidates(app, db);
  save(app, db);
  remove(app, db);
}
