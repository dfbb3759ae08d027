// The demo data of student affairs: leave entries and conduct records of today and yesterday,
// the rights of each account, and a week of arrival times of the whole level.
import type { Teacher } from '../../area.ts';
import { query, type Db } from '../../db.ts';
import { ownClassroom, studentsOf, studentsOfLevel, type Student } from '../../school.ts';
import { today } from '../../today.ts';
import { saveRecord } from './conduct.ts';
import { NO_DELETE_TEACHER, VIEW_ONLY_TEACHER, type Kind } from './store.ts';

/**
 * Each kind holds criteria in listed order, and each criterion holds its topics with their scores.
 * The order matters: seedRecords picks a topic by its position counted through the whole kind,
 * across criteria. Topic 3 of 'bad' is therefore the first topic of the second criterion, so
 * inserting or moving an entry changes which topics the demo records use.
 */
const CRITERIA: Record<Kind, [string, [string, number][]][]> = {
  bad: [
    [
      'การแต่งกาย',
      [
        ['แต่งกายผิดระเบียบ', 5],
        ['ทรงผมผิดระเบียบ', 5],
        ['ไม่สวมรองเท้านักเรียน', 3],
      ],
    ],
    [
      'การมาเรียน',
      [
        ['มาสาย', 5],
        ['หนีเรียน', 10],
        ['ไม่เข้าแถวเคารพธงชาติ', 5],
      ],
    ],
    [
      'ความประพฤติ',
      [
        ['ทะเลาะวิวาท', 20],
        ['ใช้โทรศัพท์ในเวลาเรียน', 5],
        ['พูดจาไม่สุภาพ', 5],
      ],
    ],
  ],
  good: [
    [
      'จิตอาสา',
      [
        ['ช่วยงานโรงเรียน', 5],
        ['บำเพ็ญประโยชน์ต่อชุมชน', 10],
      ],
    ],
    ['ความซื่อสัตย์', [['เก็บของได้ส่งคืนเจ้าของ', 10]]],
    [
      'ผลงานดีเด่น',
      [
        ['ได้รับรางวัลการแข่งขันระดับเขต', 15],
        ['เป็นตัวแทนโรงเรียน', 20],
      ],
    ],
  ],
};

/** The two days the records are written on, read once. */
interface Days {
  today: string;
  yesterday: string;
}

/**
 * Positions are places in the class counted from 1. The last two values of each row are the leave
 * type, an Id of LEAVE_TYPES, and the by_office flag as 1 or 0.
 */
function seedLeaves(db: Db, teacher: Teacher, at: (n: number) => Student, days: Days) {
  const leave = db.prepare(
    'INSERT INTO sa_leaves (teacher_id, student_id, day, leave_type_id, by_office) VALUES (?, ?, ?, ?, ?)',
  );
  leave.run(teacher.id, at(3).id, days.today, 1, 1);
  leave.run(teacher.id, at(8).id, days.today, 2, 0);
  leave.run(teacher.id, at(12).id, days.today, 1, 0);
  leave.run(teacher.id, at(20).id, days.today, 3, 1);
  leave.run(teacher.id, at(5).id, days.yesterday, 2, 0);
}

/** The rights of the account and the criteria with their topics, in the order they are listed. */
function seedCriteria(db: Db, teacher: Teacher) {
  // In the order of the columns below: view, create, edit, delete. NO_DELETE_TEACHER gets 1, 1, 1,
  // 0, and both kinds receive the same row.
  const rights =
    teacher.username === VIEW_ONLY_TEACHER
      ? [1, 0, 0, 0]
      : teacher.username === NO_DELETE_TEACHER
        ? [1, 1, 1, 0]
        : [1, 1, 1, 1];
  const permission = db.prepare(
    'INSERT INTO sa_permissions (teacher_id, kind, can_view, can_create, can_edit, can_delete) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const criterion = query<{ id: number }>(
    db,
    'INSERT INTO sa_criteria (teacher_id, kind, name) VALUES (?, ?, ?) RETURNING id',
  );
  const topic = query<{ id: number }>(
    db,
    'INSERT INTO sa_topics (teacher_id, criterion_id, name, score) VALUES (?, ?, ?, ?) RETURNING id',
  );
  // Flat per kind, with each topic next to its criterion, so one index yields the pair of ids a
  // record needs.
  const topics: Record<Kind, { criterion: number; topic: number }[]> = { bad: [], good: [] };
  for (const kind of ['bad', 'good'] as Kind[]) {
    permission.run(teacher.id, kind, ...rights);
    for (const [name, items] of CRITERIA[kind]) {
      // The criterion goes in first because its topics store the id that RETURNING hands back.
      const cid = criterion.get(teacher.id, kind, name)!.id;
      for (const [topicName, score] of items) {
        const tid = topic.get(teacher.id, cid, topicName, score)!.id;
        topics[kind].push({ criterion: cid, topic: tid });
      }
    }
  }
  return topics;
}

/**
 * Runs seedCriteria first, since a record can only point at criterion and topic ids that already
 * exist.
 */
function seedRecords(db: Db, teacher: Teacher, at: (n: number) => Student, days: Days) {
  const topics = seedCriteria(db, teacher);
  const record = (kind: Kind, day: string, which: number, students: number[]) => {
    const { criterion, topic } = topics[kind][which]!;
    const ids = students.map((n) => at(n).id);
    saveRecord(db, teacher.id, kind, undefined, day, criterion, topic, ids);
  };
  // Index 3 skips the three topics of the first criterion and lands on 'มาสาย', worth 5. Student 7
  // appears in both kinds and on both days, so one student has a mixed history.
  record('bad', days.today, 3, [2, 7, 15]);
  record('bad', days.today, 0, [4]);
  record('bad', days.yesterday, 6, [7, 9]);
  record('good', days.today, 0, [1, 2, 10, 11]);
  record('good', days.today, 3, [7]);
  record('good', days.yesterday, 4, [18]);
}

/** Arrival and departure times of the whole level, this week. */
function seedArrivals(db: Db, teacher: Teacher, levelId: number) {
  const level = studentsOfLevel(db, teacher.id, levelId);
  const arrival = db.prepare(
    'INSERT INTO sa_arrivals (teacher_id, student_id, day, time_in, time_out, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Seven days, from six days ago up to today at d = 0.
  for (let d = -6; d <= 0; d++) {
    const day = today(d);
    for (const s of level) {
      // A fixed formula instead of a random number, so the same id and day offset give the same
      // outcome on each run. The 100 outweighs the lowest d * 13, which is -78, and keeps the
      // remainder from going negative. For id 1 today: 107 % 23 = 15.
      const k = (s.id * 7 + d * 13 + 100) % 23;
      if (k === 0) arrival.run(teacher.id, s.id, day, null, null, 'ขาด');
      else if (k === 1) arrival.run(teacher.id, s.id, day, null, null, 'ลา');
      else if (k === 2)
        arrival.run(teacher.id, s.id, day, '08:12', d === 0 ? null : '16:05', 'สาย');
      else {
        // With k = 15 this is 15 + 45 % 44 = 16, so 07:16, and the departure is 30 + 75 % 29 = 47,
        // so 16:47. Both minutes stay between 15 and 58, before the late arrival at 08:12.
        const inMin = 15 + ((k * 3) % 44);
        const outMin = 30 + ((k * 5) % 29);
        // Today an even k leaves the departure empty, so part of the level is still at school.
        arrival.run(
          teacher.id,
          s.id,
          day,
          `07:${String(inMin).padStart(2, '0')}`,
          d === 0 && k % 2 === 0 ? null : `16:${outMin}`,
          'มา',
        );
      }
    }
  }
}

/**
 * A teacher without an own classroom gets nothing here, not even rights or criteria.
 */
export function seed(db: Db, teacher: Teacher) {
  const room = ownClassroom(db, teacher.id);
  if (!room) return;
  const own = studentsOf(db, teacher.id, room.id);
  // Turns a position counted from 1 into an index. The seeds above reach position 20, so a smaller
  // class would fail on reading the id of undefined.
  const at = (n: number) => own[n - 1]!;
  const days = { today: today(), yesterday: today(-1) };
  seedLeaves(db, teacher, at, days);
  seedRecords(db, teacher, at, days);
  seedArrivals(db, teacher, room.level_id);
}
