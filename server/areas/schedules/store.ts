// What schedules keep: calendar entries stored whole, semesters, timetable slots and the
// teacher's daily check-in and check-out.
export const schema = `
CREATE TABLE IF NOT EXISTS sched_calendar (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  first_day TEXT NOT NULL,
  last_day TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sched_semesters (
  teacher_id INTEGER NOT NULL,
  id INTEGER NOT NULL,
  ord INTEGER NOT NULL,
  name_thai TEXT NOT NULL,
  semester INTEGER NOT NULL,
  year INTEGER NOT NULL,
  selected INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sched_timetable (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  semester_id INTEGER NOT NULL,
  day_ord INTEGER NOT NULL,
  nameofday TEXT NOT NULL,
  period_ord INTEGER NOT NULL,
  periodofday TEXT NOT NULL,
  entry TEXT
);
CREATE TABLE IF NOT EXISTS sched_attendance (
  teacher_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  check_in TEXT,
  check_out TEXT,
  PRIMARY KEY (teacher_id, day)
);
`;

/**
 * Repeats by hand the names that the schema above creates, so adding, renaming or dropping a table
 * means changing both. The area in index.ts passes the two on side by side. The calendar, clock
 * and timetable modules write these names directly in their SQL and do not read them from this
 * list.
 */
export const tables = ['sched_calendar', 'sched_semesters', 'sched_timetable', 'sched_attendance'];
