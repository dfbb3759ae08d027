// The SDQ routes: the own class with each student's progress, one student's questionnaire, its
// answers sent back, and the results of a version or of all three.
import type { FastifyInstance } from 'fastify';
import { CONTRACT_TITLE, arr, check, contract, obj, type Shape } from '../../contract.ts';
import { tx, type Db } from '../../db.ts';
import { unprocessable, type ProblemFields } from '../../problem.ts';
import { fullName, ownClassroom, studentsOf } from '../../school.ts';
import {
  NOT_ANSWERED,
  OTHER_CHOICES,
  SDQ_CHOICES,
  SDQ_ITEMS,
  answeredCount,
  answersOf,
  formRows,
  isSdqItem,
  type Answers,
} from './sdq-form.ts';
import { sdqSummary, sdqVersion } from './sdq-results.ts';
import { CURRENT_YEAR_ID, notFound, ownClassList, ownStudent, yearText } from './shared.ts';

/**
 * Only answers that match a choice are counted, so a stored null or 0 leaves the item open. With
 * 15 of 25 items answered, Status is false and the text shows 15/25.
 */
function sdqStatus(answers: Answers) {
  const n = answeredCount(answers);
  if (n === SDQ_ITEMS.length) return { Status: true, Assessment: 'ประเมินแล้ว' };
  if (n === 0) return { Status: false, Assessment: 'ยังไม่ได้ประเมิน' };
  return { Status: false, Assessment: `ประเมินแล้ว ${n}/${SDQ_ITEMS.length} ข้อ` };
}

function classList(app: FastifyInstance, db: Db) {
  app.get('/api/SDQ/Student', async (request) => {
    const t = request.teacher.id;
    const { room, students } = ownClassList(db, t, (s) =>
      sdqStatus(answersOf(db, t, s.id, CURRENT_YEAR_ID)),
    );
    return { Classroom: room?.name ?? '', YearId: CURRENT_YEAR_ID, Students: students };
  });
}

function questionnaire(app: FastifyInstance, db: Db) {
  const shape = obj([
    ['YearId', 'integer'],
    ['StudentId', 'integer'],
  ]);
  app.post('/api/SDQ/StudentSDQ', contract(shape), async (request, reply) => {
    const t = request.teacher;
    const body = request.body;
    const s = ownStudent(db, t.id, body.StudentId);
    // Only the current year is assessed.
    const year = body.YearId === CURRENT_YEAR_ID ? yearText(body.YearId) : undefined;
    // A student of another class and a year other than the current one get the same 404.
    if (!s || year === undefined) return notFound(reply);
    const answers = answersOf(db, t.id, s.id, body.YearId);
    const Questions = formRows().map((row) => {
      // The comparison is strict, so the old comment row, whose Part is the text '1', and the row
      // without a Part both take this branch.
      if (row.Part !== 1) return { ...row, AnswerId: NOT_ANSWERED };
      // The has check keeps two cases apart that get alone would blur: no stored row gives
      // NOT_ANSWERED, while a stored null leaves the key out.
      if (!answers.has(row.Id)) return { ...row, AnswerId: NOT_ANSWERED };
      const stored = answers.get(row.Id);
      // An imported row without an answer has no AnswerId at all.
      return stored === null ? { ...row } : { ...row, AnswerId: stored };
    });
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
  });
}

const itemKeys = [
  ['Id', 'integer'],
  ['No', 'integer'],
  ['Part', 'integer'],
  ['GroupType', 'string'],
  ['Name', 'string'],
] as const;
/** An item comes back whole: with its `AnswerId`, or without it when it was sent without one. */
const itemShape: Shape = {
  anyOf: [obj([...itemKeys, ['AnswerId', 'integer']]), obj(itemKeys)],
};
/**
 * SDQs is left open here so that itemProblem can check each item and name its index in the error.
 */
const postShape = obj([
  ['YearId', 'integer'],
  ['StudentId', 'integer'],
  ['SDQs', arr('any')],
]);

/** What is wrong with the i-th item sent back, if anything. */
function itemProblem(item: unknown, i: number): ProblemFields | undefined {
  // The shape check comes first because the cast and the reads of Part and Id below rely on it.
  const violation = check(item, itemShape, `$.SDQs[${i}]`);
  if (violation)
    return {
      key: violation.key,
      detail: 'an item must come back with the keys it was sent with, in order',
    };
  const record = item as Record<string, unknown>;
  if (record['Part'] !== 1)
    return { key: `$.SDQs[${i}].Part`, detail: 'only the teacher part (1) is answered here' };
  if (!isSdqItem(Number(record['Id']))) return { key: `$.SDQs[${i}].Id`, detail: 'no such item' };
  return undefined;
}

function saveAnswers(app: FastifyInstance, db: Db) {
  app.post('/api/SDQ/StudentPost', contract(postShape), async (request, reply) => {
    const t = request.teacher;
    const body = request.body;
    // All items are checked before the first write, so one bad item rejects the request and no
    // answer changes.
    for (let i = 0; i < body.SDQs.length; i++) {
      const problem = itemProblem(body.SDQs[i], i);
      if (problem) {
        request.log.warn({ url: request.url, violation: problem }, 'contract violation');
        return unprocessable(reply, CONTRACT_TITLE, problem);
      }
    }
    const s = ownStudent(db, t.id, body.StudentId);
    if (!s || body.YearId !== CURRENT_YEAR_ID) return notFound(reply);
    // The conflict target is the table's primary key. Sending an item again replaces its answer,
    // the later of two equal ids wins, and items left out keep what was stored.
    const upsert = db.prepare(
      `INSERT INTO sdq_answers (teacher_id, student_id, year_id, item_id, answer_id) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (teacher_id, student_id, year_id, item_id) DO UPDATE SET answer_id = excluded.answer_id`,
    );
    // Every item has passed itemShape above.
    const items = body.SDQs as { Id: number; AnswerId?: number }[];
    tx(db, () => {
      for (const item of items) {
        // A missing AnswerId is stored as null, which the questionnaire route turns back into a
        // missing key, so the item survives the round trip unchanged.
        const answer = 'AnswerId' in item ? Number(item.AnswerId) : null;
        upsert.run(t.id, s.id, body.YearId, Number(item.Id), answer);
      }
    });
    return { Status: true, Message: 'บันทึกสำเร็จ' };
  });
}

function results(app: FastifyInstance, db: Db) {
  const shape = obj([
    ['YearId', 'integer'],
    ['Type', 'integer'],
  ]);
  // An unknown Type or another year is answered with an empty student list, not an error. The year
  // before still gets its year text.
  app.post('/api/SDQ/StudentResult', contract(shape), async (request) => {
    const t = request.teacher;
    const body = request.body;
    const room = ownClassroom(db, t.id);
    const year = yearText(body.YearId);
    // Results exist for the current year only; an earlier year lists no students.
    const known = body.YearId === CURRENT_YEAR_ID && [1, 2, 3, -1].includes(body.Type);
    const students = room && known ? studentsOf(db, t.id, room.id) : [];
    // The version's or summary's fields are spread into each student's row. The non-null assertion
    // holds because the list is empty unless Type is 1, 2, 3 or -1.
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
  });
}

export function sdqRoutes(app: FastifyInstance, db: Db) {
  classList(app, db);
  questionnaire(app, db);
  saveAnswers(app, db);
  results(app, db);
}
