// The semesters and the two timetables: what the teacher teaches, and the own class's week.
import type { FastifyInstance } from 'fastify';
import type { Teacher } from '../../area.ts';
import { contract, obj } from '../../contract.ts';
import { query, type Db } from '../../db.ts';
import { ownClassroom } from '../../school.ts';
import { schoolYearOf, semesterOf } from '../../today.ts';

/**
 * Seeds a teacher's semesters and timetables and serves them through three routes. seedSemesters
 * writes the semester rows and hands their ids to seedTimetables, which stores one flat row per
 * subject or free period under the kind 'teach' or 'class'. On reading, timetableOf selects one
 * kind and semester and nests the rows again. The class route first looks up the selected
 * semester, whereas the teaching route takes the semester id from the request.
 */
const DAYS = ['วันจันทร์', 'วันอังคาร', 'วันพุธ', 'วันพฤหัสบดี', 'วันศุกร์'];
/**
 * Position is stored as period_ord and gives the order within a day; the label travels with each
 * row.
 */
const PERIODS = [
  'คาบที่ 1 (08:30-09:20)',
  'คาบที่ 2 (09:20-10:10)',
  'คาบที่ 3 (10:10-11:00)',
  'คาบที่ 4 (11:00-11:50)',
  'คาบที่ 5 (12:50-13:40)',
  'คาบที่ 6 (13:40-14:30)',
];

interface Subject {
  code: string;
  name: string;
}
/**
 * The first two entries feed the teaching timetable, so reordering the list changes what the
 * teacher teaches.
 */
const SUBJECTS: Subject[] = [
  { code: 'ค22101', name: 'คณิตศาสตร์พื้นฐาน 3' },
  { code: 'ค22201', name: 'คณิตศาสตร์เพิ่มเติม 1' },
  { code: 'ว22101', name: 'วิทยาศาสตร์ 3' },
  { code: 'ท22101', name: 'ภาษาไทย 3' },
  { code: 'อ22101', name: 'ภาษาอังกฤษ 3' },
  { code: 'ส22101', name: 'สังคมศึกษา 3' },
  { code: 'พ22101', name: 'สุขศึกษาและพลศึกษา 3' },
  { code: 'ศ22101', name: 'ศิลปะ 3' },
  { code: 'ง22101', name: 'การงานอาชีพ 3' },
];
const COLLEAGUES = [
  'ครูวิภา แสงทอง',
  'ครูประสิทธิ์ มั่นคง',
  'ครูอรุณี ศรีสุข',
  'ครูธนพล ใจกล้า',
  'ครูสมชาย รักเรียน',
];

function seedTimetables(db: Db, teacher: Teacher, semesterIds: number[]) {
  const insert = db.prepare(
    `INSERT INTO sched_timetable (teacher_id, kind, semester_id, day_ord, nameofday, period_ord, periodofday, entry)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Stores null for a free period, so the slot still has a row and its heading survives the
  // reading.
  const put = (kind: string, semesterId: number, d: number, p: number, entry: object | null) =>
    insert.run(
      teacher.id,
      kind,
      semesterId,
      d,
      DAYS[d]!,
      p,
      PERIODS[p]!,
      entry ? JSON.stringify(entry) : null,
    );
  // Teaching: semesters 1 and 2 differ a little; the summer semester has no timetable.
  semesterIds.slice(0, 2).forEach((semesterId, si) => {
    DAYS.forEach((_, d) => {
      PERIODS.forEach((__, p) => {
        // Equal to (d + p + si) % 5. Tuesday of the first semester has slot 4 at p = 3 (free) and
        // slot 1 at p = 0 and p = 5 (two classes each).
        const slot = (d * 6 + p + si) % 5;
        if (slot === 4) return put('teach', semesterId, d, p, null); // a free period keeps its heading
        const subject = SUBJECTS[(d + p + si) % 2]!;
        // Runs from 1 to 7, and the second class below takes the following number, 7 going back to
        // 1.
        const room = 1 + ((d + p) % 7);
        put('teach', semesterId, d, p, {
          code: subject.code,
          subject_name: subject.name,
          classroom: `ม.2/${room}`,
          room: `อาคาร 2 ห้อง 2${room}${p}`,
        });
        // Team teaching: the same period holds a second class.
        if (slot === 1) {
          put('teach', semesterId, d, p, {
            code: subject.code,
            subject_name: subject.name,
            classroom: `ม.2/${1 + (room % 7)}`,
            room: 'ห้องปฏิบัติการคณิตศาสตร์',
          });
        }
      });
    });
  });
  // The own class's timetable for the current semester.
  const current = semesterIds[1]!;
  DAYS.forEach((_, d) => {
    PERIODS.forEach((__, p) => {
      // The last period on Friday is free.
      if (d === 4 && p === 5) return put('class', current, d, p, null);
      // Tuesday's first period is index 3 and its last is index 8; Wednesday starts at 6 and wraps
      // to 0 in its fourth period.
      const subject = SUBJECTS[(d * 3 + p) % SUBJECTS.length]!;
      put('class', current, d, p, {
        code: subject.code,
        subject_name: subject.name,
        teacher: COLLEAGUES[(d + p) % COLLEAGUES.length]!,
      });
      // Adds a second subject to Wednesday's last period; it is read after the regular one because
      // its id is higher.
      if (d === 2 && p === 5) {
        put('class', current, d, p, {
          code: 'ก22901',
          subject_name: 'ลูกเสือ-เนตรนารี',
          teacher: COLLEAGUES[0]!,
        });
      }
    });
  });
}

/** The year's three semesters (the current one selected) and their timetables. */
export function seedSemesters(db: Db, teacher: Teacher, today: string) {
  const schoolYear = schoolYearOf(today);
  const current = semesterOf(today);
  const semester = db.prepare(
    'INSERT INTO sched_semesters (teacher_id, id, ord, name_thai, semester, year, selected) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Semester number as last digit, so teacher 12 gets 121 to 123 and ids do not collide between
  // teachers.
  const ids = [1, 2, 3].map((no) => teacher.id * 10 + no);
  const named = (no: number) => (no === 3 ? 'ภาคฤดูร้อน' : `ภาคเรียนที่ ${no}`);
  // `no` serves as both order and semester number, and the one equal to semesterOf's result is
  // flagged 1.
  for (const no of [1, 2, 3])
    semester.run(
      teacher.id,
      ids[no - 1]!,
      no,
      `${named(no)}/${schoolYear}`,
      no,
      schoolYear,
      +(no === current),
    );
  // The ids go over in semester order, which seedTimetables relies on.
  seedTimetables(db, teacher, ids);
}

interface TimetableRow {
  day_ord: number;
  nameofday: string;
  period_ord: number;
  periodofday: string;
  /**
   * JSON text of one subject, or null for a free period.
   */
  entry: string | null;
}

/** A timetable as days of periods of subjects, in their order. */
function timetableOf(db: Db, teacherId: number, kind: string, semesterId: number) {
  const rows = query<TimetableRow>(
    db,
    `SELECT day_ord, nameofday, period_ord, periodofday, entry FROM sched_timetable
     WHERE teacher_id = ? AND kind = ? AND semester_id = ? ORDER BY day_ord, period_ord, id`,
  ).all(teacherId, kind, semesterId);
  const days: { nameofday: string; period: { periodofday: string; subject: unknown[] }[] }[] = [];
  let lastDay = -1;
  let lastPeriod = -1;
  // Opens a new day or period whenever its number changes, which is correct as long as the query
  // sorts by day, period and id.
  for (const r of rows) {
    if (r.day_ord !== lastDay) {
      days.push({ nameofday: r.nameofday, period: [] });
      lastDay = r.day_ord;
      // Lets the next day open its own first period even if its number equals the last one seen.
      lastPeriod = -1;
    }
    const day = days[days.length - 1]!;
    if (r.period_ord !== lastPeriod) {
      day.period.push({ periodofday: r.periodofday, subject: [] });
      lastPeriod = r.period_ord;
    }
    // Several rows of one period collect in the same subject list; a null row leaves it empty.
    if (r.entry) day.period[day.period.length - 1]!.subject.push(JSON.parse(r.entry));
  }
  return days;
}

interface SemesterRow {
  id: number;
  name_thai: string;
  semester: number;
  year: number;
  selected: number;
}

/**
 * Both the semester list and the class timetable read through this, in `ord` order.
 */
function semesterRows(db: Db, teacherId: number) {
  return query<SemesterRow>(
    db,
    'SELECT id, name_thai, semester, year, selected FROM sched_semesters WHERE teacher_id = ? ORDER BY ord',
  ).all(teacherId);
}

function semesters(app: FastifyInstance, db: Db) {
  app.get('/api/Master/Semester/0', async (request) =>
    semesterRows(db, request.teacher.id).map((s) => ({
      Id: s.id,
      Name_Thai: s.name_thai,
      selected: s.selected === 1,
    })),
  );
}

function teaching(app: FastifyInstance, db: Db) {
  app.post('/api/TimeTable/TimeTable', contract(obj([['Semester', 'integer']])), async (request) =>
    // Another teacher's semester id finds no rows: an empty timetable.
    timetableOf(db, request.teacher.id, 'teach', request.body.Semester),
  );
}

function ownClass(app: FastifyInstance, db: Db) {
  app.get('/api/TimeTable/StudentTimeTable', async (request) => {
    const teacherId = request.teacher.id;
    // Without a selected semester the reply falls back to an empty timetable, zeros and whatever
    // classroom name is found.
    const current = semesterRows(db, teacherId).find((s) => s.selected === 1);
    return {
      timetable: current ? timetableOf(db, teacherId, 'class', current.id) : [],
      semester: { Semester: current?.semester ?? 0, Year: current?.year ?? 0 },
      Classroom: ownClassroom(db, teacherId)?.name ?? '',
    };
  });
}

export function timetableRoutes(app: FastifyInstance, db: Db) {
  semesters(app, db);
  teaching(app, db);
  ownClass(app, db);
}
