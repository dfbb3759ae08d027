// The SDQ questionnaire of the teacher's version: its items, the form record the server keeps,
// the stored answers, and the demo answers of the own class.
import type { Teacher } from '../../area.ts';
import { query, type Db, type Row } from '../../db.ts';
import { ownClassroom, studentsOf } from '../../school.ts';
import { CURRENT_YEAR_ID, mix } from './shared.ts';

export const schema = `
CREATE TABLE IF NOT EXISTS sdq_answers (
  teacher_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  year_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  answer_id INTEGER,
  PRIMARY KEY (teacher_id, student_id, year_id, item_id)
);
`;

/** Aspects 1 to 4 are difficulties, aspect 5 the social strength. */
export const SDQ_ASPECTS = [
  'ด้านอารมณ์',
  'ด้านความประพฤติ/เกเร',
  'ด้านพฤติกรรมอยู่ไม่นิ่ง/สมาธิสั้น',
  'ด้านความสัมพันธ์กับเพื่อน',
  'ด้านสัมพันธภาพทางสังคม',
];

/** The teacher's items in the server's own short wordings: [text, aspect 1-5, reverse-scored]. */
export const SDQ_ITEMS: [string, number, boolean][] = [
  ['ใส่ใจความรู้สึกของคนรอบข้าง', 5, false],
  ['นั่งนิ่ง ๆ ได้ไม่นาน', 3, false],
  ['บ่นปวดหัวหรือไม่สบายตัวบ่อย', 1, false],
  ['แบ่งปันของให้เพื่อนโดยไม่ต้องมีใครบอก', 5, false],
  ['หงุดหงิดและโมโหง่าย', 2, false],
  ['ชอบแยกตัวไปเล่นหรืออยู่คนเดียว', 4, false],
  ['ทำตามที่ครูขอเป็นส่วนใหญ่', 2, true],
  ['กังวลใจหลายเรื่อง', 1, false],
  ['เข้าไปช่วยเมื่อเห็นเพื่อนเจ็บหรือเสียใจ', 5, false],
  ['ขยับตัวไปมาแทบตลอดเวลา', 3, false],
  ['มีเพื่อนสนิทอย่างน้อยหนึ่งคน', 4, true],
  ['มีเรื่องทะเลาะหรือแกล้งเพื่อนบ่อย', 2, false],
  ['ดูเศร้าหรือร้องไห้บ่อย', 1, false],
  ['เพื่อนส่วนใหญ่ชอบเข้าใกล้', 4, true],
  ['วอกแวกง่าย จดจ่อได้ไม่นาน', 3, false],
  ['ประหม่าเมื่อเจอเรื่องใหม่ เสียความมั่นใจง่าย', 1, false],
  ['ใจดีกับน้องที่เล็กกว่า', 5, false],
  ['พูดไม่จริงหรือขี้โกงบ่อย', 2, false],
  ['ถูกเพื่อนล้อเลียนหรือรังแก', 4, false],
  ['อาสาช่วยงานครูและเพื่อน', 5, false],
  ['คิดก่อนลงมือทำ', 3, true],
  ['หยิบของที่ไม่ใช่ของตน', 2, false],
  ['เข้ากับผู้ใหญ่ได้ดีกว่าเพื่อนวัยเดียวกัน', 4, false],
  ['กลัวหลายอย่าง ตกใจง่าย', 1, false],
  ['ทำงานจนเสร็จ ตั้งใจได้นาน', 3, true],
];
export const SDQ_ITEM_COUNT = SDQ_ITEMS.length;
/** Item ids of the teacher's part: 1001 … 1025. */
export const itemId = (index: number) => 1001 + index;
export const isSdqItem = (id: number) => id >= 1001 && id < 1001 + SDQ_ITEMS.length;

/** The teacher's choices, with the score each gives (reversed items count 2 - score). */
export const SDQ_CHOICES = [
  { Part: 1, Id: 101, Name: 'ไม่จริง' },
  { Part: 1, Id: 102, Name: 'จริงบ้าง' },
  { Part: 1, Id: 103, Name: 'จริงแน่นอน' },
];
export const choiceScore = (answerId: number) => SDQ_CHOICES.findIndex((c) => c.Id === answerId);

/**
 * The form record as the server keeps it: the teacher's items, the impact questions of part 2
 * that another form asks, an old comment row whose part was stored as text, and a row without
 * a part. Only part 1 belongs to the teacher's questionnaire.
 */
type FormRow = { Id: number; No: number; Part?: number | string; GroupType: string; Name: string };
export function formRows(): FormRow[] {
  const teacherItem = (i: number): FormRow => ({
    Id: itemId(i),
    No: 0,
    Part: 1,
    GroupType: SDQ_ASPECTS[SDQ_ITEMS[i]![1] - 1]!,
    Name: SDQ_ITEMS[i]![0],
  });
  const rows: FormRow[] = [
    {
      Id: 2001,
      No: 0,
      Part: 2,
      GroupType: 'ผลกระทบ',
      Name: 'โดยรวมนักเรียนมีปัญหาด้านอารมณ์ สมาธิ หรือการเข้ากับผู้อื่นหรือไม่',
    },
    ...Array.from({ length: 12 }, (_, i) => teacherItem(i)),
    { Id: 3001, No: 0, Part: '1', GroupType: 'ความเห็น', Name: 'ข้อคิดเห็นเพิ่มเติมของครู (แบบเดิม)' },
    ...Array.from({ length: 13 }, (_, i) => teacherItem(i + 12)),
    {
      Id: 2002,
      No: 0,
      Part: 2,
      GroupType: 'ผลกระทบ',
      Name: 'ปัญหานี้รบกวนการเรียนในชั้นเรียนมากน้อยเพียงใด',
    },
    { Id: 4001, No: 0, GroupType: 'ผู้บริหาร', Name: 'ความเห็นของผู้บริหารสถานศึกษา' },
  ];
  // The server numbers its rows across the whole form, not per part.
  return rows.map((r, i) => ({ ...r, No: i + 1 }));
}
export const OTHER_CHOICES: Row[] = [
  { Part: 2, Id: 201, Name: 'ไม่มีปัญหา' },
  { Part: 2, Id: 202, Name: 'มีปัญหาเล็กน้อย' },
  { Part: 2, Id: 203, Name: 'มีปัญหาชัดเจน' },
  { Part: '1', Id: 100, Name: 'ไม่ระบุ' },
  { Id: 199, Name: 'ไม่ทราบ' },
];
/** Unanswered items carry this, a value of no choice. */
export const NOT_ANSWERED = 0;

export type Answers = Map<number, number | null>;

export function answersOf(db: Db, teacherId: number, studentId: number, yearId: number): Answers {
  const rows = query<{ item_id: number; answer_id: number | null }>(
    db,
    'SELECT item_id, answer_id FROM sdq_answers WHERE teacher_id = ? AND student_id = ? AND year_id = ?',
  ).all(teacherId, studentId, yearId);
  return new Map(rows.map((r) => [r.item_id, r.answer_id]));
}

/** Scores of the five aspects from the teacher's answers; an aspect with an unanswered item is null. */
export function teacherScores(answers: Answers): (number | null)[] {
  const scores: (number | null)[] = [0, 0, 0, 0, 0];
  SDQ_ITEMS.forEach(([, aspect, reverse], i) => {
    const score = choiceScore(answers.get(itemId(i)) ?? NOT_ANSWERED);
    const current = scores[aspect - 1];
    if (score < 0 || current === null || current === undefined) scores[aspect - 1] = null;
    else scores[aspect - 1] = current + (reverse ? 2 - score : score);
  });
  return scores;
}

export const answeredCount = (answers: Answers) =>
  SDQ_ITEMS.filter((_, i) => choiceScore(answers.get(itemId(i)) ?? NOT_ANSWERED) >= 0).length;

/** Class numbers 1-20 complete, 21-23 half done, 24 kept from an old import without answers. */
export function seed(db: Db, teacher: Teacher) {
  const room = ownClassroom(db, teacher.id);
  if (!room) return;
  const insert = db.prepare(
    'INSERT INTO sdq_answers (teacher_id, student_id, year_id, item_id, answer_id) VALUES (?, ?, ?, ?, ?)',
  );
  for (const s of studentsOf(db, teacher.id, room.id)) {
    if (s.number > 24) continue;
    SDQ_ITEMS.forEach(([, aspect, reverse], i) => {
      if (s.number === 24) return insert.run(teacher.id, s.id, CURRENT_YEAR_ID, itemId(i), null);
      // Half done: the first three aspects are complete, friends and social strength not yet.
      if (s.number > 20 && aspect >= 4) return;
      // Most answers are mild; every seventh student shows clear difficulties.
      const troubled = s.number % 7 === 0;
      let score = mix(s.number, i) % (troubled ? 3 : 2);
      if (aspect === 5 || reverse) score = 2 - score;
      if (troubled && aspect !== 5 && !reverse) score = Math.max(score, 1);
      insert.run(teacher.id, s.id, CURRENT_YEAR_ID, itemId(i), SDQ_CHOICES[score]!.Id);
    });
  }
}
