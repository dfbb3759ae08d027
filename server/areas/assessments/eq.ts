// The EQ result sheets: 52 items in three areas of three sub-areas each, one student's answers
// and sums, and the class summary.
import type { FastifyInstance } from 'fastify';
import { contract, obj } from '../../contract.ts';
import type { Db } from '../../db.ts';
import { studentsOf, type Student } from '../../school.ts';
import { CURRENT_YEAR_ID, mix, notFound, ownClassList, ownRoom, ownStudent } from './shared.ts';

/** [text, reverse-scored]; items 1-18 area "ดี", 19-36 "เก่ง", 37-52 "สุข". */
const EQ_ITEMS: [string, boolean][] = [
  ['เมื่อโกรธ ฉันสงบใจได้เร็ว', false],
  ['ฉันหงุดหงิดง่ายเมื่อถูกขัดใจ', true],
  ['ฉันบอกความรู้สึกของตัวเองได้', false],
  ['เมื่อไม่พอใจ ฉันมักพูดแรง ๆ ออกไป', true],
  ['ฉันรอคอยสิ่งที่อยากได้ได้', false],
  ['ฉันควบคุมตัวเองได้แม้ถูกยั่วยุ', false],
  ['ฉันสังเกตได้เมื่อเพื่อนไม่สบายใจ', false],
  ['ฉันรับฟังเมื่อเพื่อนเล่าเรื่องทุกข์ใจ', false],
  ['ฉันไม่สนใจความรู้สึกของคนอื่น', true],
  ['ฉันยินดีช่วยเหลือคนที่ลำบาก', false],
  ['ฉันให้อภัยเพื่อนที่ทำผิดต่อฉัน', false],
  ['ฉันเข้าใจเหตุผลของคนที่คิดต่างจากฉัน', false],
  ['ฉันทำการบ้านเสร็จตามกำหนด', false],
  ['ฉันยอมรับผิดเมื่อทำผิด', false],
  ['ฉันมักโทษคนอื่นเมื่อมีปัญหา', true],
  ['ฉันรักษาของส่วนรวม', false],
  ['ฉันทำตามกติกาของห้องเรียน', false],
  ['ฉันทำหน้าที่ที่ได้รับมอบหมายจนเสร็จ', false],
  ['ฉันอยากเรียนรู้สิ่งใหม่ ๆ', false],
  ['ฉันพยายามต่อแม้งานจะยาก', false],
  ['ฉันเลิกทำเมื่อเจออุปสรรค', true],
  ['ฉันตั้งเป้าหมายให้ตัวเอง', false],
  ['ฉันภูมิใจเมื่อทำงานสำเร็จด้วยตัวเอง', false],
  ['ฉันรู้สึกเบื่อกับการเรียน', true],
  ['ฉันคิดหลายทางก่อนตัดสินใจ', false],
  ['ฉันแก้ปัญหาเฉพาะหน้าได้', false],
  ['ฉันตัดสินใจไม่ได้เมื่อมีทางเลือกมาก', true],
  ['ฉันขอคำแนะนำเมื่อแก้ปัญหาไม่ได้', false],
  ['ฉันยอมรับผลของการตัดสินใจของตน', false],
  ['ฉันวางแผนก่อนลงมือทำ', false],
  ['ฉันเข้ากับเพื่อนใหม่ได้ง่าย', false],
  ['ฉันทำงานกลุ่มกับผู้อื่นได้ดี', false],
  ['ฉันไม่กล้าพูดคุยกับคนที่ไม่รู้จัก', true],
  ['ฉันบอกความต้องการของตนอย่างสุภาพ', false],
  ['ฉันรับฟังความเห็นของผู้อื่น', false],
  ['ฉันมีเพื่อนที่ไว้ใจได้', false],
  ['ฉันรู้สึกว่าตัวเองมีคุณค่า', false],
  ['ฉันมีสิ่งที่ทำได้ดี', false],
  ['ฉันคิดว่าตัวเองสู้คนอื่นไม่ได้', true],
  ['ฉันกล้าแสดงความสามารถของตน', false],
  ['ฉันพอใจในสิ่งที่ตัวเองมี', false],
  ['ฉันมีความสุขกับครอบครัว', false],
  ['ฉันหาเรื่องสนุกทำในเวลาว่างได้', false],
  ['ฉันมองเห็นข้อดีในเรื่องที่เกิดขึ้น', false],
  ['ฉันรู้สึกว่าชีวิตน่าเบื่อ', true],
  ['ฉันหัวเราะและยิ้มได้ง่าย', false],
  ['ฉันนอนหลับได้สบาย', false],
  ['ฉันทำใจได้เมื่อผิดหวัง', false],
  ['ฉันกังวลกับเรื่องเล็ก ๆ น้อย ๆ', true],
  ['ฉันผ่อนคลายตัวเองได้เมื่อเครียด', false],
  ['ฉันรู้สึกสงบเมื่ออยู่คนเดียว', false],
  ['ฉันรู้สึกกระวนกระวายใจบ่อย', true],
];
/**
 * This is 52. Adding or removing an item also means changing EQ_SUBAREAS, the 1 to 52 range in
 * eqResult and the item counts in eqSummary.
 */
export const EQ_ITEM_COUNT = EQ_ITEMS.length;
/**
 * The order matters: eqAnswer returns an index into this list, and eqScore turns the same index
 * into points.
 */
const EQ_ANSWERS = ['ไม่จริง', 'จริงบางครั้ง', 'ค่อนข้างจริง', 'จริงมาก'];
/** Sub-areas by item range, first to last (1-based), keyed as the result record names them. */
const EQ_SUBAREAS: [key: string, first: number, last: number][] = [
  ['11', 1, 6],
  ['12', 7, 12],
  ['13', 13, 18],
  ['21', 19, 24],
  ['22', 25, 30],
  ['23', 31, 36],
  ['31', 37, 40],
  ['32', 41, 46],
  ['33', 47, 52],
];
/**
 * Both limits are inclusive and apply to the mean per item, which lies between 1 and 4. Over all
 * 52 items, a sum of 172 (3.31) is level 1, 120 (2.31) is level 2 and 119 (2.29) is level 3.
 */
const eqLevel = (sum: number, items: number) => {
  const mean = sum / items;
  return mean >= 3.3 ? 1 : mean >= 2.3 ? 2 : 3;
};
/**
 * Levels start at 1, so the first entry only fills index 0.
 */
const EQ_LEVEL_TEXT = ['', 'สูงกว่าเกณฑ์ปกติ', 'อยู่ในเกณฑ์ปกติ', 'ต่ำกว่าเกณฑ์ปกติ'];
/**
 * Class numbers 10, 20, 30 and so on count as not assessed; the list, the sheet and the summary
 * all use this one test.
 */
const eqAssessed = (s: Student) => s.number % 10 !== 0;

/** The answer index (0-3) a student gave to an item; some students lean low, some high. */
function eqAnswer(student: Student, item: number): number {
  // A low lean wins over a high one when a number divides by both 9 and 7.
  const lean = student.number % 9 === 0 ? -1 : student.number % 7 === 0 ? 1 : 0;
  const reverse = EQ_ITEMS[item]![1];
  // mix gives the same number for the same student and item, so the list, the sheet and the class
  // summary agree between requests without anything being stored.
  const base = 1 + (mix(student.number, item) % 3) + lean;
  // Keeps the index inside EQ_ANSWERS: a high lean can reach 4, which becomes 3.
  const positive = Math.max(0, Math.min(3, base));
  // A favourable student disagrees with a reversed item, so a value of 3 becomes answer 0,
  // "ไม่จริง".
  return reverse ? 3 - positive : positive;
}
/**
 * Gives 1 to 4 points, more being better for both kinds of item: answer 0 on a reversed item and
 * answer 3 on a plain one both give 4.
 */
const eqScore = (student: Student, item: number) => {
  const a = eqAnswer(student, item);
  return EQ_ITEMS[item]![1] ? 4 - a : a + 1;
};

function eqResult(student: Student) {
  const scores = EQ_ITEMS.map((_, i) => eqScore(student, i));
  // Converts a 1-based inclusive range for slice, whose end is exclusive: items 13 to 18 are
  // slice(12, 18).
  const sum = (first: number, last: number) =>
    scores.slice(first - 1, last).reduce((a, b) => a + b, 0);
  const record: Record<string, number | string> = {};
  // Writes a Sum and a Result key for one range, taking the item count from the range itself: 41
  // to 46 is 6 items.
  const add = (suffix: string, first: number, last: number) => {
    const s = sum(first, last);
    record[`Sum${suffix}`] = s;
    record[`Result${suffix}`] = EQ_LEVEL_TEXT[eqLevel(s, last - first + 1)]!;
  };
  add('EQ', 1, 52);
  for (const area of [1, 2, 3]) {
    const subs = EQ_SUBAREAS.filter(([key]) => key.startsWith(String(area)));
    // Takes the area's range from its first and third sub-area, so EQ_SUBAREAS must keep three
    // entries per area in item order.
    add(`Group${area}`, subs[0]![1], subs[2]![2]);
    for (const [key, first, last] of subs) add(`GroupSub${key}`, first, last);
  }
  return record;
}

/**
 * 2 of 3 gives 6667 / 100 = 66.67, and a total of 0 gives 0.
 */
const percent = (n: number, of: number) => (of === 0 ? 0 : Math.round((n * 10000) / of) / 100);

/**
 * Gender figures count every student given, level figures only those who pass eqAssessed. The
 * level keys combine group and level, as in group1_count2 and group_percent3.
 */
function eqSummary(students: Student[]) {
  const female = students.filter((s) => s.gender === 'F').length;
  const total = students.length;
  const summary: Record<string, number | string> = {
    Female: female,
    FemalePercent: percent(female, total),
    Male: total - female,
    MalePercent: percent(total - female, total),
    Total: total,
    TotalPercent: total === 0 ? 0 : 100,
  };
  const assessed = students.filter(eqAssessed).map(eqResult);
  // The third area has 16 items, not 18, because its first sub-area has only four; a wrong count
  // here would shift every mean of that group.
  const groups: [prefix: string, key: string, items: number][] = [
    ['group1', 'Group1', 18],
    ['group2', 'Group2', 18],
    ['group3', 'Group3', 16],
    ['group', 'EQ', 52],
  ];
  for (const [prefix, key, items] of groups) {
    // Levels are worked out again from the sums, since the record holds only their texts.
    const levels = assessed.map((r) => eqLevel(Number(r[`Sum${key}`]), items));
    for (const level of [1, 2, 3]) {
      const count = levels.filter((l) => l === level).length;
      summary[`${prefix}_count${level}`] = count;
      // Level percentages come as text with two decimals, as the school's report prints them.
      summary[`${prefix}_percent${level}`] = percent(count, assessed.length).toFixed(2);
    }
  }
  return summary;
}

function classList(app: FastifyInstance, db: Db) {
  app.get('/api/EQ/Student', async (request) => {
    // The callback supplies the EQ fields for each student of the list, with Status and its text
    // taken from the same test.
    const { room, students } = ownClassList(db, request.teacher.id, (s) => ({
      Status: eqAssessed(s),
      Assessment: eqAssessed(s) ? 'ประเมินแล้ว' : 'ยังไม่ได้ประเมิน',
    }));
    // With no own class the name is empty and the id is 0, and the request still succeeds.
    return {
      Classroom: room?.name ?? '',
      Students: students,
      YearId: CURRENT_YEAR_ID,
      ClassroomId: room?.id ?? 0,
    };
  });
}

function studentResult(app: FastifyInstance, db: Db) {
  const shape = obj([
    ['YearId', 'integer'],
    ['StudentId', 'integer'],
    ['ClassroomId', 'integer'],
  ]);
  app.post('/api/EQ/StudentResult', contract(shape), async (request, reply) => {
    const t = request.teacher;
    const body = request.body;
    const s = ownStudent(db, t.id, body.StudentId);
    // The student must belong to the teacher and the year and class must match; otherwise the
    // answer is a 404, whichever check failed.
    if (!ownRoom(db, t.id, body.YearId, body.ClassroomId) || !s) return notFound(reply);
    // A student not yet assessed has no answers and no sums: the sheet shows its labels only.
    if (!eqAssessed(s)) return { studentEQ: [], studentEQResult: {} };
    // Each Result is the item's points, and their sum equals SumEQ in studentEQResult.
    return {
      studentEQ: EQ_ITEMS.map(([text], i) => ({
        Question: `${i + 1}. ${text}`,
        Answer: EQ_ANSWERS[eqAnswer(s, i)]!,
        Result: eqScore(s, i),
      })),
      studentEQResult: eqResult(s),
    };
  });
}

function classResult(app: FastifyInstance, db: Db) {
  const shape = obj([
    ['YearId', 'integer'],
    ['ClassroomId', 'integer'],
  ]);
  app.post('/api/EQ/Result', contract(shape), async (request, reply) => {
    const t = request.teacher;
    const room = ownRoom(db, t.id, request.body.YearId, request.body.ClassroomId);
    // Stops before any student is read when the year or class is not the teacher's own.
    if (!room) return notFound(reply);
    return { EQResult: eqSummary(studentsOf(db, t.id, room.id)) };
  });
}

/**
 * Registers the three EQ routes; they share no state, so the order of the calls does not matter.
 */
export function eqRoutes(app: FastifyInstance, db: Db) {
  classList(app, db);
  studentResult(app, db);
  classResult(app, db);
}
