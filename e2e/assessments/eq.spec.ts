/*
 * Checks the EQ results screen against the server's own answers: the class list, the sheet of one
 * student and the summary sheet of the class. The tests fetch an answer themselves, build from it
 * the text a teacher should read, and compare that with what the page shows. Most start with
 * openEq, then tap a row or the summary button; the last one sets a replaced class answer before
 * opening the screen. Replaced answers set through server.fault cover missing keys, failures and
 * empty classes.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectNoOverlay,
  openTile,
  screenshot,
  seriousA11yViolations,
  test,
  type ServerControl,
} from '../fixtures';
import { answerOf, classRows, squeeze, type ClassRow } from './helpers';

/**
 * YearId and ClassroomId come with the class list and are sent back in the requests for a
 * student's sheet and for the summary.
 */
interface EQClass {
  Classroom: string;
  Students: ClassRow[];
  YearId: number;
  ClassroomId: number;
}
/**
 * studentEQ holds one entry per question. studentEQResult is a flat record with keys such as SumEQ
 * or ResultGroupSub11, and any of them may be absent.
 */
interface EQStudent {
  studentEQ: { Question: string; Answer: string; Result: number }[];
  studentEQResult: Record<string, string | number>;
}

/**
 * Asks the server apart from the page. The tests read the request log before such a call or clear
 * it afterwards, so that their checks on the log see the page's own requests.
 */
const classOf = (server: ServerControl) => answerOf<EQClass>(server, '/api/EQ/Student');
const studentOf = (server: ServerControl, cls: EQClass, id: number) =>
  answerOf<EQStudent>(server, '/api/EQ/StudentResult', {
    YearId: cls.YearId,
    StudentId: id,
    ClassroomId: cls.ClassroomId,
  });

/**
 * Each key is completed with a Sum or Result prefix, so Group1 stands for SumGroup1 and
 * ResultGroup1. The order is the order on the sheet, since the text is compared as a whole. Three
 * areas and nine parts make 12 lines of two values.
 */
const AREAS: [label: string, key: string, subs: [string, string][]][] = [
  [
    'ด้าน ดี',
    'Group1',
    [
      ['1.1 ควบคุมอารมณ์ รวมข้อ 1 ถึงข้อ 6', 'GroupSub11'],
      ['1.2 เห็นใจผู้อื่น รวมข้อ 7 ถึงข้อ 12', 'GroupSub12'],
      ['1.3 รับผิดชอบ รวมข้อ 13 ถึงข้อ 18', 'GroupSub13'],
    ],
  ],
  [
    'ด้าน เก่ง',
    'Group2',
    [
      ['2.1 มีแรงจูงใจ รวมข้อ 19 ถึงข้อ 24', 'GroupSub21'],
      ['2.2 ตัดสินใจและแก้ปัญหา รวมข้อ 25 ถึงข้อ 30', 'GroupSub22'],
      ['2.3 สัมพันธภาพกับผู้อื่น รวมข้อ 31 ถึงข้อ 36', 'GroupSub23'],
    ],
  ],
  [
    'ด้าน สุข',
    'Group3',
    [
      ['3.1 ภูมิใจตนเอง รวมข้อ 37 ถึงข้อ 40', 'GroupSub31'],
      ['3.2 พึงพอใจในชีวิต รวมข้อ 41 ถึงข้อ 46', 'GroupSub32'],
      ['3.3 สุขสงบทางใจ รวมข้อ 47 ถึงข้อ 52', 'GroupSub33'],
    ],
  ],
];

/** The whole result sheet as a teacher reads it, from the answer as the server sent it. */
function expectedSheet(name: string, answer: EQStudent) {
  const r = answer.studentEQResult;
  // Only an absent key becomes an empty place; a 0 stays "0", and a text such as '12.5' is kept as
  // sent.
  const v = (key: string) => (r[key] === undefined ? '' : String(r[key]));
  const line = (key: string) => `รวมคะแนน : ${v(`Sum${key}`)} แปลผล : ${v(`Result${key}`)}`;
  // Everything is joined into one string, so a missing, extra or misplaced line fails the
  // comparison. sheetText puts the page's text through the same squeeze, which keeps the two sides
  // comparable.
  return squeeze(
    [
      name,
      ...answer.studentEQ.map((i) => `${i.Question} ผลลัพธ์ : ${i.Answer} คะแนน : ${i.Result}`),
      'ผลรวมคะแนน / การแปลผล',
      `ผลรวมคะแนน : ${v('SumEQ')}`,
      `แปลผล : ${v('ResultEQ')}`,
      ...AREAS.flatMap(([label, key, subs]) => [
        label,
        line(key),
        ...subs.flatMap(([sub, subKey]) => [sub, line(subKey)]),
      ]),
    ].join(' '),
  );
}

/**
 * The position gives the number in the key: the first level reads _count1 and _percent1, the third
 * _count3 and _percent3.
 */
const LEVELS = ['สูง', 'ปกติ', 'ต่ำ'];
/**
 * Returns a list of lines, not one string, to match the headings and paragraphs that summaryLines
 * collects: 1 + 3 + 1 + 4 × 4 = 21 entries.
 */
function expectedSummary(r: Record<string, unknown>) {
  const v = (key: string) => (r[key] === undefined ? '' : String(r[key]));
  // The last prefix has no digit: the overall figures are under group_count1, beside group1_count1
  // for the first area.
  const paragraphs: [string, string][] = [
    ['ผลการประเมิน องค์ประกอบด้าน ดี', 'group1'],
    ['ผลการประเมิน องค์ประกอบด้าน เก่ง', 'group2'],
    ['ผลการประเมิน องค์ประกอบด้าน สุข', 'group3'],
    ['ผลการประเมิน ภาพรวม 3 องค์ประกอบ', 'group'],
  ];
  return [
    'จำนวนนักเรียน',
    `นักเรียนหญิง ${v('Female')} คน ร้อยละ ${v('FemalePercent')}`,
    `นักเรียนชาย ${v('Male')} คน ร้อยละ ${v('MalePercent')}`,
    `รวม ${v('Total')} คน ร้อยละ ${v('TotalPercent')}`,
    'สรุปประเมินความฉลาดทางอารมณ์ (EQ)',
    ...paragraphs.flatMap(([heading, prefix]) => [
      heading,
      ...LEVELS.map(
        (level, i) =>
          `${level} จำนวน ${v(`${prefix}_count${i + 1}`)} ร้อยละ ${v(`${prefix}_percent${i + 1}`)}`,
      ),
    ]),
  ].map(squeeze);
}

/**
 * Both sheets are ion-modal elements, so each is told apart by the content inside it.
 */
const resultSheet = (page: Page) => page.locator('ion-modal:has(.eq-result)');
const summarySheet = (page: Page) => page.locator('ion-modal:has(.eq-summary)');
/**
 * The sheets come from the shared sheet component, whose dialog (inside the toolkit's modal) has
 * no accessible name; that is reported for that component and left out here.
 */
const SHARED_SHEET_RULES = /^aria-dialog-name:/;
/**
 * Drops the entries that start with the one excluded rule; any other serious violation on an open
 * sheet still fails the test. The class page itself is checked without this filter.
 */
const sheetViolations = async (page: Page) =>
  (await seriousA11yViolations(page)).filter((v) => !SHARED_SHEET_RULES.test(v));
/** The sheet's text once it is laid out (before that, its text runs together without breaks). */
async function sheetText(page: Page) {
  const body = resultSheet(page).locator('.eq-result');
  await expect(body).toBeVisible();
  return squeeze(await body.innerText());
}
/**
 * allInnerTexts reads what is there at that moment without waiting, so the caller must first have
 * seen the sheet appear.
 */
const summaryLines = async (page: Page) =>
  (await summarySheet(page).locator('.eq-summary').locator('h3, p').allInnerTexts()).map(squeeze);
/**
 * Waits until the modal has left the DOM. Otherwise the next tap could meet the old sheet, and its
 * locator could match the old content.
 */
const closeSheet = async (sheet: ReturnType<typeof resultSheet>) => {
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
};

/**
 * Waiting for all 45 rows means the class answer has been rendered before a test taps anything. A
 * test that replaces the class answer with another list cannot use this and opens the tile
 * directly.
 */
async function openEq(page: Page) {
  await openTile(page, 'สรุปแปรผล EQ');
  await expect(page).toHaveURL(/\/tabs\/tab1\/eq$/);
  await expect(classRows(page)).toHaveCount(45);
  await expectNoOverlay(page);
}

test.describe('EQ results', () => {
  test('the class list with statuses and the summary button', async ({
    signedIn: page,
    server,
  }) => {
    await openEq(page);
    // Exactly one load is expected for opening the screen, a GET without a body.
    expect((await server.requests('/api/EQ/Student')).map((r) => [r.method, r.body])).toEqual([
      ['GET', ''],
    ]);
    const cls = await classOf(server);
    await expect(page.locator('app-eq ion-title')).toHaveText('สรุปแปรผล EQ');
    await expect(page.locator('app-eq h2.classroom')).toHaveText(`ห้อง ${cls.Classroom}`);
    await expect(page.getByRole('button', { name: 'สรุปแปรผล EQ' })).toBeVisible();
    // Numbers in the list start at 1, hence the no - 1 for both the data and the row.
    for (const no of [1, 10]) {
      const s = cls.Students[no - 1]!;
      const row = classRows(page).nth(no - 1);
      await expect(row.locator('ion-label')).toHaveText(`${s.NO}.${s.Name}`);
      await expect(row.locator('ion-text')).toHaveText(s.Assessment);
      await expect(row.locator('ion-text')).toHaveAttribute(
        'color',
        s.Status ? 'success' : 'danger',
      );
    }
    // Pins the test data: student 10 must be unassessed, or the loop above might never meet the
    // danger colour. The test of the empty sheet relies on the same student.
    expect(cls.Students[9]!.Status).toBe(false);
    await screenshot(page, 'eq-class');
    expect(await seriousA11yViolations(page)).toEqual([]);
  });

  test("a student's sheet shows every item and total; a second student only their own", async ({
    signedIn: page,
    server,
  }) => {
    await openEq(page);
    const cls = await classOf(server);
    // Going back to the first student after the second shows that nothing of the previously opened
    // sheet is left over.
    for (const no of [1, 2, 1]) {
      const student = cls.Students[no - 1]!;
      await server.clearRequests();
      await classRows(page)
        .nth(no - 1)
        .click();
      const sheet = resultSheet(page);
      await expect(sheet.locator('ion-title')).toHaveText('แปรผล EQ');
      await expect(sheet.locator('h2.name')).toHaveText(student.Name);
      await expectNoOverlay(page);
      const [request] = await server.requests('/api/EQ/StudentResult');
      // Compared as raw text, so the order of the keys and the ids being numbers, not strings,
      // matter too.
      expect(request!.body).toBe(
        `{"YearId":${cls.YearId},"StudentId":${student.Id},"ClassroomId":${cls.ClassroomId}}`,
      );
      const answer = await studentOf(server, cls, student.Id);
      expect(answer.studentEQ).toHaveLength(52);
      await expect(sheet.locator('.item')).toHaveCount(52);
      expect(await sheetText(page)).toBe(expectedSheet(student.Name, answer));
      // One round is enough for the pictures and the accessibility check.
      if (no === 2) {
        await screenshot(page, 'eq-student-top');
        expect(await sheetViolations(page)).toEqual([]);
        await sheet.locator('.area').last().scrollIntoViewIfNeeded();
        await screenshot(page, 'eq-student-totals');
      }
      await closeSheet(sheet);
    }
  });

  test('a student not yet assessed: name and totals block with empty values', async ({
    signedIn: page,
    server,
  }) => {
    await openEq(page);
    const cls = await classOf(server);
    const student = cls.Students[9]!;
    await classRows(page).nth(9).click();
    await expect(resultSheet(page).locator('h2.name')).toHaveText(student.Name);
    await expect(resultSheet(page).locator('.item')).toHaveCount(0);
    // With no items and no totals, the expected text is the name followed by every label with
    // nothing after it.
    expect(await sheetText(page)).toBe(
      expectedSheet(student.Name, { studentEQ: [], studentEQResult: {} }),
    );
    // Two values, sum and meaning, for each of the 12 lines built from AREAS.
    await expect(resultSheet(page).locator('.area b')).toHaveText(Array(24).fill(''));
  });

  test('the class summary shows every count and percentage as sent', async ({
    signedIn: page,
    server,
  }) => {
    await openEq(page);
    const cls = await classOf(server);
    await server.clearRequests();
    await page.getByRole('button', { name: 'สรุปแปรผล EQ' }).click();
    await expect(summarySheet(page).locator('ion-title')).toHaveText('สุปแปรผล EQ');
    await expectNoOverlay(page);
    const [request] = await server.requests('/api/EQ/Result');
    expect(request!.body).toBe(`{"YearId":${cls.YearId},"ClassroomId":${cls.ClassroomId}}`);
    const { EQResult } = await answerOf<{ EQResult: Record<string, unknown> }>(
      server,
      '/api/EQ/Result',
      { YearId: cls.YearId, ClassroomId: cls.ClassroomId },
    );
    expect(await summaryLines(page)).toEqual(expectedSummary(EQResult));
    // Wide gaps between words and values, and the level lines indented.
    const first = await summarySheet(page).locator('.eq-summary p').first().textContent();
    // Read with textContent and without squeeze, because the width of the gap is the very thing
    // being checked.
    expect(first).toMatch(/^นักเรียนหญิง[\s\u00a0]{2,4}\d/);
    const level = await summarySheet(page).locator('.paragraph p.line').first().textContent();
    expect(level).toMatch(/^[\u00a0 ]{2,}สูง[\s\u00a0]{2,4}จำนวน/);
    await screenshot(page, 'eq-summary');
    expect(await sheetViolations(page)).toEqual([]);
    await closeSheet(summarySheet(page));

    // Numbers or texts with any decimals show as sent; missing keys leave empty places.
    const sent = {
      Female: 3,
      FemalePercent: 33.333,
      Male: '6',
      TotalPercent: '100.0',
      group1_count1: 0,
    };
    // Mixes numbers and texts on purpose: 33.333 must not be rounded, '100.0' must keep its zero,
    // and a count of 0 must show as 0. Total and MalePercent are absent, so their places stay
    // empty.
    await server.fault({ path: '/api/EQ/Result', body: { EQResult: sent } });
    await page.getByRole('button', { name: 'สรุปแปรผล EQ' }).click();
    await expect(summarySheet(page)).toBeVisible();
    expect(await summaryLines(page)).toEqual(expectedSummary(sent));
  });

  test('missing keys leave their places empty; failures open no sheet', async ({
    signedIn: page,
    server,
  }) => {
    await openEq(page);
    const cls = await classOf(server);
    // Gives one half of several lines, such as a meaning for Group2 without its sum and a sum for
    // GroupSub33 without its meaning, to show that each value is filled in independently.
    const partial: EQStudent = {
      studentEQ: [{ Question: 'ข้อเดียว', Answer: 'จริงมาก', Result: 4 }],
      studentEQResult: { SumEQ: 150, ResultGroup2: 'ปกติ', SumGroupSub33: '12.5' },
    };
    await server.fault({ path: '/api/EQ/StudentResult', body: partial });
    await classRows(page).nth(2).click();
    await expect(resultSheet(page).locator('.item')).toHaveCount(1);
    expect(await sheetText(page)).toBe(expectedSheet(cls.Students[2]!.Name, partial));
    await closeSheet(resultSheet(page));

    // Both endpoints fail in each round, so one pass covers the row tap and the summary button.
    for (const fault of [{ status: 500 }, { status: 404, body: { Message: 'x' } }]) {
      await server.fault({ path: '/api/EQ/StudentResult', ...fault });
      await server.fault({ path: '/api/EQ/Result', ...fault });
      await server.clearRequests();
      await classRows(page).nth(4).click();
      await page.getByRole('button', { name: 'สรุปแปรผล EQ' }).click();
      // Waits until both failed answers are in the log. Without this the checks for no sheet would
      // pass at once, before the page had received anything that could open one.
      await expect
        .poll(async () => (await server.requests()).map((r) => r.status))
        .toEqual([fault.status, fault.status]);
      await expectNoOverlay(page);
      await expect(resultSheet(page)).toHaveCount(0);
      await expect(summarySheet(page)).toHaveCount(0);
    }
    // A null answer still opens the sheet, with the name and empty places.
    await server.fault({ path: '/api/EQ/StudentResult', body: null });
    await classRows(page).nth(4).click();
    expect(await sheetText(page)).toBe(
      expectedSheet(cls.Students[4]!.Name, { studentEQ: [], studentEQResult: {} }),
    );
  });

  test('no students: heading only; a failed class load: empty heading, no button', async ({
    signedIn: page,
    server,
  }) => {
    // Set before the tile is tapped, because the class is loaded when the screen opens.
    await server.fault({
      path: '/api/EQ/Student',
      body: { Classroom: 'ม.2/1', Students: [], YearId: 7, ClassroomId: 1 },
    });
    await openTile(page, 'สรุปแปรผล EQ');
    await expect(page.locator('app-eq h2.classroom')).toHaveText('ห้อง ม.2/1');
    await expectNoOverlay(page);
    await expect(page.getByRole('button', { name: 'สรุปแปรผล EQ' })).toHaveCount(0);
    await expect(classRows(page)).toHaveCount(0);
    // An error status, a body that does not parse, and valid JSON whose Students is not a list
    // must all end in the same empty screen.
    for (const fault of [{ status: 500 }, { raw: 'not json' }, { body: { Students: 'x' } }]) {
      // Leaving and reopening the screen makes it load the class again; the first round leaves the
      // empty class opened above.
      await page.locator('app-eq ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await server.fault({ path: '/api/EQ/Student', ...fault });
      await openTile(page, 'สรุปแปรผล EQ');
      await expect(page.locator('app-eq ion-title')).toHaveText('สรุปแปรผล EQ');
      await expectNoOverlay(page);
      // A string given to toHaveText must match the whole text, so a classroom name left from the
      // earlier load would fail here.
      await expect(page.locator('app-eq h2.classroom')).toHaveText('ห้อง');
      await expect(page.getByRole('button', { name: 'สรุปแปรผล EQ' })).toHaveCount(0);
    }
  });
});
