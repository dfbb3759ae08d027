// Student assessments: the teacher's SDQ questionnaire (answers stored per student), SDQ results
// of the teacher's, parents' and students' versions with an overall summary, and EQ result
// sheets with a class summary. The teacher assesses the own class for the current school year.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Area, Teacher } from '../area.ts';
import { arr, check, contract, obj, type Shape } from '../contract.ts';
import { tx, type Db, type Row } from '../db.ts';
import { fullName, ownClassroom, studentById, studentsOf, type Student } from '../school.ts';
import { schoolYearOf, today } from '../today.ts';

/**
 * The answers table is the only stored state here; the forms, the parents' and students' SDQ
 * versions and the EQ results are computed on each request. An item can be in three states: no row
 * (never answered), a row with a null answer_id (sent or imported without an answer), or a row
 * with an integer. The primary key allows one row per teacher, student, year and item, and the
 * upsert in StudentPost relies on it as its conflict target.
 */
const schema = `
CREATE TABLE IF NOT EXISTS sdq_answers (
  teacher_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  year_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  answer_id INTEGER,
  PRIMARY KEY (teacher_id, student_id, year_id, item_id)
);
`;

/**
 * The id is fixed while the year it stands for follows today's date through yearText, so rows
 * stored under 7 are shown under whatever school year is current.
 */
export const CURRENT_YEAR_ID = 7;
/**
 * The school years the server knows, by id: the current one (today's, the one assessed) and the
 * one before it.
 */
export function yearText(id: number): string | undefined {
  // If the current school year is 2568, id 7 gives "2568" and id 6 gives "2567". Any other id
  // gives undefined, which callers turn into a 404 or an empty text.
  const current = schoolYearOf(today());
  return id === CURRENT_YEAR_ID || id === CURRENT_YEAR_ID - 1
    ? String(current - (CURRENT_YEAR_ID - id))
    : undefined;
}

// ---------------------------------------------------------------------------------------------
// SDQ form

/** Aspects 1 to 4 are difficulties, aspect 5 the social strength. */
export const SDQ_ASPECTS = [
  'ด้านอารมณ์',
  'ด้านความประพฤติ/เกเร',
  'ด้านพฤติกรรมอยู่ไม่นิ่ง/สมาธิสั้น',
  'ด้านความสัมพันธ์กับเพื่อน',
  'ด้านสัมพันธภาพทางสังคม',
];

/** The teacher's items in the server's own short wordings: [text, aspect 1-5, reverse-scored]. */
const SDQ_ITEMS: [string, number, boolean][] = [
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
/**
 * Twenty-five items, five per aspect, so a complete aspect scores between 0 and 10.
 */
export const SDQ_ITEM_COUNT = SDQ_ITEMS.length;
/** Item ids of the teacher's part: 1001 … 1025. */
const itemId = (index: number) => 1001 + index;
/**
 * Works only while the item ids stay contiguous from 1001. The other form rows (2001, 2002, 3001,
 * 4001) fall outside the range and are refused.
 */
const isSdqItem = (id: number) => id >= 1001 && id < 1001 + SDQ_ITEMS.length;

/** The teacher's choices, with the score each gives (reversed items count 2 - score). */
export const SDQ_CHOICES = [
  { Part: 1, Id: 101, Name: 'ไม่จริง' },
  { Part: 1, Id: 102, Name: 'จริงบ้าง' },
  { Part: 1, Id: 103, Name: 'จริงแน่นอน' },
];
/**
 * The position in SDQ_CHOICES is the score: 101 gives 0, 102 gives 1, 103 gives 2. Reordering the
 * list would change every result. An id that is not in the list, including NOT_ANSWERED, gives -1,
 * which callers read as unanswered.
 */
const choiceScore = (answerId: number) => SDQ_CHOICES.findIndex((c) => c.Id === answerId);

/**
 * The form record as the server keeps it: the teacher's items, the impact questions of part 2
 * that another form asks, an old comment row whose part was stored as text, and a row without
 * a part. Only part 1 belongs to the teacher's questionnaire.
 */
type FormRow = { Id: number; No: number; Part?: number | string; GroupType: string; Name: string };
/**
 * Builds 29 rows afresh on each call, with the teacher's 25 items split into a run of 12 and a run
 * of 13 around row 3001. Numbering comes last, so item 1001 gets No 2 and item 1013 gets No 15.
 */
function formRows(): FormRow[] {
  // Aspects are numbered from 1 in SDQ_ITEMS, hence the minus 1 for the array index. The No of 0
  // is a placeholder that the final map overwrites.
  const teacherItem = (i: number): FormRow => ({
    Id: itemId(i),
    No: 0,
    Part: 1,
    GroupType: SDQ_ASPECTS[SDQ_ITEMS[i]![1] - 1]!,
    Name: SDQ_ITEMS[i]![0],
  });
  // Row 3001 has the text '1' as its part and 4001 has none, so neither passes the strict `Part
  // !== 1` tests in the routes.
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
/**
 * None of these ids occurs in SDQ_CHOICES, so choiceScore gives -1 for each and they never add to
 * a teacher's score.
 */
const OTHER_CHOICES: Row[] = [
  { Part: 2, Id: 201, Name: 'ไม่มีปัญหา' },
  { Part: 2, Id: 202, Name: 'มีปัญหาเล็กน้อย' },
  { Part: 2, Id: 203, Name: 'มีปัญหาชัดเจน' },
  { Part: '1', Id: 100, Name: 'ไม่ระบุ' },
  { Id: 199, Name: 'ไม่ทราบ' },
];
/** Unanswered items carry this, a value of no choice. */
const NOT_ANSWERED = 0;

/**
 * Keyed by item id. A missing key means no row was stored and null means a row without an answer.
 * Scoring treats both as unanswered, but the form shows them differently.
 */
type Answers = Map<number, number | null>;

/**
 * Reads one student's rows for one teacher and year. The query sets no order, which does not
 * matter because callers look items up by id.
 */
function answersOf(db: Db, teacherId: number, studentId: number, yearId: number): Answers {
  const rows = db
    .prepare(
      'SELECT item_id, answer_id FROM sdq_answers WHERE teacher_id = ? AND student_id = ? AND year_id = ?',
    )
    .all(teacherId, studentId, yearId) as { item_id: number; answer_id: number | null }[];
  return new Map(rows.map((r) => [r.item_id, r.answer_id]));
}

/** Scores of the five aspects from the teacher's answers; an aspect with an unanswered item is null. */
function teacherScores(answers: Answers): (number | null)[] {
  // Null is sticky: once one item of an aspect is unanswered, the aspect stays null whatever its
  // later items hold.
  const scores: (number | null)[] = [0, 0, 0, 0, 0];
  SDQ_ITEMS.forEach(([, aspect, reverse], i) => {
    // A missing row and a null answer both become NOT_ANSWERED here, which choiceScore turns into
    // -1.
    const score = choiceScore(answers.get(itemId(i)) ?? NOT_ANSWERED);
    const current = scores[aspect - 1];
    // The choice "จริงแน่นอน" (103) scores 2, so it adds 2 on a plain item and 0 on a reversed
    // one.
    if (score < 0 || current === null || current === undefined) scores[aspect - 1] = null;
    else scores[aspect - 1] = current + (reverse ? 2 - score : score);
  });
  return scores;
}

/**
 * Counts items with a valid choice, not stored rows: a student with 25 null rows still counts as
 * 0.
 */
const answeredCount = (answers: Answers) =>
  SDQ_ITEMS.filter((_, i) => choiceScore(answers.get(itemId(i)) ?? NOT_ANSWERED) >= 0).length;

// ---------------------------------------------------------------------------------------------
// SDQ scoring: the screening bands per aspect (normal up to, risk up to; above is a problem).

const BANDS: [number, number][] = [
  [3, 4],
  [3, 4],
  [5, 6],
  [3, 4],
];
/**
 * The aspect is a zero-based index here, unlike the 1 to 5 in SDQ_ITEMS, so 4 is the social
 * strength. It is handled first because BANDS has only four entries.
 */
const aspectResult = (aspect: number, score: number) => {
  if (aspect === 4) return score >= 4 ? 'มีจุดแข็ง' : 'ไม่มีจุดแข็ง';
  // Both limits are inclusive. For index 2 with limits 5 and 6, a score of 5 is "ปกติ", 6 is
  // "เสี่ยง" and 7 is "มีปัญหา".
  const [normal, risk] = BANDS[aspect]!;
  return score <= normal ? 'ปกติ' : score <= risk ? 'เสี่ยง' : 'มีปัญหา';
};
/**
 * A total of 16 gives "ภาวะเสี่ยง (คะแนนรวม 16)". sdqSummary ranks versions by the leading words
 * and cuts off the bracketed part, so the wording and the space before the bracket must change
 * together with it.
 */
const totalResult = (total: number) =>
  `${total <= 15 ? 'ปกติ' : total <= 17 ? 'ภาวะเสี่ยง' : 'มีปัญหา'} (คะแนนรวม ${total})`;
/**
 * Uses the same threshold of 4 as aspectResult but other wordings. sdqSummary recognises a
 * strength by the start of this text; the negative form begins with "ไม่" and so does not match.
 */
const strengthResult = (score: number) =>
  `${score >= 4 ? 'เป็นจุดแข็ง' : 'ไม่เป็นจุดแข็ง'} (คะแนน ${score})`;

/**
 * Shared by single versions and the summary. In a version the rows are aspects and Status means
 * every aspect is scored; in the summary the rows are versions and Status means at least one
 * version is complete. SDQResult4 carries the overall difficulties, SDQResult5 the social
 * strength, and both are empty when Status is false.
 */
interface VersionResult {
  Status: boolean;
  StudentAssessments: { GroupType: string; Result: string }[];
  SDQResult4: string;
  SDQResult5: string;
}

/**
 * Expects five scores in aspect order, from teacherScores or otherVersionScores, with null for an
 * aspect that cannot be scored.
 */
function resultOf(scores: (number | null)[]): VersionResult {
  // Null aspects drop out only after the index is taken, so the remaining rows keep their right
  // names.
  const rows = scores.flatMap((s, a) =>
    s === null ? [] : [{ GroupType: SDQ_ASPECTS[a]!, Result: aspectResult(a, s) }],
  );
  // A partial version still returns the aspects that are complete, but no totals: with three of
  // five aspects answered, the result has three rows and a Status of false.
  if (scores.some((s) => s === null)) {
    return { Status: false, StudentAssessments: rows, SDQResult4: '', SDQResult5: '' };
  }
  // The cast holds because the return above removed any null. The total is judged apart from the
  // aspects: 3 + 2 + 6 + 4 = 15 is "ปกติ" overall although the third and fourth aspects are each
  // "เสี่ยง".
  const [e, c, h, p, social] = scores as number[];
  return {
    Status: true,
    StudentAssessments: rows,
    SDQResult4: totalResult(e! + c! + h! + p!),
    SDQResult5: strengthResult(social!),
  };
}

/** A small deterministic spread of numbers for the seeded answers. */
function mix(a: number, b: number): number {
  // The same pair must give the same number on every call, since the parents', students' and EQ
  // values are recomputed per request and not stored. Math.imul keeps the products in 32 bits.
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x27d4eb2f, 0xc2b2ae35);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  // The shift by 0 makes the value unsigned, so the remainder lies between 0 and 999 and never
  // goes negative.
  return (h >>> 0) % 1000;
}

/** The parents' (2) and students' (3) versions, as the other forms scored them; some are missing. */
function otherVersionScores(student: Student, type: 2 | 3): (number | null)[] | undefined {
  // Class numbers divisible by 8 lack the parents' version and those divisible by 6 the students'
  // version, so number 24 lacks both.
  if (student.number % (type === 2 ? 8 : 6) === 0) return undefined;
  const heavy = student.number % 11 === 0;
  return [0, 1, 2, 3, 4].map((a) => {
    // The type shifts the second argument to 20-24 or 30-34, so the two versions of one student
    // draw from different inputs.
    const r = mix(student.number, a + type * 10);
    // The social strength lies between 3 and 9, so a 3 falls below the strength threshold.
    if (a === 4) return 3 + (r % 7);
    // Difficulties lie between 0 and 4 for most students, and between 3 and 10 for class numbers
    // divisible by 11.
    return (r % (heavy ? 8 : 5)) + (heavy ? 3 : 0);
  });
}

/**
 * Only type 1 reads the database and uses the year; types 2 and 3 depend on the class number
 * alone. An unknown type gives undefined, so callers that assert a result must pass 1, 2 or 3. A
 * missing version becomes five nulls, which resultOf turns into a Status of false with no rows.
 */
function sdqVersion(db: Db, teacherId: number, student: Student, yearId: number, type: number) {
  if (type === 1) return resultOf(teacherScores(answersOf(db, teacherId, student.id, yearId)));
  if (type !== 2 && type !== 3) return undefined;
  const scores = otherVersionScores(student, type);
  return resultOf(scores ?? [null, null, null, null, null]);
}

const VERSION_NAMES: [number, string][] = [
  [1, 'ฉบับครู'],
  [2, 'ฉบับผู้ปกครอง'],
  [3, 'ฉบับนักเรียน'],
];

/** The summary: one row per version with its overall result; the worst version decides. */
function sdqSummary(db: Db, teacherId: number, student: Student, yearId: number): VersionResult {
  // The assertion on the result holds because VERSION_NAMES lists only the types 1, 2 and 3.
  const versions = VERSION_NAMES.map(([type, name]) => ({
    name,
    result: sdqVersion(db, teacherId, student, yearId, type)!,
  }));
  const done = versions.filter((v) => v.result.Status);
  // Lists all three versions, finished or not. The pattern removes the score, so "ภาวะเสี่ยง
  // (คะแนนรวม 16)" is shown as "ภาวะเสี่ยง".
  const rows = versions.map((v) => ({
    GroupType: v.name,
    Result: v.result.Status ? v.result.SDQResult4.replace(/ \(.*\)$/, '') : 'ยังไม่มีผลประเมิน',
  }));
  // Must come before the reduce below, which has no initial value and would throw on an empty
  // list.
  if (done.length === 0)
    return { Status: false, StudentAssessments: rows, SDQResult4: '', SDQResult5: '' };
  // Turns the wording of totalResult back into an order: problem 2, risk 1, anything else 0.
  const rank = (text: string) =>
    text.startsWith('มีปัญหา') ? 2 : text.startsWith('ภาวะเสี่ยง') ? 1 : 0;
  // The strict comparison keeps the earlier version on a tie; the score is cut off afterwards, so
  // a tie reads the same either way.
  const worst = done.reduce((a, b) =>
    rank(b.result.SDQResult4) > rank(a.result.SDQResult4) ? b : a,
  );
  const strong = done.filter((v) => v.result.SDQResult5.startsWith('เป็นจุดแข็ง')).length;
  // If the teacher's version is normal, the parents' is at risk and the students' is missing, the
  // result is "ภาวะเสี่ยง (จาก 2 ฉบับ)". For the strength, half of the finished versions is
  // enough: 1 of 2 counts, 1 of 3 does not.
  return {
    Status: true,
    StudentAssessments: rows,
    SDQResult4: `${worst.result.SDQResult4.replace(/ \(.*\)$/, '')} (จาก ${done.length} ฉบับ)`,
    SDQResult5: strong * 2 >= done.length ? 'เป็นจุดแข็ง' : 'ไม่เป็นจุดแข็ง',
  };
}

// ---------------------------------------------------------------------------------------------
// EQ form: 52 items in three areas of three sub-areas each.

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
export const EQ_ITEM_COUNT = EQ_ITEMS.length;
/**
 * Indexed by the 0-3 result of eqAnswer, from "not true" to "very true".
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
 * Level 1 is the highest and 3 the lowest. Using the mean lets one pair of limits serve ranges of
 * different length: over 6 items a sum of 20 (3.33) is level 1, 19 (3.17) is level 2 and 13 (2.17)
 * is level 3.
 */
const eqLevel = (sum: number, items: number) => {
  const mean = sum / items;
  return mean >= 3.3 ? 1 : mean >= 2.3 ? 2 : 3;
};
/**
 * The empty first entry lets a level from 1 to 3 serve directly as the index.
 */
const EQ_LEVEL_TEXT = ['', 'สูงกว่าเกณฑ์ปกติ', 'อยู่ในเกณฑ์ปกติ', 'ต่ำกว่าเกณฑ์ปกติ'];
/**
 * EQ answers are not stored: whether a student counts as assessed follows from the class number,
 * and every tenth number does not.
 */
const eqAssessed = (s: Student) => s.number % 10 !== 0;

/** The answer index (0-3) a student gave to an item; some students lean low, some high. */
function eqAnswer(student: Student, item: number): number {
  // Divisibility by 9 is tested first, so number 63 leans low although it also divides by 7.
  const lean = student.number % 9 === 0 ? -1 : student.number % 7 === 0 ? 1 : 0;
  const reverse = EQ_ITEMS[item]![1];
  const base = 1 + (mix(student.number, item) % 3) + lean;
  // The base runs from 0 to 4, and the upper limit matters for a high lean: 1 + 2 + 1 = 4 becomes
  // 3.
  const positive = Math.max(0, Math.min(3, base));
  // The value so far means how favourable the answer is. On a reversed item agreement is
  // unfavourable, so the index is flipped before it is shown as an answer.
  return reverse ? 3 - positive : positive;
}
/**
 * Scores run from 1 to 4 and undo the flip in eqAnswer: a favourable value of 2 is answer 2 on a
 * plain item and answer 1 on a reversed one, and both score 3.
 */
const eqScore = (student: Student, item: number) => {
  const a = eqAnswer(student, item);
  return EQ_ITEMS[item]![1] ? 4 - a : a + 1;
};

/**
 * Returns one flat record of sums and level texts, with keys such as SumEQ, ResultGroup1 and
 * SumGroupSub11. eqSummary reads the sums back by these names.
 */
function eqResult(student: Student) {
  const scores = EQ_ITEMS.map((_, i) => eqScore(student, i));
  // Ranges are 1-based and inclusive, so 7 to 12 becomes slice(6, 12).
  const sum = (first: number, last: number) =>
    scores.slice(first - 1, last).reduce((a, b) => a + b, 0);
  const record: Record<string, number | string> = {};
  const add = (suffix: string, first: number, last: number) => {
    const s = sum(first, last);
    record[`Sum${suffix}`] = s;
    record[`Result${suffix}`] = EQ_LEVEL_TEXT[eqLevel(s, last - first + 1)]!;
  };
  add('EQ', 1, 52);
  for (const area of [1, 2, 3]) {
    const subs = EQ_SUBAREAS.filter(([key]) => key.startsWith(String(area)));
    // Relies on each area having exactly three sub-areas listed in item order: area 3 runs from
    // the start of '31' to the end of '33', items 37 to 52.
    add(`Group${area}`, subs[0]![1], subs[2]![2]);
    for (const [key, first, last] of subs) add(`GroupSub${key}`, first, last);
  }
  return record;
}

/**
 * Rounds to two decimals by way of hundredths: 1 of 3 gives 3333 / 100 = 33.33. An empty group
 * gives 0 instead of dividing by zero.
 */
const percent = (n: number, of: number) => (of === 0 ? 0 : Math.round((n * 10000) / of) / 100);

/**
 * The gender counts cover the whole class, while the level counts cover only the assessed
 * students, so the two parts can have different totals. Any gender other than 'F' is counted as
 * male.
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
  // The item counts must match the ranges eqResult summed over, because eqLevel divides by them.
  const groups: [prefix: string, key: string, items: number][] = [
    ['group1', 'Group1', 18],
    ['group2', 'Group2', 18],
    ['group3', 'Group3', 16],
    ['group', 'EQ', 52],
  ];
  for (const [prefix, key, items] of groups) {
    const levels = assessed.map((r) => eqLevel(Number(r[`Sum${key}`]), items));
    for (const level of [1, 2, 3]) {
      // Each level gets a key even when nobody reached it. With 5 of 18 assessed students the
      // percentage is "27.78"; with no one assessed it is "0.00".
      const count = levels.filter((l) => l === level).length;
      summary[`${prefix}_count${level}`] = count;
      // Level percentages come as text with two decimals, as the school's report prints them.
      summary[`${prefix}_percent${level}`] = percent(count, assessed.length).toFixed(2);
    }
  }
  return summary;
}

// ---------------------------------------------------------------------------------------------
// Seed: the teacher's own class, with complete, partial and untouched questionnaires.

/** Class numbers 1-20 complete, 21-23 half done, 24 kept from an old import without answers. */
function seed(db: Db, teacher: Teacher) {
  const room = ownClassroom(db, teacher.id);
  // A teacher without an own class gets no rows.
  if (!room) return;
  const insert = db.prepare(
    'INSERT INTO sdq_answers (teacher_id, student_id, year_id, item_id, answer_id) VALUES (?, ?, ?, ?, ?)',
  );
  // The insert has no conflict clause, so a second run over the same rows would break the primary
  // key. Students numbered above 24 are skipped and stay untouched.
  for (const s of studentsOf(db, teacher.id, room.id)) {
    if (s.number > 24) continue;
    SDQ_ITEMS.forEach(([, aspect, reverse], i) => {
      // Writes a null for each item, which the form route later returns without an AnswerId.
      if (s.number === 24) return insert.run(teacher.id, s.id, CURRENT_YEAR_ID, itemId(i), null);
      // Half done: the first three aspects are complete, friends and social strength not yet.
      if (s.number > 20 && aspect >= 4) return;
      // Most answers are mild; every seventh student shows clear difficulties.
      const troubled = s.number % 7 === 0;
      // The draw first means severity: 0 or 1 for most students, 0 to 2 for a troubled one.
      let score = mix(s.number, i) % (troubled ? 3 : 2);
      // On social and reversed items a high choice is the good one, so severity is flipped: a
      // severity of 2 is stored as choice 101, which teacherScores counts as 2 difficulty points
      // on a reversed item and 0 strength points on a social one.
      if (aspect === 5 || reverse) score = 2 - score;
      // Lifts the plain difficulty items of a troubled student to at least "จริงบ้าง", so a low
      // draw cannot hide the difficulties.
      if (troubled && aspect !== 5 && !reverse) score = Math.max(score, 1);
      insert.run(teacher.id, s.id, CURRENT_YEAR_ID, itemId(i), SDQ_CHOICES[score]!.Id);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Routes

const notFound = (reply: FastifyReply) => reply.code(404).send({ Message: 'ไม่พบข้อมูล' });

const itemKeys: [string, Shape][] = [
  ['Id', 'integer'],
  ['No', 'integer'],
  ['Part', 'integer'],
  ['GroupType', 'string'],
  ['Name', 'string'],
];
/** An item comes back whole: with its `AnswerId`, or without it when it was sent without one. */
const itemShape: Shape = {
  anyOf: [obj([...itemKeys, ['AnswerId', 'integer']]), obj(itemKeys)],
};
/**
 * The items are left as 'any' because the StudentPost handler checks them one by one and can then
 * name the failing item's position.
 */
const postShape = obj([
  ['YearId', 'integer'],
  ['StudentId', 'integer'],
  ['SDQs', arr('any')],
]);

/**
 * Status turns true only when all 25 items have a valid choice, the same condition under which
 * resultOf gives a total. A student with three complete aspects shows "ประเมินแล้ว 15/25 ข้อ".
 */
function sdqStatus(answers: Answers) {
  const n = answeredCount(answers);
  if (n === SDQ_ITEMS.length) return { Status: true, Assessment: 'ประเมินแล้ว' };
  if (n === 0) return { Status: false, Assessment: 'ยังไม่ได้ประเมิน' };
  return { Status: false, Assessment: `ประเมินแล้ว ${n}/${SDQ_ITEMS.length} ข้อ` };
}

function routes(app: FastifyInstance, db: Db) {
  /** The own class of the teacher, or undefined; students of another class are not theirs. */
  const ownStudent = (teacherId: number, studentId: number) => {
    const room = ownClassroom(db, teacherId);
    const s = studentById(db, teacherId, studentId);
    return room && s && s.classroom_id === room.id ? s : undefined;
  };

  app.get('/api/SDQ/Student', async (request) => {
    const t = request.teacher;
    const room = ownClassroom(db, t.id);
    // Without an own class the route answers with an empty name and list, not with a 404.
    const students = room ? studentsOf(db, t.id, room.id) : [];
    return {
      Classroom: room?.name ?? '',
      YearId: CURRENT_YEAR_ID,
      Students: students.map((s) => ({
        Id: s.id,
        NO: s.number,
        Name: fullName(s),
        ...sdqStatus(answersOf(db, t.id, s.id, CURRENT_YEAR_ID)),
      })),
    };
  });

  app.post(
    '/api/SDQ/StudentSDQ',
    contract(
      obj([
        ['YearId', 'integer'],
        ['StudentId', 'integer'],
      ]),
    ),
    async (request, reply) => {
      const t = request.teacher;
      const body = request.body as { YearId: number; StudentId: number };
      const s = ownStudent(t.id, body.StudentId);
      // Only the current year is assessed.
      const year = body.YearId === CURRENT_YEAR_ID ? yearText(body.YearId) : undefined;
      if (!s || year === undefined) return notFound(reply);
      const answers = answersOf(db, t.id, s.id, body.YearId);
      const Questions = formRows().map((row) => {
        // The comparison is strict, so row 3001 with its text part is treated like the rows of
        // other forms.
        if (row.Part !== 1) return { ...row, AnswerId: NOT_ANSWERED };
        // Testing for the key first separates an item never stored, which gets 0, from one stored
        // as null, which goes out without an AnswerId.
        if (!answers.has(row.Id)) return { ...row, AnswerId: NOT_ANSWERED };
        const stored = answers.get(row.Id);
        // An imported row without an answer has no AnswerId at all.
        return stored === null ? { ...row } : { ...row, AnswerId: stored };
      });
      // The choices of the parts are interleaved, so a choice's place in this list is not its
      // score; its Part and Id tell it apart.
      return {
        year,
        student: { code: s.code, name: fullName(s) },
        Questions,
        Choices: [
          SDQ_CHOICES[0],
          OTHER_CHOICES[0],
          ...SDQ_CHOICES.slice(1),
          ...OTHER_CHOICES.slice(1),
        ],
      };
    },
  );

  app.post('/api/SDQ/StudentPost', contract(postShape), async (request, reply) => {
    const t = request.teacher;
    const body = request.body as { YearId: number; StudentId: number; SDQs: Row[] };
    // Every item is checked before anything is written, so one bad item refuses the whole request
    // and leaves the stored answers as they were.
    for (let i = 0; i < body.SDQs.length; i++) {
      const violation = check(body.SDQs[i], itemShape, `$.SDQs[${i}]`);
      const id = Number(body.SDQs[i]?.['Id']);
      // The shape is tested first, so the later tests can count on Part and Id being present.
      // Sending the whole form back fails on its first row, which belongs to part 2.
      const problem = violation
        ? {
            key: violation.key,
            detail: 'an item must come back with the keys it was sent with, in order',
          }
        : body.SDQs[i]!['Part'] !== 1
          ? { key: `$.SDQs[${i}].Part`, detail: 'only the teacher part (1) is answered here' }
          : !isSdqItem(id)
            ? { key: `$.SDQs[${i}].Id`, detail: 'no such item' }
            : undefined;
      if (problem) {
        request.log.warn({ url: request.url, violation: problem }, 'contract violation');
        return reply.code(422).send({
          type: 'about:blank',
          title: 'Body does not match the contract',
          status: 422,
          ...problem,
        });
      }
    }
    // Comes after the item checks, so a malformed body gets a 422 even when the student is
    // unknown.
    const s = ownStudent(t.id, body.StudentId);
    if (!s || body.YearId !== CURRENT_YEAR_ID) return notFound(reply);
    // Items left out of the request keep their stored answers, so a questionnaire can be saved in
    // portions. If an item appears twice in one request, the later one wins.
    const upsert = db.prepare(
      `INSERT INTO sdq_answers (teacher_id, student_id, year_id, item_id, answer_id) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (teacher_id, student_id, year_id, item_id) DO UPDATE SET answer_id = excluded.answer_id`,
    );
    tx(db, () => {
      for (const item of body.SDQs) {
        // An item sent without an AnswerId is stored as null and so comes back without one next
        // time. The 0 of an unanswered item is stored as 0 and still counts as unanswered.
        const answer = 'AnswerId' in item ? Number(item['AnswerId']) : null;
        upsert.run(t.id, s.id, body.YearId, Number(item['Id']), answer);
      }
    });
    return { Status: true, Message: 'บันทึกสำเร็จ' };
  });

  app.post(
    '/api/SDQ/StudentResult',
    contract(
      obj([
        ['YearId', 'integer'],
        ['Type', 'integer'],
      ]),
    ),
    async (request) => {
      const t = request.teacher;
      const body = request.body as { YearId: number; Type: number };
      const room = ownClassroom(db, t.id);
      const year = yearText(body.YearId);
      // Results exist for the current year only; an earlier year lists no students.
      const known = body.YearId === CURRENT_YEAR_ID && [1, 2, 3, -1].includes(body.Type);
      const students = room && known ? studentsOf(db, t.id, room.id) : [];
      // Year id 6 still returns its year text with an empty list; an id the server does not know
      // returns an empty text.
      return {
        Classroom: room?.name ?? '',
        year: year ?? '',
        Students: students.map((s) => ({
          NO: s.number,
          Code: s.code,
          Name: fullName(s),
          ...(body.Type === -1
            ? sdqSummary(db, t.id, s, body.YearId)
            : sdqVersion(db, t.id, s, body.YearId, body.Type)!),
        })),
      };
    },
  );

  app.get('/api/EQ/Student', async (request) => {
    const t = request.teacher;
    const room = ownClassroom(db, t.id);
    const students = room ? studentsOf(db, t.id, room.id) : [];
    // YearId and ClassroomId are the values the two EQ result routes expect back; the ClassroomId
    // is 0 when the teacher has no own class.
    return {
      Classroom: room?.name ?? '',
      Students: students.map((s) => ({
        Id: s.id,
        NO: s.number,
        Name: fullName(s),
        Status: eqAssessed(s),
        Assessment: eqAssessed(s) ? 'ประเมินแล้ว' : 'ยังไม่ได้ประเมิน',
      })),
      YearId: CURRENT_YEAR_ID,
      ClassroomId: room?.id ?? 0,
    };
  });

  // The classroom id from the request is only compared with the teacher's own class, never used to
  // look one up, so another class gives undefined.
  const ownRoom = (teacherId: number, yearId: number, classroomId: number) => {
    const room = ownClassroom(db, teacherId);
    return room && room.id === classroomId && yearId === CURRENT_YEAR_ID ? room : undefined;
  };

  app.post(
    '/api/EQ/StudentResult',
    contract(
      obj([
        ['YearId', 'integer'],
        ['StudentId', 'integer'],
        ['ClassroomId', 'integer'],
      ]),
    ),
    async (request, reply) => {
      const t = request.teacher;
      const body = request.body as { YearId: number; StudentId: number; ClassroomId: number };
      const s = ownStudent(t.id, body.StudentId);
      // The class and the student are checked separately, and either one failing gives the same
      // 404.
      if (!ownRoom(t.id, body.YearId, body.ClassroomId) || !s) return notFound(reply);
      // A student not yet assessed has no answers and no sums: the sheet shows its labels only.
      if (!eqAssessed(s)) return { studentEQ: [], studentEQResult: {} };
      // Answer and Result come from the same computed index, so the item scores shown add up to
      // SumEQ.
      return {
        studentEQ: EQ_ITEMS.map(([text], i) => ({
          Question: `${i + 1}. ${text}`,
          Answer: EQ_ANSWERS[eqAnswer(s, i)]!,
          Result: eqScore(s, i),
        })),
        studentEQResult: eqResult(s),
      };
    },
  );

  app.post(
    '/api/EQ/Result',
    contract(
      obj([
        ['YearId', 'integer'],
        ['ClassroomId', 'integer'],
      ]),
    ),
    async (request, reply) => {
      const t = request.teacher;
      const body = request.body as { YearId: number; ClassroomId: number };
      const room = ownRoom(t.id, body.YearId, body.ClassroomId);
      // Unlike the class list, this route answers 404 when the teacher has no own class or the ids
      // do not match it.
      if (!room) return notFound(reply);
      return { EQResult: eqSummary(studentsOf(db, t.id, room.id)) };
    },
  );
}

/**
 * Only the SDQ answers need a table and a seed; the EQ part is derived from class numbers.
 */
export const assessmentsArea: Area = {
  name: 'assessments',
  schema,
  tables: ['sdq_answers'],
  seed,
  routes,
};
