// The school every area shares: study levels, classrooms and students, one copy per teacher
// so each teacher (and each test worker) has a class of their own.
import type { Area, Teacher } from './area.ts';
import { query, type Db } from './db.ts';

/**
 * Rows in all three tables carry teacher_id, and no foreign keys are declared, so it is the
 * teacher filter in the queries below that keeps one teacher's school apart from another's.
 */
export const schoolSchema = `
CREATE TABLE IF NOT EXISTS levels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  ord INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS classrooms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  level_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  is_own INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  classroom_id INTEGER NOT NULL,
  number INTEGER NOT NULL,
  code TEXT NOT NULL,
  prefix TEXT NOT NULL,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  gender TEXT NOT NULL,
  color TEXT NOT NULL,
  photo TEXT
);
`;

export interface Level {
  id: number;
  name: string;
}
/**
 * is_own holds 1 for the teacher's own room and 0 for the others, as SQLite has no boolean type.
 */
export interface Classroom {
  id: number;
  level_id: number;
  name: string;
  is_own: number;
}
/**
 * number restarts at 1 in each room, while code runs on through the teacher's whole school.
 */
export interface Student {
  id: number;
  classroom_id: number;
  number: number;
  code: string;
  prefix: string;
  firstname: string;
  lastname: string;
  gender: 'M' | 'F';
  color: string;
  photo: string | null;
}

/** "เด็กชายกิตติ ทองดี": prefix, first name and last name as the school writes them. */
export const fullName = (s: Student) => `${s.prefix}${s.firstname} ${s.lastname}`;

/**
 * The seed picks with serial % 4, so the list has to keep four entries: a fifth would go unused,
 * and a missing one would give undefined.
 */
export const HOUSE_COLORS = ['แดง', 'เหลือง', 'เขียว', 'ฟ้า'];

/**
 * The seed takes an index modulo 12 into this list and the girls' one, so both need exactly twelve
 * names.
 */
const boys = [
  'กิตติ',
  'ธนากร',
  'ภูมิ',
  'ณัฐวุฒิ',
  'ปกรณ์',
  'วรเมธ',
  'ศุภชัย',
  'อนุชา',
  'ชยพล',
  'ธีรภัทร',
  'พงศกร',
  'สิรวิชญ์',
];
const girls = [
  'กมลชนก',
  'ณิชา',
  'พิมพ์ชนก',
  'ปวีณา',
  'สุภัสสรา',
  'อรอุมา',
  'ชนิดา',
  'ธัญญารัตน์',
  'มณีรัตน์',
  'วริศรา',
  'ศิริพร',
  'เบญจมาศ',
];
/**
 * Thirteen shares no factor with twelve, so pairs of first and last name repeat only after 156
 * students.
 */
const lastnames = [
  'ทองดี',
  'ใจงาม',
  'ศรีสวัสดิ์',
  'บุญมา',
  'แก้วประเสริฐ',
  'สุขเจริญ',
  'วงศ์ใหญ่',
  'พรหมมา',
  'จันทร์เพ็ญ',
  'รุ่งเรือง',
  'มีสุข',
  'ประเสริฐศักดิ์',
  'ชัยมงคล',
];

const LEVELS = ['ม.1', 'ม.2', 'ม.3', 'ม.4', 'ม.5', 'ม.6'];
/** The teacher's own level (ม.2) holds 300 students in 7 rooms; room 1 is the teacher's, with 45. */
const OWN_LEVEL = 'ม.2';
const OWN_LEVEL_SIZES = [45, 43, 43, 43, 42, 42, 42];
/**
 * Used for the five other levels: 24 students each, 120 in all, which makes 420 per teacher with
 * the own level.
 */
const OTHER_LEVEL_SIZES = [12, 12];

/** A number from 0 to 1 that looks random but is the same on every start. */
function scatter(n: number): number {
  const x = Math.sin(n * 12.9898) * 43758.5453;
  return x - Math.floor(x);
}

/**
 * The house colours of one class, by class number: as many of each colour as the class allows,
 * dealt in an order that looks drawn by lot, so a colour's members are not every fourth number
 * of every class. `seed` makes each class draw differently.
 */
export function houseColors(size: number, seed: number): string[] {
  const numbers = Array.from({ length: size }, (_, i) => i);
  numbers.sort((a, b) => scatter(seed + a) - scatter(seed + b));
  const colors = Array<string>(size);
  numbers.forEach((index, k) => (colors[index] = HOUSE_COLORS[(k + seed) % HOUSE_COLORS.length]!));
  return colors;
}

function seedSchool(db: Db, teacher: Teacher) {
  const level = query<{ id: number }>(
    db,
    'INSERT INTO levels (teacher_id, name, ord) VALUES (?, ?, ?) RETURNING id',
  );
  const room = query<{ id: number }>(
    db,
    'INSERT INTO classrooms (teacher_id, level_id, name, is_own) VALUES (?, ?, ?, ?) RETURNING id',
  );
  const student = db.prepare(
    `INSERT INTO students (teacher_id, classroom_id, number, code, prefix, firstname, lastname, gender, color, photo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let serial = 0;
  LEVELS.forEach((levelName, li) => {
    const levelId = level.get(teacher.id, levelName, li + 1)!.id;
    const sizes = levelName === OWN_LEVEL ? OWN_LEVEL_SIZES : OTHER_LEVEL_SIZES;
    sizes.forEach((size, ri) => {
      const own = levelName === OWN_LEVEL && ri === 0 ? 1 : 0;
      const roomId = room.get(teacher.id, levelId, `${levelName}/${ri + 1}`, own)!.id;
      const colors = houseColors(size, serial);
      for (let n = 1; n <= size; n++) {
        serial++;
        const boy = (n + ri) % 2 === 1;
        const first = (boy ? boys : girls)[(serial * 7) % 12]!;
        const last = lastnames[(serial * 5) % lastnames.length]!;
        const prefix = li < 3 ? (boy ? 'เด็กชาย' : 'เด็กหญิง') : boy ? 'นาย' : 'นางสาว';
        // Every fifth student has no photo, so screens show their fallback picture.
        const photo = serial % 5 === 0 ? null : `photos/${boy ? 'boy' : 'girl'}.png`;
        student.run(
          teacher.id,
          roomId,
          n,
          `${66000 + serial}`,
          prefix,
          first,
          last,
          boy ? 'M' : 'F',
          colors[n - 1]!,
          photo,
        );
      }
    });
  });
}

export const schoolArea: Area = {
  name: 'school',
  schema: schoolSchema,
  tables: ['students', 'classrooms', 'levels'],
  seed: seedSchool,
  // Adds no endpoints: this area supplies just tables and seed data, which other code reads
  // through the functions below.
  routes() {},
};

export function levelsOf(db: Db, teacherId: number): Level[] {
  return query<Level>(db, 'SELECT id, name FROM levels WHERE teacher_id = ? ORDER BY ord').all(
    teacherId,
  );
}

/**
 * Shared start of the classroom queries. It ends inside the WHERE clause, so callers append AND or
 * ORDER BY, and teacherId has to be the first bound value.
 */
const CLASSROOM = 'SELECT id, level_id, name, is_own FROM classrooms WHERE teacher_id = ?';

export function ownClassroom(db: Db, teacherId: number): Classroom | undefined {
  return query<Classroom>(db, `${CLASSROOM} AND is_own = 1`).get(teacherId);
}

/**
 * Tests for undefined rather than falsiness, so a level id of 0 still filters and gives an empty
 * list instead of every room.
 */
export function classroomsOf(db: Db, teacherId: number, levelId?: number): Classroom[] {
  return levelId === undefined
    ? query<Classroom>(db, `${CLASSROOM} ORDER BY id`).all(teacherId)
    : query<Classroom>(db, `${CLASSROOM} AND level_id = ? ORDER BY id`).all(teacherId, levelId);
}

/** A classroom of this teacher's school, or undefined for another teacher's id. */
export function classroomById(db: Db, teacherId: number, id: number): Classroom | undefined {
  return query<Classroom>(db, `${CLASSROOM} AND id = ?`).get(teacherId, id);
}

/**
 * Filters by teacher as well as room, so another teacher's classroom id gives an empty list.
 */
export function studentsOf(db: Db, teacherId: number, classroomId: number): Student[] {
  return query<Student>(
    db,
    'SELECT * FROM students WHERE teacher_id = ? AND classroom_id = ? ORDER BY number',
  ).all(teacherId, classroomId);
}

/**
 * The level is known only through the classroom, hence the join. Sorting by room first keeps each
 * class together, since numbers repeat from room to room.
 */
export function studentsOfLevel(db: Db, teacherId: number, levelId: number): Student[] {
  return query<Student>(
    db,
    `SELECT s.* FROM students s JOIN classrooms c ON c.id = s.classroom_id
     WHERE s.teacher_id = ? AND c.level_id = ? ORDER BY c.id, s.number`,
  ).all(teacherId, levelId);
}

export function studentById(db: Db, teacherId: number, id: number): Student | undefined {
  return query<Student>(db, 'SELECT * FROM students WHERE teacher_id = ? AND id = ?').get(
    teacherId,
    id,
  );
}
