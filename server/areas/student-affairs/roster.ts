// Roster lookups: the levels and their classrooms, the students of a classroom (or of a whole
// level) with their photos, their conduct scores and their arrival and departure times.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { query, type Db } from '../../db.ts';
import {
  classroomById,
  classroomsOf,
  fullName,
  levelsOf,
  studentsOf,
  studentsOfLevel,
  type Classroom,
  type Student,
} from '../../school.ts';
import { photoURL } from './photos.ts';
import { dayOf, idOf, queryOf } from './store.ts';

/** The students of a classroom of a level; roomid -1 (or 0) stands for every room of the level. */
function rosterOf(
  db: Db,
  teacherId: number,
  levelId: number | undefined,
  roomId: number | undefined,
): Student[] {
  // A missing or unreadable id gives an empty roster, not an error, so the routes built on this
  // answer with an empty list.
  if (levelId === undefined || roomId === undefined) return [];
  if (roomId <= 0) return studentsOfLevel(db, teacherId, levelId);
  const room = classroomById(db, teacherId, roomId);
  // The room must belong to the level asked for. A real room paired with another level gives
  // nobody, not that room's students.
  if (!room || room.level_id !== levelId) return [];
  return studentsOf(db, teacherId, room.id);
}

/**
 * What one request needs to describe its students. The rooms and level names are loaded once as
 * maps, so rosterBase can look them up for each student without another query.
 */
interface Roster {
  t: number;
  rooms: Map<number, Classroom>;
  levelNames: Map<number, string>;
  students: Student[];
}

/** The roster a request's `levelid` and `roomid` name, with the names of rooms and levels. */
function rosterOfRequest(db: Db, request: FastifyRequest): Roster {
  const t = request.teacher.id;
  const q = queryOf(request);
  return {
    t,
    rooms: new Map(classroomsOf(db, t).map((c) => [c.id, c])),
    levelNames: new Map(levelsOf(db, t).map((l) => [l.id, l.name])),
    students: rosterOf(db, t, idOf(q['levelid']), idOf(q['roomid'])),
  };
}

function rosterBase(request: FastifyRequest, s: Student, roster: Roster) {
  // A student whose room is not in the map still gets a row, with empty level and classroom.
  // Otherwise `Classroom` is the part of the room name after the slash: a name ending in /2 gives
  // "2", and a name without a slash is kept whole.
  const room = roster.rooms.get(s.classroom_id);
  return {
    Image: photoURL(request, s),
    Code: s.code,
    Name: fullName(s),
    StudyLevel: room ? (roster.levelNames.get(room.level_id) ?? '') : '',
    Classroom: room ? (room.name.split('/')[1] ?? room.name) : '',
    NO: s.number,
  };
}

/**
 * ScoreType may be a number or text, so code that reads it has to bring both to one form, as
 * scoreOf does.
 */
interface ConductItem {
  Type: string;
  Behaviour: string;
  ScoreType: number | string;
  Score: number;
}

/**
 * Gathers a student's deductions and good deeds in one list, oldest day first and by record id
 * within a day. The score is read from the topic, not from the record, so changing a topic's score
 * also changes the totals of earlier records.
 */
function conductItems(db: Db, teacherId: number, studentId: number): ConductItem[] {
  const rows = query<{ id: number; kind: string; type: string; topic: string; score: number }>(
    db,
    `SELECT r.id, r.kind, c.name AS type, p.name AS topic, p.score
     FROM sa_record_students rs JOIN sa_records r ON r.id = rs.record_id
     JOIN sa_criteria c ON c.id = r.criterion_id JOIN sa_topics p ON p.id = r.topic_id
     WHERE rs.teacher_id = ? AND rs.student_id = ? ORDER BY r.day, r.id`,
  ).all(teacherId, studentId);
  // The school's server writes the code sometimes as a number and sometimes as text.
  return rows.map((r) => {
    // The parity of the record id picks the form: a deduction with id 8 gets the number 1, and one
    // with id 7 gets the text "1". The choice is thus the same on every request.
    const code = r.kind === 'bad' ? 1 : 2;
    return {
      Type: r.type,
      Behaviour: r.topic,
      ScoreType: r.id % 2 === 0 ? code : String(code),
      Score: r.score,
    };
  });
}

function studyLevels(app: FastifyInstance, db: Db) {
  app.get('/api/Master/StudyLevel', async (request) => {
    const t = request.teacher.id;
    // The long name is the fixed Thai wording plus the level name without its first two
    // characters, so "ม.1" ends in "1". The classrooms are queried once per level.
    return levelsOf(db, t).map((l) => ({
      Id: l.id,
      Short: l.name,
      Name: `มัธยมศึกษาปีที่ ${l.name.slice(2)}`,
      Classrooms: classroomsOf(db, t, l.id).map((c) => ({ Id: c.id, Name: c.name })),
    }));
  });
}

function students(app: FastifyInstance, db: Db) {
  app.get('/api/Students/GetStudents', async (request) => {
    const roster = rosterOfRequest(db, request);
    return roster.students.map((s) => rosterBase(request, s, roster));
  });
}

/**
 * Compares the code as text, because items of one kind can carry 1 or "1". A strict comparison
 * with either form would leave part of the scores out of the sum. No matching items give 0.
 */
const scoreOf = (items: ConductItem[], type: string) =>
  items.filter((i) => String(i.ScoreType) === type).reduce((n, i) => n + i.Score, 0);

function conductScores(app: FastifyInstance, db: Db) {
  app.get('/api/Students/StudentBehaviour', async (request) => {
    const roster = rosterOfRequest(db, request);
    return roster.students.map((s) => {
      const items = conductItems(db, roster.t, s.id);
      const bad = scoreOf(items, '1');
      const good = scoreOf(items, '2');
      // The remainder starts from 100 and is not held within any range: 15 deducted and 5 earned
      // leave 90, while 120 deducted and nothing earned leave -20.
      const summary: Record<string, unknown> = {
        ...rosterBase(request, s, roster),
        ScoreBad: bad,
        ScoreGood: good,
        ScoreRemain: 100 - bad + good,
      };
      // Students without records come in all three forms the school's server sends.
      if (items.length > 0) summary['Details'] = items;
      else if (s.number % 3 === 0) summary['Details'] = [];
      else if (s.number % 3 === 1) summary['Details'] = null;
      // With no records, the student's number decides the form of `Details`: number 3 gets an
      // empty list, number 4 null, and number 5 has no such key. Clients have to cope with all
      // three.
      return summary;
    });
  });
}

/**
 * One student's row for one day. The nullable columns are independent: a student may have an
 * arrival and no departure yet.
 */
interface ArrivalTimes {
  student_id: number;
  time_in: string | null;
  time_out: string | null;
  status: string | null;
}

function arrivalTimes(app: FastifyInstance, db: Db) {
  app.get('/api/Students/StudentAttendance', async (request) => {
    const roster = rosterOfRequest(db, request);
    const day = dayOf(queryOf(request)['date']);
    // An unreadable date is answered with an empty list, unlike the leave routes, which refuse it.
    if (!day) return { Atteandance: [] };
    // The day's rows are fetched in one query and keyed by student, which spares a query per
    // student. A student without a row is still listed, just without times.
    const times = new Map(
      query<ArrivalTimes>(db, 'SELECT * FROM sa_arrivals WHERE teacher_id = ? AND day = ?')
        .all(roster.t, day)
        .map((r) => [r.student_id, r]),
    );
    return {
      Atteandance: roster.students.map((s) => {
        // This answer has no study level, so it is taken out of the shared fields before they are
        // copied.
        const { StudyLevel: _level, ...base } = rosterBase(request, s, roster);
        const room = roster.rooms.get(s.classroom_id);
        const row = times.get(s.id);
        // `Classroom` must come after the spread, since it replaces the short form from rosterBase
        // with the room's full name.
        const record: Record<string, unknown> = { ...base, Classroom: room?.name ?? '' };
        // A missing time or status is left out, as the school's server does.
        if (row?.time_in) record['Time_In'] = row.time_in;
        // These are truth tests, so an empty text is left out just like null.
        if (row?.time_out) record['Time_Out'] = row.time_out;
        if (row?.status) record['Status'] = row.status;
        return record;
      }),
    };
  });
}

export function rosterRoutes(app: FastifyInstance, db: Db) {
  studyLevels(app, db);
  students(app, db);
  conductScores(app, db);
  arrivalTimes(app, db);
}
