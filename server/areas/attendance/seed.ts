// The demo data of attendance: yesterday's roll calls taken, today's partly, and the subjects'
// timetable of every school day.
import type { Teacher } from '../../area.ts';
import { query, type Db } from '../../db.ts';
import { classroomsOf, ownClassroom, studentsOf, type Student } from '../../school.ts';
import { schoolYearOf, semesterOf, weekday } from '../../today.ts';
import { currentSchoolDay, previousSchoolDay } from './days.ts';
import { COLOR_MEETING, LEVEL_MEETING } from './meetings.ts';
import { PRESENT, RETIRED_STATUS, saveEntry, saveNote, type Kind } from './store.ts';

/** Statuses of a saved day: mostly present, a few late, absent or on leave. */
const statusFor = (n: number) => (n % 11 === 0 ? 3 : n % 7 === 0 ? 2 : n % 13 === 0 ? 4 : PRESENT);

const clock = (h: number, m: number) =>
  `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;

function seedRollCalls(db: Db, t: Teacher, pupils: Student[], today: string, before: string) {
  const entry = (kind: Kind, day: string, s: Student, status: number) =>
    saveEntry(db, t.id, kind, day, 0, s.id, status);

  // Homeroom: the day before fully taken; today taken for the first 30, one of them with a
  // retired status, the rest still open.
  for (const s of pupils) entry('homeroom', before, s, statusFor(s.number));
  saveNote(db, t.id, 'homeroom', before, 0, { topic: 'ทบทวนกฎระเบียบการแต่งกายของโรงเรียน' });
  for (const s of pupils.filter((p) => p.number <= 30))
    entry('homeroom', today, s, s.number === 5 ? RETIRED_STATUS : statusFor(s.number));
  saveNote(db, t.id, 'homeroom', today, 0, { topic: 'แนะแนวการเตรียมตัวสอบกลางภาค' });

  // Flag ceremony: the day before taken, today not yet.
  for (const s of pupils) entry('flag', before, s, statusFor(s.number + 3));

  // Meetings: the level meeting of the day before taken (300 entries); a few of the colour today.
  for (const s of LEVEL_MEETING.students(db, t)) entry('level', before, s, statusFor(s.id));
  for (const s of COLOR_MEETING.students(db, t).slice(0, 10))
    entry('color', today, s, statusFor(s.id));
}

/**
 * Arrivals: yesterday complete; today 1–28 arrived (21–28 not gone home yet), 29 on leave and
 * recorded, 30 on leave without a record, 31–45 not recorded.
 */
function seedArrivals(db: Db, t: Teacher, pupils: Student[], today: string, before: string) {
  const arrive = db.prepare(
    'INSERT INTO att_arrivals (teacher_id, student_id, day, time_in, time_out) VALUES (?, ?, ?, ?, ?)',
  );
  const leave = db.prepare(
    'INSERT INTO att_leaves (teacher_id, student_id, day, leave_name) VALUES (?, ?, ?, ?)',
  );
  for (const s of pupils)
    arrive.run(t.id, s.id, before, clock(7, 5 + (s.number % 40)), clock(16, s.number % 50));
  leave.run(t.id, pupils[6]!.id, before, 'ลาป่วย');
  for (const s of pupils.filter((p) => p.number <= 29)) {
    arrive.run(
      t.id,
      s.id,
      today,
      clock(7, 2 + ((s.number * 3) % 55)),
      s.number <= 20 ? clock(16, 5 + s.number) : null,
    );
  }
  leave.run(t.id, pupils[28]!.id, today, 'ลาป่วย');
  leave.run(t.id, pupils[29]!.id, today, 'ลากิจ');
}

/**
 * Subjects: one taught in three classrooms of the level (third field "0"), two bound to one
 * classroom each. Every school day has periods of each.
 */
function seedSubjects(db: Db, t: Teacher, pupils: Student[], today: string) {
  const own = ownClassroom(db, t.id)!;
  const level = classroomsOf(db, t.id, own.level_id);
  const addSubject = query<{ id: number }>(
    db,
    'INSERT INTO att_subjects (teacher_id, code, name) VALUES (?, ?, ?) RETURNING id',
  );
  const addPeriod = db.prepare(
    'INSERT INTO att_periods (teacher_id, subject_id, weekday, classroom_id, no) VALUES (?, ?, ?, ?, ?)',
  );
  const subject = (code: string, name: string) => addSubject.get(t.id, code, name)!.id;
  const term = `${semesterOf(today)}/${schoolYearOf(today)}`;
  const shared = subject(`ค22102|${term}|0`, 'คณิตศาสตร์พื้นฐาน 4');
  const extra = subject(`ค22202|${term}|${own.id}`, `คณิตศาสตร์เพิ่มเติม 2 ${own.name}`);
  const club = subject(`ก22904|${term}|${level[1]!.id}`, `ชุมนุมคณิตคิดสนุก ${level[1]!.name}`);
  for (let wd = 1; wd <= 5; wd++) {
    // ม.2/1 and ม.2/2 every day; ม.2/3 only on Mondays, so it has no period on other days.
    addPeriod.run(t.id, shared, wd, level[0]!.id, 1);
    addPeriod.run(t.id, shared, wd, level[0]!.id, 2);
    addPeriod.run(t.id, shared, wd, level[1]!.id, 3);
    if (wd === 1) addPeriod.run(t.id, shared, wd, level[2]!.id, 4);
    addPeriod.run(t.id, extra, wd, own.id, 5);
    addPeriod.run(t.id, extra, wd, own.id, 6);
    addPeriod.run(t.id, club, wd, level[1]!.id, 7);
  }
  // Today's first period of the extra subject was taken, with its lesson texts.
  const first = query<{ id: number }>(
    db,
    'SELECT id FROM att_periods WHERE teacher_id = ? AND subject_id = ? AND weekday = ? ORDER BY no LIMIT 1',
  ).get(t.id, extra, weekday(today))!.id;
  for (const s of pupils)
    saveEntry(db, t.id, 'subject', today, first, s.id, statusFor(s.number + 1));
  saveNote(db, t.id, 'subject', today, first, {
    activity: 'ระบบสมการเชิงเส้นสองตัวแปร',
    homework: 'แบบฝึกหัด 2.3 ข้อ 1-10',
    issue: 'นักเรียนบางคนยังแก้สมการไม่คล่อง ให้ทำโจทย์เพิ่มเป็นกลุ่ม',
  });
}

export function seed(db: Db, t: Teacher) {
  const own = ownClassroom(db, t.id);
  if (!own) return;
  const today = currentSchoolDay();
  const before = previousSchoolDay(today);
  const pupils = studentsOf(db, t.id, own.id);
  seedRollCalls(db, t, pupils, today, before);
  seedArrivals(db, t, pupils, today, before);
  seedSubjects(db, t, pupils, today);
}
