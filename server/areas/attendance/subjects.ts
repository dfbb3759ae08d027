// Subject periods: the subjects a teacher teaches on a day, their classrooms and periods, and
// the roll call of one period (or of several periods of the same lesson) with its notes.
import type { FastifyInstance } from 'fastify';
import type { Teacher } from '../../area.ts';
import { arr, contract, nullable, obj, refuseRepeated } from '../../contract.ts';
import { query, type Db } from '../../db.ts';
import { classroomById, studentsOf } from '../../school.ts';
import { weekday } from '../../today.ts';
import { dayOfTimestamp } from './days.ts';
import {
  SUBJECT_OPTIONS,
  TIMESTAMP_DETAIL,
  classRows,
  classStudent,
  entriesOf,
  notADay,
  noteOf,
  periodName,
  saveEntries,
  saveNote,
} from './store.ts';

const BASE = '/api/SubjectTimeAttendance';

/**
 * A subject's `code` travels to the app as its id, while `id` stays in the store as the key that
 * att_periods refers to.
 */
interface SubjectRow {
  id: number;
  code: string;
  name: string;
}
/**
 * `id` is the value stored as `period_id` with entries and notes; `no` is only the place in the
 * school day, so several rows can share it.
 */
interface PeriodRow {
  id: number;
  classroom_id: number;
  no: number;
}

/**
 * Turns the subject id sent by the app into the stored row. Matching on the teacher as well means
 * another teacher's code finds nothing and gives undefined, which each route handles itself.
 */
function subjectByCode(db: Db, t: Teacher, code: string): SubjectRow | undefined {
  return query<SubjectRow>(
    db,
    'SELECT id, code, name FROM att_subjects WHERE teacher_id = ? AND code = ?',
  ).get(t.id, code);
}

/** A subject's periods on a day, in timetable order; only one classroom's when one is named. */
function periodsOf(
  db: Db,
  t: Teacher,
  subject: SubjectRow,
  day: string,
  classroomId: number | null,
): PeriodRow[] {
  // The timetable is weekly, so the date counts only through its weekday. A day without periods
  // gives an empty list, not an error.
  const rows = query<PeriodRow>(
    db,
    'SELECT id, classroom_id, no FROM att_periods WHERE teacher_id = ? AND subject_id = ? AND weekday = ? ORDER BY no, classroom_id',
  ).all(t.id, subject.id, weekday(day));
  return classroomId === null ? rows : rows.filter((p) => p.classroom_id === classroomId);
}

/**
 * With the room, period 3 reads "คาบ 3 (10:20-11:10)" followed by the classroom's name. When the
 * classroom isn't found, the label falls back to the period alone.
 */
function periodLabel(db: Db, t: Teacher, p: PeriodRow, withRoom: boolean): string {
  const room = withRoom ? classroomById(db, t.id, p.classroom_id)?.name : undefined;
  return room ? `${periodName(p.no)} ${room}` : periodName(p.no);
}

/** The third field of a subject id: "0" means the subject is taught in several classrooms. */
const picksClassroom = (code: string) => code.split('|')[2] === '0';

function subjectsOfDay(app: FastifyInstance, db: Db) {
  app.post(
    `${BASE}/SubjectTeacher`,
    contract(obj([['date', 'string']])),
    async (request, reply) => {
      const day = dayOfTimestamp(request.body.date);
      if (!day) return notADay(reply, '$.date', TIMESTAMP_DETAIL);
      // The join yields one row per period, so DISTINCT folds a subject with two periods that day
      // into one choice.
      return query(
        db,
        `SELECT DISTINCT s.code AS id, s.name AS name FROM att_subjects s JOIN att_periods p ON p.subject_id = s.id
       WHERE s.teacher_id = ? AND p.weekday = ? ORDER BY s.id`,
      ).all(request.teacher.id, weekday(day));
    },
  );
}

function classroomsOfSubject(app: FastifyInstance, db: Db) {
  // This route spells the key `Date` where its neighbours use `date`; the key reported by
  // `notADay` has to match the spelling of its own shape.
  const shape = obj([
    ['subject_id', 'string'],
    ['Date', 'string'],
  ]);
  app.post(`${BASE}/Classroom2`, contract(shape), async (request, reply) => {
    // The date is only checked here, it doesn't narrow the query below.
    if (!dayOfTimestamp(request.body.Date)) return notADay(reply, '$.Date', TIMESTAMP_DETAIL);
    const subject = subjectByCode(db, request.teacher, request.body.subject_id);
    if (!subject) return [];
    // Every classroom the subject is taught in, also those with no period on this day.
    return query(
      db,
      `SELECT DISTINCT c.id AS id, c.name AS name FROM att_periods p JOIN classrooms c ON c.id = p.classroom_id
       WHERE p.teacher_id = ? AND p.subject_id = ? ORDER BY c.id`,
    ).all(request.teacher.id, subject.id);
  });
}

function periodsOfDay(app: FastifyInstance, db: Db) {
  const shape = obj([
    ['subject_id', 'string'],
    ['date', 'string'],
    ['classRoom_id', nullable('integer')],
  ]);
  app.post(`${BASE}/Period2`, contract(shape), async (request, reply) => {
    const { subject_id, date, classRoom_id } = request.body;
    const day = dayOfTimestamp(date);
    if (!day) return notADay(reply, '$.date', TIMESTAMP_DETAIL);
    const t = request.teacher;
    const subject = subjectByCode(db, t, subject_id);
    if (!subject) return [];
    // Room names are needed only when a shared subject is listed without a chosen classroom. On a
    // seeded Monday that gives periods 1 to 4 across three rooms, which the bare labels wouldn't
    // tell apart.
    const several = picksClassroom(subject.code) && classRoom_id === null;
    return periodsOf(db, t, subject, day, classRoom_id).map((p) => ({
      id: p.id,
      name: periodLabel(db, t, p, several),
    }));
  });
}

function studentsOfPeriod(app: FastifyInstance, db: Db) {
  const shape = obj([
    ['classroom_id', nullable('integer')],
    ['date', 'string'],
    ['Period_id', 'integer'],
    ['subject_id', 'string'],
  ]);
  app.post(`${BASE}/StudentSubject`, contract(shape), async (request, reply) => {
    const { classroom_id, date, Period_id, subject_id } = request.body;
    const day = dayOfTimestamp(date);
    if (!day) return notADay(reply, '$.date', TIMESTAMP_DETAIL);
    const t = request.teacher;
    const subject = subjectByCode(db, t, subject_id);
    // The period is looked up among this subject's periods of that weekday, and of the classroom
    // if one is given, so an id from elsewhere in the timetable is not accepted.
    const period =
      subject && periodsOf(db, t, subject, day, classroom_id).find((p) => p.id === Period_id);
    if (!period) {
      // An unknown subject or period answers with the same keys as a found one, just empty, and
      // the choices are still included.
      return {
        studentAttendanceTime: [],
        optionAttendance: SUBJECT_OPTIONS,
        activity: '',
        homework: '',
        issue: '',
      };
    }
    const note = noteOf(db, t.id, 'subject', day, period.id);
    // The students come from the period's own classroom, since `classroom_id` may be null. Those
    // without an entry are shown as present with entry id 0.
    return {
      studentAttendanceTime: classRows(
        studentsOf(db, t.id, period.classroom_id),
        entriesOf(db, t.id, 'subject', day, period.id),
        0,
      ),
      optionAttendance: SUBJECT_OPTIONS,
      activity: note?.activity ?? '',
      homework: note?.homework ?? '',
      issue: note?.issue ?? '',
    };
  });
}

function save(app: FastifyInstance, db: Db) {
  const shape = obj([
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
  ]);
  app.post(`${BASE}/AttendanceSave2`, contract(shape), async (request, reply) => {
    const body = request.body;
    const day = dayOfTimestamp(body.Date);
    if (!day) return notADay(reply, '$.Date', TIMESTAMP_DETAIL);
    // The second list is checked only when the first has no repeats. This comes before any write,
    // because a student listed twice would be upserted twice and the last status would win.
    const twice =
      refuseRepeated(reply, '$.StudentAttendance', body.StudentAttendance, (s) => s.student_id) ??
      refuseRepeated(reply, '$.Periods', body.Periods, (p) => p.PeriodId);
    if (twice) return twice;
    const t = request.teacher;
    const subject = subjectByCode(db, t, body.subject_id);
    if (!subject) return reply.code(404).send({ Message: 'ไม่พบรายวิชา' });
    const periods = periodsOf(db, t, subject, day, body.classroom_id);
    // Ids that aren't periods of this subject on this day are dropped; the request fails only when
    // none is left.
    const covered = periods.filter((p) => body.Periods.some((e) => e.PeriodId === p.id));
    if (covered.length === 0) return reply.code(404).send({ Message: 'ไม่พบคาบเรียน' });
    for (const p of covered) {
      // A period's entries are only for the students of that period's classroom.
      const members = new Set(studentsOf(db, t.id, p.classroom_id).map((s) => s.id));
      const taken = body.StudentAttendance.filter((s) => members.has(s.student_id));
      // Skipping here also leaves the period's stored note untouched when the list holds nobody
      // from its classroom.
      if (taken.length === 0) continue;
      // Entries and notes are upserts keyed by period, so sending the same roll call again
      // replaces values instead of adding rows. Students left out of the list keep their stored
      // status.
      saveEntries(db, t.id, 'subject', day, p.id, taken);
      const { activity, homework, issue } = body;
      saveNote(db, t.id, 'subject', day, p.id, { activity, homework, issue });
    }
    return { Status: true };
  });
}

/**
 * The ids one route returns are those the next accepts: the subject code goes into the classroom
 * and period lists, and a period id from there into reading and saving the roll call.
 */
export function subjectRoutes(app: FastifyInstance, db: Db) {
  subjectsOfDay(app, db);
  classroomsOfSubject(app, db);
  periodsOfDay(app, db);
  studentsOfPeriod(app, db);
  save(app, db);
}
