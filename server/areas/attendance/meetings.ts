// The level and house-colour meetings: one roll call a school day, read by its day and saved
// whole.
import type { FastifyInstance } from 'fastify';
import type { Teacher } from '../../area.ts';
import { arr, contract, obj, refuseRepeated } from '../../contract.ts';
import { query, type Db } from '../../db.ts';
import {
  HOUSE_COLORS,
  classroomsOf,
  levelsOf,
  ownClassroom,
  studentsOfLevel,
  type Student,
} from '../../school.ts';
import { dayOfDMY, dmy, isSchoolDay } from './days.ts';
import {
  DMY_DETAIL,
  MEETING_OPTIONS,
  entriesOf,
  meetingRows,
  notADay,
  periodName,
  saveEntries,
} from './store.ts';

/**
 * What sets one meeting apart from another; the routes below are written once against it. `title`
 * and `students` take the teacher because the answer differs for each one, while period and place
 * are fixed.
 */
export interface Meeting {
  kind: 'level' | 'color';
  title(db: Db, t: Teacher): string;
  period: string;
  place: string;
  /**
   * Serves both directions: it gives the rows shown when reading, and the set of ids accepted when
   * saving.
   */
  students(db: Db, t: Teacher): Student[];
}

/** The house colour whose meetings this teacher takes. */
export const colorOf = (t: Teacher) => HOUSE_COLORS[t.id % HOUSE_COLORS.length]!;

export const LEVEL_MEETING: Meeting = {
  kind: 'level',
  title(db, t) {
    const own = ownClassroom(db, t.id);
    // A teacher without an own class has no `level_id` to match, so the title becomes '' and
    // `students` gives an empty list; neither throws.
    const level = levelsOf(db, t.id).find((l) => l.id === own?.level_id);
    return level ? `${level.name} (ทุกห้อง)` : '';
  },
  period: periodName(8),
  place: 'หอประชุมใหญ่',
  students(db, t) {
    const own = ownClassroom(db, t.id);
    return own ? studentsOfLevel(db, t.id, own.level_id) : [];
  },
};

export const COLOR_MEETING: Meeting = {
  kind: 'color',
  title: (_db, t) => `คณะสี${colorOf(t)}`,
  period: periodName(7),
  place: 'ลานกิจกรรม',
  // Picks students by colour across classrooms, using the same `colorOf` as the title, so heading
  // and list agree. Ordering by classroom first keeps classmates together.
  students: (db, t) =>
    query<Student>(
      db,
      'SELECT * FROM students WHERE teacher_id = ? AND color = ? ORDER BY classroom_id, number',
    ).all(t.id, colorOf(t)),
};

const meetingStudent = obj([
  ['StudentId', 'integer'],
  ['number', 'integer'],
  ['Name', 'string'],
  ['ClassRoom', 'string'],
  ['Attendance_selected', 'integer'],
  ['AttendanceTime_id', 'integer'],
]);
/**
 * The whole record comes back on saving, but only `Date`, `MeetingId` and each student's
 * `StudentId` and `Attendance_selected` are used; names, period and place are checked for type and
 * then ignored.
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
 * Derived from the day instead of stored: "2026-12-23" gives 20261223. Reading and saving must
 * both use this function, since saving compares the two.
 */
const meetingId = (day: string) => Number(day.replaceAll('-', ''));

/** The meeting of a day, or null when there is none (weekends). */
function meetingOf(db: Db, t: Teacher, m: Meeting, day: string) {
  if (!isSchoolDay(day)) return null;
  // Students here can come from several classrooms, so the rows need each room's name looked up by
  // id.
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

function readMeeting(app: FastifyInstance, db: Db, path: string, m: Meeting) {
  app.get(path, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const day = typeof q['date'] === 'string' ? dayOfDMY(q['date']) : undefined;
    if (!day) return notADay(reply, 'date', DMY_DETAIL);
    // Serialized by hand so that a weekend, where `meetingOf` gives null, is answered with the
    // JSON text `null`.
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(meetingOf(db, request.teacher, m, day)));
  });
}

function saveMeeting(app: FastifyInstance, db: Db, path: string, m: Meeting) {
  app.post(path, contract(meetingRecord), async (request, reply) => {
    const body = request.body;
    const day = dayOfDMY(body.Date);
    if (!day) return notADay(reply, '$.Date', DMY_DETAIL);
    // Id and date must name the same day: 20261223 goes with "23/12/2026". A weekend is refused
    // even when the two match, as reading offers no meeting then.
    if (!isSchoolDay(day) || body.MeetingId !== meetingId(day))
      return reply.code(404).send({ Message: 'ไม่พบการประชุม' });
    const list = body.studentAttendanceTime;
    // Runs before anything is written, so a list naming a student twice leaves the stored entries
    // untouched.
    const twice = refuseRepeated(reply, '$.studentAttendanceTime', list, (s) => s.StudentId);
    if (twice) return twice;
    // Entries for students outside this meeting are dropped silently; the rest are saved and the
    // answer is still `Status: true`.
    const members = new Set(m.students(db, request.teacher).map((s) => s.id));
    const taken = list
      .filter((s) => members.has(s.StudentId))
      .map((s) => ({ student_id: s.StudentId, attendance_selected: s.Attendance_selected }));
    // `m.kind` keeps the level and colour roll calls of one day apart; `meetingOf` reads with the
    // same kind.
    saveEntries(db, request.teacher.id, m.kind, day, 0, taken);
    return { Status: true };
  });
}

export function meetingRoutes(app: FastifyInstance, db: Db) {
  for (const [path, meeting] of [
    ['/api/StudyLevelMeeting', LEVEL_MEETING],
    ['/api/ColorMeeting', COLOR_MEETING],
  ] as const) {
    readMeeting(app, db, path, meeting);
    saveMeeting(app, db, path, meeting);
  }
}
