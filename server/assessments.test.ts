/*
 * Checks the SDQ questionnaire, the SDQ results and the EQ results through HTTP requests injected
 * into a server on an in-memory database. The setup hook fills the database, builds the server and
 * logs in two teachers, whose tokens the request helper then sends. All tests share that one
 * database, so those that save or try to save work on students whose seeded state the other tests
 * do not check. Most expectations lean on the seeded class of t002, where a student's place in the
 * list decides how far the assessment has come. The second teacher supplies ids that the first
 * must not reach.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { buildServer, prepareDb } from './app.ts';
import { openDb } from './db.ts';
import { schoolYearOf, today } from './today.ts';

/** The school year of today (the one assessed) and the one before, as the server writes them. */
const thisYear = String(schoolYearOf(today()));
/**
 * Year id 7 is expected to read as thisYear and id 6 as lastYear.
 */
const lastYear = String(schoolYearOf(today()) - 1);

type App = Awaited<ReturnType<typeof buildServer>>;
type Json = Record<string, unknown>;

/**
 * Set by the before hook, so it can be used inside tests but not while the describe blocks are
 * being collected.
 */
let app: App;
const tokens = new Map<string, string>();

// The database is prepared before the server is built on it, and the logins come last because they
// go through the server. Only these two accounts get a token, so a test that needs another teacher
// must add the name here.
before(async () => {
  const db = openDb(':memory:');
  prepareDb(db);
  app = await buildServer({ db, origins: [], testHooks: true });
  for (const username of ['t002', 't003']) {
    const res = await app.inject({
      method: 'POST',
      url: '/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=${username}&password=demo1234&grant_type=password&client_id=teacher`,
    });
    tokens.set(username, (res.json() as { access_token: string }).access_token);
  }
});

/**
 * No body means GET, any body means POST. JSON.stringify writes keys in the order the object holds
 * them, which matters because the server refuses bodies whose keys are out of order.
 */
async function call(path: string, body?: unknown, username = 't002') {
  const res = await app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url: path,
    headers: {
      authorization: `Bearer ${tokens.get(username)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // Answers are read freely in the assertions below; a wrong shape fails them there.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, json: res.json() as Json & Record<string, any> };
}

/**
 * Loads the class anew on each call, so a test can compare the state before and after a save.
 */
const sdqClass = async (username = 't002') =>
  (await call('/api/SDQ/Student', undefined, username)).json;
const form = async (studentId: number, yearId = 7) =>
  call('/api/SDQ/StudentSDQ', { YearId: yearId, StudentId: studentId });
/**
 * Compares with the number 1, so items whose Part is the text "1" are left out. The form sends
 * both.
 */
const partOne = (list: Json[]) => list.filter((r) => r['Part'] === 1);

describe('SDQ questionnaire', () => {
  it('lists the own class with assessed, half-done and untouched students', async () => {
    const cls = await sdqClass();
    assert.equal(cls.Classroom, 'ม.2/1');
    assert.equal(cls.YearId, 7);
    assert.equal(cls.Students.length, 45);
    assert.deepEqual(Object.keys(cls.Students[0]), ['Id', 'NO', 'Name', 'Status', 'Assessment']);
    // Takes a seat number counted from 1 and relies on the list being in seat order.
    const status = (no: number) => [cls.Students[no - 1].Status, cls.Students[no - 1].Assessment];
    assert.deepEqual(status(1), [true, 'ประเมินแล้ว']);
    assert.deepEqual(status(21), [false, 'ประเมินแล้ว 15/25 ข้อ']);
    assert.deepEqual(status(24), [false, 'ยังไม่ได้ประเมิน']);
    assert.deepEqual(status(45), [false, 'ยังไม่ได้ประเมิน']);
  });

  it('sends 25 teacher items among items and choices of other parts', async () => {
    const cls = await sdqClass();
    // Index 29 is seat 30, an untouched student whose items carry AnswerId 0. Seat 24, loaded
    // further down, is just as unassessed but its items have no AnswerId key at all.
    const { status, json } = await form(cls.Students[29].Id);
    assert.equal(status, 200);
    assert.equal(json.year, thisYear);
    assert.deepEqual(Object.keys(json.student), ['code', 'name']);
    assert.equal(partOne(json.Questions).length, 25);
    // JSON.stringify keeps the number 1 and the text "1" apart in the set. An absent Part and a
    // null one both become 'null', so the assertion after the next proves that some items really
    // lack the key.
    const parts = new Set(json.Questions.map((q: Json) => JSON.stringify(q['Part'] ?? null)));
    assert.deepEqual([...parts].sort(), ['"1"', '1', '2', 'null']);
    assert.ok(json.Questions.some((q: Json) => !('Part' in q)));
    assert.deepEqual(
      partOne(json.Choices).map((c) => c['Name']),
      ['ไม่จริง', 'จริงบ้าง', 'จริงแน่นอน'],
    );
    // More than the three teacher choices must arrive, otherwise filtering by part would prove
    // nothing.
    assert.ok(json.Choices.length > 3);
    // Untouched items carry an AnswerId of no choice; the import without answers has none.
    const ids = new Set(json.Choices.map((c: Json) => c['Id']));
    // 0 has to match no choice in the whole list, or an untouched item would look answered.
    assert.ok(partOne(json.Questions).every((q) => q['AnswerId'] === 0 && !ids.has(0)));
    const imported = await form(cls.Students[23].Id);
    assert.ok(partOne(imported.json.Questions).every((q) => !('AnswerId' in q)));
  });

  it('stores a save, so its answers and the new status show on return', async () => {
    const cls = await sdqClass();
    const student = cls.Students[34];
    const items = partOne((await form(student.Id)).json.Questions);
    const choices = partOne((await form(student.Id)).json.Choices);
    // Cycles through the three choices: items 0, 3 and 6 get the first, items 1, 4 and 7 the
    // second. Spreading the loaded item sends back all its other keys as they came.
    const answered = items.map((q, i) => ({ ...q, AnswerId: choices[i % 3]!['Id'] }));
    const saved = await call('/api/SDQ/StudentPost', {
      YearId: 7,
      StudentId: student.Id,
      SDQs: answered,
    });
    assert.equal(saved.status, 200);
    // Compares whole items, so a save that changed a name or an id along with the answer would
    // fail too.
    const again = partOne((await form(student.Id)).json.Questions);
    assert.deepEqual(again, answered);
    const after = (await sdqClass()).Students[34];
    assert.deepEqual([after.Status, after.Assessment], [true, 'ประเมินแล้ว']);
    // Its teacher's-version result is scored now.
    const results = (await call('/api/SDQ/StudentResult', { YearId: 7, Type: 1 })).json;
    // The result list has the same order as the class list, so index 34 is the student saved
    // above.
    const row = results.Students[34];
    assert.equal(row.Status, true);
    // A full form fills all five aspects. The half-done form of seat 21, checked in the results
    // tests, has three.
    assert.equal(row.StudentAssessments.length, 5);
    assert.match(row.SDQResult4, /คะแนนรวม \d+/);

    // An item sent without an AnswerId is kept without one.
    const { AnswerId: _dropped, ...first } = answered[0]!;
    // Sends a single item. The status then reads 24/25, which shows that a save replaces the
    // listed items and leaves the answers of the other 24 alone.
    await call('/api/SDQ/StudentPost', { YearId: 7, StudentId: student.Id, SDQs: [first] });
    const last = partOne((await form(student.Id)).json.Questions);
    assert.equal('AnswerId' in last[0]!, false);
    assert.equal((await sdqClass()).Students[34].Assessment, 'ประเมินแล้ว 24/25 ข้อ');
  });

  it('refuses a body that breaks the contract with 422 naming the key', async () => {
    const cls = await sdqClass();
    // An untouched student, so the last assertion can tell whether any refused save left an answer
    // behind.
    const id = cls.Students[40].Id;
    const items = partOne((await form(id)).json.Questions);
    const item = items[0]!;
    // Spreading noName after Name gives the same keys and values with Name moved to the front,
    // which isolates the order check from the missing-key check.
    const { Name, ...noName } = item;
    const others = (await form(id)).json.Questions.filter((q: Json) => q['Part'] !== 1);
    // Label, body and the key the answer must name. An item with a wrong shape is reported as a
    // whole, '$.SDQs[0]', while a well-formed item that does not belong to the teacher's form is
    // reported at its field, such as '$.SDQs[0].Part'.
    const cases: [string, unknown, string][] = [
      ['keys out of order', { StudentId: id, YearId: 7, SDQs: [] }, '$.YearId'],
      ['a text id', { YearId: 7, StudentId: String(id), SDQs: [] }, '$.StudentId'],
      ['items not a list', { YearId: 7, StudentId: id, SDQs: {} }, '$.SDQs'],
      ['an item without its name', { YearId: 7, StudentId: id, SDQs: [noName] }, '$.SDQs[0]'],
      [
        'an item with its keys reordered',
        { YearId: 7, StudentId: id, SDQs: [{ Name, ...noName }] },
        '$.SDQs[0]',
      ],
      [
        'a text AnswerId',
        { YearId: 7, StudentId: id, SDQs: [{ ...item, AnswerId: '101' }] },
        '$.SDQs[0]',
      ],
      ['an item of part 2', { YearId: 7, StudentId: id, SDQs: [others[0]] }, '$.SDQs[0].Part'],
      [
        'an item the form does not have',
        { YearId: 7, StudentId: id, SDQs: [{ ...item, Id: 1 }] },
        '$.SDQs[0].Id',
      ],
    ];
    // The label is passed as the message, so a failure tells which case broke.
    for (const [name, body, key] of cases) {
      const res = await call('/api/SDQ/StudentPost', body);
      assert.equal(res.status, 422, name);
      assert.equal(res.json.key, key, name);
    }
    const bad = await call('/api/SDQ/StudentSDQ', { YearId: 7 });
    assert.deepEqual([bad.status, bad.json.key], [422, '$.StudentId']);
    assert.equal((await sdqClass()).Students[40].Assessment, 'ยังไม่ได้ประเมิน');
  });

  it("answers another teacher's student or another year as not found, and saves nothing", async () => {
    const mine = (await sdqClass()).Students[41];
    const theirs = (await sdqClass('t003')).Students[0];
    assert.equal((await form(theirs.Id)).status, 404);
    assert.equal((await form(mine.Id, 6)).status, 404);
    // A complete and well-formed set of answers, so the student is the only thing wrong with the
    // save and the answer is 404, not 422.
    const items = partOne((await form(mine.Id)).json.Questions).map((q) => ({
      ...q,
      AnswerId: 103,
    }));
    const post = await call('/api/SDQ/StudentPost', {
      YearId: 7,
      StudentId: theirs.Id,
      SDQs: items,
    });
    assert.equal(post.status, 404);
    // Read as the other teacher, since only that account lists the student, and compared with the
    // status from before the attempt.
    assert.equal((await sdqClass('t003')).Students[0].Assessment, theirs.Assessment);
  });
});

describe('SDQ results', () => {
  it('scores each version and the summary for every student of the class', async () => {
    // 1, 2 and 3 each ask for one version, and -1 asks for the summary, whose rows are grouped by
    // teacher, parent and student version.
    for (const type of [1, 2, 3, -1]) {
      const { json } = await call('/api/SDQ/StudentResult', { YearId: 7, Type: type });
      assert.deepEqual([json.Classroom, json.year], ['ม.2/1', thisYear]);
      assert.equal(json.Students.length, 45, `type ${type}`);
      const keys = [
        'NO',
        'Code',
        'Name',
        'Status',
        'StudentAssessments',
        'SDQResult4',
        'SDQResult5',
      ];
      // Array comparison is ordered, so this checks the order of the keys as well as their names.
      assert.deepEqual(Object.keys(json.Students[0]), keys);
      const without = json.Students.filter((s: Json) => s['Status'] === false);
      const withResults = json.Students.filter((s: Json) => s['Status'] === true);
      // Both groups must have members, because every() on an empty list is true and the check
      // below would pass without testing anything.
      assert.ok(without.length > 0 && withResults.length > 0, `type ${type}`);
      assert.ok(without.every((s: Json) => s['SDQResult4'] === '' && s['SDQResult5'] === ''));
      if (type === -1) {
        const groups = json.Students[0].StudentAssessments.map((r: Json) => r['GroupType']);
        assert.deepEqual(groups, ['ฉบับครู', 'ฉบับผู้ปกครอง', 'ฉบับนักเรียน']);
      }
    }
    // A half-done teacher's form lists the aspects it completed.
    const teacher = (await call('/api/SDQ/StudentResult', { YearId: 7, Type: 1 })).json;
    // Seat 21 has 15 of 25 answers, which completes three aspects. The row lists those three while
    // Status stays false.
    assert.equal(teacher.Students[20].StudentAssessments.length, 3);
    assert.equal(teacher.Students[20].Status, false);
  });

  it('an earlier year or an unknown type lists no students', async () => {
    // Each row is year id, type and the year text expected back. Year and type are judged
    // separately: an unknown type still names the year, and an unknown year gives an empty text.
    // All three answer 200 with no students, unlike the form, which answers 404 for another year.
    for (const [YearId, Type, year] of [
      [6, 1, lastYear],
      [7, 9, thisYear],
      [99, 1, ''],
    ] as const) {
      const { status, json } = await call('/api/SDQ/StudentResult', { YearId, Type });
      assert.equal(status, 200);
      assert.deepEqual([json.year, json.Students], [year, []]);
    }
  });
});

describe('EQ results', () => {
  it('a sheet has 52 items and every sum and interpretation key', async () => {
    const cls = (await call('/api/EQ/Student')).json;
    assert.deepEqual(Object.keys(cls), ['Classroom', 'Students', 'YearId', 'ClassroomId']);
    // The keys stand in the order the contract asks for. The first student has to be an assessed
    // one, as the sheet must come back with 52 items.
    const body = {
      YearId: cls.YearId,
      StudentId: cls.Students[0].Id,
      ClassroomId: cls.ClassroomId,
    };
    const { json } = await call('/api/EQ/StudentResult', body);
    assert.equal(json.studentEQ.length, 52);
    assert.deepEqual(Object.keys(json.studentEQ[0]), ['Question', 'Answer', 'Result']);
    // Thirteen suffixes, each giving a Sum key followed by its Result key, so 26 keys in exactly
    // this order.
    const suffixes = ['EQ', 'Group1', 'GroupSub11', 'GroupSub12', 'GroupSub13', 'Group2'];
    suffixes.push('GroupSub21', 'GroupSub22', 'GroupSub23', 'Group3', 'GroupSub31', 'GroupSub32');
    suffixes.push('GroupSub33');
    assert.deepEqual(
      Object.keys(json.studentEQResult),
      suffixes.flatMap((s) => [`Sum${s}`, `Result${s}`]),
    );
    // The sums are the item scores added up: the whole form and sub-area 3.1 (items 37-40).
    const scores = json.studentEQ.map((i: Json) => Number(i['Result']));
    // Takes item numbers counted from 1, both ends included: sum(37, 40) slices indexes 36 to 39
    // and adds four scores.
    const sum = (from: number, to: number) =>
      scores.slice(from - 1, to).reduce((a: number, b: number) => a + b, 0);
    assert.equal(json.studentEQResult.SumEQ, sum(1, 52));
    assert.equal(json.studentEQResult.SumGroupSub31, sum(37, 40));
    assert.equal(json.studentEQResult.SumGroup3, sum(37, 52));

    // A student without an assessment gets an empty list and an empty object, not an error.
    const unassessed = cls.Students.find((s: Json) => s['Status'] === false);
    const empty = await call('/api/EQ/StudentResult', { ...body, StudentId: unassessed.Id });
    assert.deepEqual(empty.json, { studentEQ: [], studentEQResult: {} });
  });

  it('the class summary carries every count and percentage', async () => {
    const cls = (await call('/api/EQ/Student')).json;
    const { json } = await call('/api/EQ/Result', {
      YearId: cls.YearId,
      ClassroomId: cls.ClassroomId,
    });
    const r = json.EQResult;
    // Six head counts, then a count and a percentage for three levels in each of four groups: 6 +
    // 4 * 6 = 30 keys, in this order.
    const keys = ['Female', 'FemalePercent', 'Male', 'MalePercent', 'Total', 'TotalPercent'];
    for (const g of ['group1', 'group2', 'group3', 'group']) {
      for (const n of [1, 2, 3]) keys.push(`${g}_count${n}`, `${g}_percent${n}`);
    }
    assert.deepEqual(Object.keys(r), keys);
    assert.equal(r.Female + r.Male, r.Total);
    assert.equal(r.Total, 45);
    const assessed = cls.Students.filter((s: Json) => s['Status'] === true).length;
    // The levels add up to the assessed students only, while Total counts the whole class of 45.
    assert.equal(r.group_count1 + r.group_count2 + r.group_count3, assessed);
    // Percentages are texts with two decimals, not numbers.
    assert.match(r.group1_percent1, /^\d+\.\d\d$/);
  });

  it("refuses another teacher's class or student, and bodies off the contract", async () => {
    const mine = (await call('/api/EQ/Student')).json;
    const theirs = (await call('/api/EQ/Student', undefined, 't003')).json;
    const own = {
      YearId: mine.YearId,
      StudentId: mine.Students[0].Id,
      ClassroomId: mine.ClassroomId,
    };
    // Ids or a year out of reach give 404. The last body has only valid values but puts
    // ClassroomId before StudentId, which is enough for 422.
    const cases: [unknown, number][] = [
      [{ ...own, StudentId: theirs.Students[0].Id }, 404],
      [{ ...own, ClassroomId: theirs.ClassroomId }, 404],
      [{ ...own, YearId: 6 }, 404],
      [{ YearId: own.YearId, ClassroomId: own.ClassroomId, StudentId: own.StudentId }, 422],
    ];
    for (const [body, status] of cases) {
      assert.equal((await call('/api/EQ/StudentResult', body)).status, status);
    }
    const summary = await call('/api/EQ/Result', {
      YearId: mine.YearId,
      ClassroomId: theirs.ClassroomId,
    });
    assert.equal(summary.status, 404);
    // The keys are swapped, and the answer names YearId, the one expected first.
    const wrong = await call('/api/EQ/Result', {
      ClassroomId: mine.ClassroomId,
      YearId: mine.YearId,
    });
    assert.deepEqual([wrong.status, wrong.json.key], [422, '$.YearId']);
  });
});
