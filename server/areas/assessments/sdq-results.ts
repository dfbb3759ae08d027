// SDQ results: the screening of each version (teacher's, parents', students') and the summary.
import type { Db } from '../../db.ts';
import type { Student } from '../../school.ts';
import { SDQ_ASPECTS, answersOf, teacherScores } from './sdq-form.ts';
import { mix } from './shared.ts';

// SDQ scoring: the screening bands per aspect (normal up to, risk up to; above is a problem).

const BANDS: [number, number][] = [
  [3, 4],
  [3, 4],
  [5, 6],
  [3, 4],
];
/**
 * The aspect index counts from 0, and index 4 is the social strength, where a high score is good.
 * It has to return first because BANDS has no fifth row. For aspect 2, a score of 5 is normal, 6
 * is at risk and 7 is a problem.
 */
const aspectResult = (aspect: number, score: number) => {
  if (aspect === 4) return score >= 4 ? 'มีจุดแข็ง' : 'ไม่มีจุดแข็ง';
  const [normal, risk] = BANDS[aspect]!;
  return score <= normal ? 'ปกติ' : score <= risk ? 'เสี่ยง' : 'มีปัญหา';
};
/**
 * sdqSummary ranks versions by how this text starts and cuts off the bracketed score, so a change
 * of wording here must be matched there.
 */
const totalResult = (total: number) =>
  `${total <= 15 ? 'ปกติ' : total <= 17 ? 'ภาวะเสี่ยง' : 'มีปัญหา'} (คะแนนรวม ${total})`;
const strengthResult = (score: number) =>
  `${score >= 4 ? 'เป็นจุดแข็ง' : 'ไม่เป็นจุดแข็ง'} (คะแนน ${score})`;

interface VersionResult {
  Status: boolean;
  StudentAssessments: { GroupType: string; Result: string }[];
  SDQResult4: string;
  SDQResult5: string;
}

/**
 * One null aspect makes the whole version incomplete: the finished aspects still get their rows,
 * but both overall texts stay empty and Status is false.
 */
function resultOf(scores: (number | null)[]): VersionResult {
  const rows = scores.flatMap((s, a) =>
    s === null ? [] : [{ GroupType: SDQ_ASPECTS[a]!, Result: aspectResult(a, s) }],
  );
  if (scores.some((s) => s === null)) {
    return { Status: false, StudentAssessments: rows, SDQResult4: '', SDQResult5: '' };
  }
  const [e, c, h, p, social] = scores as number[];
  return {
    Status: true,
    StudentAssessments: rows,
    SDQResult4: totalResult(e! + c! + h! + p!),
    SDQResult5: strengthResult(social!),
  };
}

/** The parents' (2) and students' (3) versions, as the other forms scored them; some are missing. */
function otherVersionScores(student: Student, type: 2 | 3): (number | null)[] | undefined {
  // Parents' results are missing for class numbers divisible by 8 and students' for those
  // divisible by 6, so number 24 has neither.
  if (student.number % (type === 2 ? 8 : 6) === 0) return undefined;
  const heavy = student.number % 11 === 0;
  // Difficulties run from 0 to 4, or 3 to 10 for a heavy student; strength runs from 3 to 9.
  // Adding type * 10 gives each version its own inputs to mix.
  return [0, 1, 2, 3, 4].map((a) => {
    const r = mix(student.number, a + type * 10);
    if (a === 4) return 3 + (r % 7);
    return (r % (heavy ? 8 : 5)) + (heavy ? 3 : 0);
  });
}

export function sdqVersion(
  db: Db,
  teacherId: number,
  student: Student,
  yearId: number,
  type: number,
) {
  // Only this version depends on yearId; types 2 and 3 ignore it, so the caller has to limit the
  // year.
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
export function sdqSummary(
  db: Db,
  teacherId: number,
  student: Student,
  yearId: number,
): VersionResult {
  const versions = VERSION_NAMES.map(([type, name]) => ({
    name,
    result: sdqVersion(db, teacherId, student, yearId, type)!,
  }));
  const done = versions.filter((v) => v.result.Status);
  const rows = versions.map((v) => ({
    GroupType: v.name,
    Result: v.result.Status ? v.result.SDQResult4.replace(/ \(.*\)$/, '') : 'ยังไม่มีผลประเมิน',
  }));
  if (done.length === 0)
    return { Status: false, StudentAssessments: rows, SDQResult4: '', SDQResult5: '' };
  const rank = (text: string) =>
    text.startsWith('มีปัญหา') ? 2 : text.startsWith('ภาวะเสี่ยง') ? 1 : 0;
  // On equal rank the earlier version stays. Without the return above, reduce would throw on an
  // empty list.
  const worst = done.reduce((a, b) =>
    rank(b.result.SDQResult4) > rank(a.result.SDQResult4) ? b : a,
  );
  // Half is enough: one strong version of two counts as a strength, one of three does not.
  const strong = done.filter((v) => v.result.SDQResult5.startsWith('เป็นจุดแข็ง')).length;
  return {
    Status: true,
    StudentAssessments: rows,
    SDQResult4: `${worst.result.SDQResult4.replace(/ \(.*\)$/, '')} (จาก ${done.length} ฉบับ)`,
    SDQResult5: strong * 2 >= done.length ? 'เป็นจุดแข็ง' : 'ไม่เป็นจุดแข็ง',
  };
}
