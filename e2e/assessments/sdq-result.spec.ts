/*
 * Drives the SDQ result menu and the student result list it opens, comparing the screens with what
 * the server answers. Most expected texts come from that answer, fetched beside the app by
 * resultOf and turned into card text by expectedCard, which is then held against cardText. Other
 * tests queue a prepared answer with server.fault before opening the page. Order matters around
 * the request log: it is cleared before the step under test and read before resultOf posts to the
 * same path, so a direct call cannot be mistaken for the app's.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectNoOverlay,
  openTile,
  screenshot,
  seriousA11yViolations,
  test,
  thaiSchoolYear,
  type ServerControl,
} from '../fixtures';
import { answerOf, squeeze } from './helpers';

/**
 * The tests expect year id 7 to show thaiSchoolYear() in the heading and id 6 to show the year
 * before it.
 */
const YEAR_ID = 7;

/**
 * Status and the rows are independent: a half-done form has Status false and still some
 * StudentAssessments, and a later test sends Status true with none.
 */
interface Result {
  NO: number;
  Code: string;
  Name: string;
  Status: boolean;
  StudentAssessments: { GroupType: string; Result: string }[];
  SDQResult4: string;
  SDQResult5: string;
}
const resultOf = (server: ServerControl, type: number) =>
  answerOf<{ Classroom: string; year: string; Students: Result[] }>(
    server,
    '/api/SDQ/StudentResult',
    { YearId: YEAR_ID, Type: type },
  );

/**
 * Kept in menu order, because an array given to toHaveText checks number and order. Row and title
 * are the same for types 1 to 3 and differ for the summary, type -1.
 */
const VERSIONS = [
  { row: 'ผลการประเมิน SDQ ฉบับครู', type: 1, title: 'ผลการประเมิน SDQ ฉบับครู' },
  { row: 'ผลการประเมิน SDQ ฉบับผู้ปกครอง', type: 2, title: 'ผลการประเมิน SDQ ฉบับผู้ปกครอง' },
  { row: 'ผลการประเมิน SDQ ฉบับนักเรียน', type: 3, title: 'ผลการประเมิน SDQ ฉบับนักเรียน' },
  {
    row: 'สรุปผลการประเมิน SDQ',
    type: -1,
    title: 'สรุปรายงานผลการประเมินพฤติกรรมนักเรียน (SDQ)',
  },
];

/**
 * These locators are scoped to the component, since Ionic keeps the pages beneath in the DOM and a
 * bare ion-title could match several.
 */
const cards = (page: Page) => page.locator('app-sdq-student-result ion-card');
const title = (page: Page) => page.locator('app-sdq-student-result ion-title');
const heading = (page: Page) => page.locator('app-sdq-student-result .heading');
const searchbar = (page: Page) => page.locator('app-sdq-student-result ion-searchbar');
const searchFor = (page: Page, text: string) => searchbar(page).locator('input').fill(text);

/** What a card shows, line by line, with white space made single spaces. */
async function cardText(page: Page, index: number) {
  // innerText is read once without retrying, so callers first wait for the number of cards. The
  // index counts from 0.
  return squeeze(await cards(page).nth(index).innerText());
}
/**
 * With Status false the "no data" text comes three times: after the rows scored so far, and in
 * place of each of the two totals. With Status true it does not come at all, even if there are no
 * rows.
 */
function expectedCard(s: Result) {
  const rows = s.StudentAssessments.map((r) => `${r.GroupType} ${r.Result}`);
  const none = 'ไม่มีข้อมูล';
  // The expected side is squeezed too, so an empty result or a double space in a name leaves one
  // space, as on the screen.
  return squeeze(
    [
      `เลขที่ ${s.NO}`,
      `${s.Code} ${s.Name}`,
      'เกฑ์คัดกรอง ผลการประเมิน',
      ...rows,
      ...(s.Status ? [] : [none]),
      'สรุปการให้คะแนนและการแปรผลในภาพรวม',
      'คะแนนรวมพฤติกรรม 4 ด้าน (ข้อ 1-ข้อ 4)',
      s.Status ? s.SDQResult4 : none,
      'คะแนนพฤติกรรมด้านสัมพันภาพทางสังคม (ข้อ 5)',
      s.Status ? s.SDQResult5 : none,
    ].join(' '),
  );
}

/**
 * The year in the address comes from the app's own navigation, so the last check shows that the
 * SDQ home passed on the right one.
 */
async function openMenu(page: Page) {
  await openTile(page, 'ประเมิน SDQ');
  await page.getByRole('button', { name: 'ผลการประเมิน SDQ' }).click();
  await expect(page).toHaveURL(new RegExp(`/sdqresult/${YEAR_ID}$`));
}

test.describe('SDQ result menu and lists', () => {
  test('the menu opens each version with type and yearid, titled and loaded', async ({
    signedIn: page,
    server,
  }) => {
    await openMenu(page);
    await expect(page.locator('app-sdq-result ion-title')).toHaveText('ผลการประเมิน SDQ');
    const rows = page.locator('app-sdq-result ion-item');
    await expect(rows).toHaveText(VERSIONS.map((v) => v.row));
    // The page transition has ended once the tabs beneath are hidden.
    await expect(page.locator('app-tabs')).toBeHidden();
    await screenshot(page, 'sdq-result-menu');
    expect(await seriousA11yViolations(page)).toEqual([]);

    for (const v of VERSIONS) {
      // Cleared in each round, so that the first request read below belongs to this version.
      await server.clearRequests();
      await rows.filter({ hasText: new RegExp(`^${v.row.replace(/[()]/g, '\\$&')}$`) }).click();
      await expect(page).toHaveURL(
        new RegExp(`/sdqstudentresult\\?type=${v.type}&yearid=${YEAR_ID}$`),
      );
      await expect(title(page)).toHaveText(v.title);
      // The full list also tells that the answer has arrived, so the request is in the log when it
      // is read next.
      await expect(cards(page)).toHaveCount(45);
      await expectNoOverlay(page);
      const [request] = await server.requests('/api/SDQ/StudentResult');
      // Compared as text: key order counts, and Type must be a number although the address carries
      // it as a string.
      expect(request!.body).toBe(`{"YearId":${YEAR_ID},"Type":${v.type}}`);
      const result = await resultOf(server, v.type);
      // The text of neighbouring elements is joined without a space between them, hence join('').
      await expect(heading(page)).toHaveText(
        [v.title, `ประจำปีการศึกษา ${result.year}`, `ห้อง ${result.Classroom}`].join(''),
      );
      await expect(searchbar(page)).toBeVisible();
      // One student with results and one without, as the server scored them.
      const withResult = result.Students.findIndex((s) => s.Status);
      // findIndex gives -1 when nobody matches; the check below stops the loop from running with
      // that index.
      const without = result.Students.findIndex((s) => !s.Status);
      expect(without).toBeGreaterThanOrEqual(0);
      for (const i of [withResult, without]) {
        expect(await cardText(page, i)).toBe(expectedCard(result.Students[i]!));
        await expect(cards(page).nth(i).locator('ion-icon')).toHaveCount(
          result.Students[i]!.Status ? 2 : 0,
        );
      }
      if (v.type === 1) {
        await screenshot(page, 'sdq-student-result-teacher');
        expect(await seriousA11yViolations(page)).toEqual([]);
        // A half-done form: the scored aspects are listed above "ไม่มีข้อมูล".
        const partial = result.Students[20]!;
        expect(partial.Status).toBe(false);
        expect(partial.StudentAssessments.length).toBeGreaterThan(0);
        expect(await cardText(page, 20)).toBe(expectedCard(partial));
        await cards(page).nth(20).scrollIntoViewIfNeeded();
        await screenshot(page, 'sdq-student-result-partial');
      }
      if (v.type === -1) await screenshot(page, 'sdq-student-result-summary');
      // The next round clicks a menu row, so each round has to end back on the menu.
      await page.locator('app-sdq-student-result ion-back-button').click();
      await expect(page).toHaveURL(new RegExp(`/sdqresult/${YEAR_ID}$`));
    }
  });

  test('search by name or code, in order, ignoring letter case', async ({
    signedIn: page,
    server,
  }) => {
    // Fetched before the fault is set, or this direct call would receive the prepared answer
    // itself.
    const result = await resultOf(server, 1);
    // Three students stay as sent. The fourth gets "ABC" in the name and "M1/1" in the code, the
    // fifth "abc" in the code, so one search has to find matches in both fields and both letter
    // cases.
    const students = [
      ...result.Students.slice(0, 3),
      { ...result.Students[3]!, Code: 'M1/1-04', Name: 'ABC Dee' },
      { ...result.Students[4]!, Code: 'abc-05' },
    ];
    await server.fault({ path: '/api/SDQ/StudentResult', body: { ...result, Students: students } });
    await server.clearRequests();
    await page.goto(`/sdqstudentresult?type=1&yearid=${YEAR_ID}`);
    await expect(cards(page)).toHaveCount(5);
    const names = (list: typeof students) => list.map((s) => `เลขที่ ${s.NO}`);
    // Students are compared by the first line of p.name, which holds the class number; the order
    // of the list counts as well.
    const shown = async () =>
      (await cards(page).locator('p.name').allInnerTexts()).map((t) => t.split('\n')[0]!.trim());
    const first = students[0]!;
    // Needs a first student whose name has a space in it.
    const lastName = first.Name.split(' ')[1]!;
    const cases: [typed: string, expected: typeof students][] = [
      [first.Name.slice(0, 6), students.filter((s) => s.Name.includes(first.Name.slice(0, 6)))],
      [first.Code, [first]],
      ['M1/1', [students[3]!]],
      ['m1/1', [students[3]!]],
      ['ABC', [students[3]!, students[4]!]],
      ['abc', [students[3]!, students[4]!]],
      ['   ', students],
      [` ${lastName}`, students.filter((s) => s.Name.includes(` ${lastName}`))],
      [`${lastName} `, []],
      ['ไม่มีใครชื่อนี้', []],
      ['', students],
    ];
    // Blanks alone count as no search, but other text is not trimmed: a space before the last name
    // matches inside "first last", while one after it finds nobody because the name ends there.
    for (const [typed, expected] of cases) {
      await searchFor(page, typed);
      await expect.poll(shown, { message: `search "${typed}"` }).toEqual(names(expected));
    }
    // The single request is the first load; the eleven searches filter the list in the page.
    expect((await server.requests('/api/SDQ/StudentResult')).length).toBe(1);
  });

  test('status true without rows shows headings only; no students: no search bar', async ({
    signedIn: page,
    server,
  }) => {
    const student = {
      NO: 1,
      Code: '66001',
      Name: 'ทดสอบ ไม่มีแถว',
      Status: true,
      StudentAssessments: [],
      SDQResult4: 'ปกติ',
      SDQResult5: 'เป็นจุดแข็ง',
    };
    await server.fault({
      path: '/api/SDQ/StudentResult',
      body: { Classroom: 'ม.2/1', year: '2568', Students: [student] },
    });
    await page.goto(`/sdqstudentresult?type=2&yearid=${YEAR_ID}`);
    await expect(cards(page)).toHaveCount(1);
    // The one table row is the header, as there are no assessments to list.
    await expect(cards(page).locator('tr')).toHaveCount(1);
    await expect(cards(page).locator('th')).toHaveText(['เกฑ์คัดกรอง', 'ผลการประเมิน']);
    expect(await cardText(page, 0)).toBe(expectedCard(student));

    // The summary of a year without results: the headings only.
    await page.goto(`/sdqstudentresult?type=-1&yearid=6`);
    // Waiting for the year first makes the zero counts below meaningful; they would also hold
    // before the answer came.
    await expect(heading(page)).toContainText(`ประจำปีการศึกษา ${thaiSchoolYear() - 1}`);
    await expectNoOverlay(page);
    await expect(cards(page)).toHaveCount(0);
    await expect(searchbar(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('สรุปรายงานผลการประเมินพฤติกรรมนักเรียน (SDQ)');
  });

  test('a change of the query alone reloads the list and retitles it', async ({
    signedIn: page,
    server,
  }) => {
    await page.goto(`/sdqstudentresult?type=1&yearid=${YEAR_ID}`);
    await expect(cards(page)).toHaveCount(45);
    // Emptying the list first means the 45 cards expected later can only come from the new load.
    await searchFor(page, 'ไม่มีใครชื่อนี้');
    await expect(cards(page)).toHaveCount(0);
    // Kept to show at the end that the same element is still in the page, so the screen was
    // updated and not built anew.
    const screen = await page.locator('app-sdq-student-result').elementHandle();
    await server.clearRequests();
    // The address changes under the shown screen, as a link from outside the app would.
    await page.evaluate((year) => {
      // pushState fires no popstate event by itself, so one is sent by hand to make the app read
      // the new address.
      history.pushState(null, '', `/sdqstudentresult?type=3&yearid=${year}`);
      dispatchEvent(new PopStateEvent('popstate'));
    }, YEAR_ID);
    await expect(title(page)).toHaveText('ผลการประเมิน SDQ ฉบับนักเรียน');
    await expect(heading(page).locator('h2')).toHaveText('ผลการประเมิน SDQ ฉบับนักเรียน');
    // The new list is shown whole: the text still in the bar is not applied again.
    await expect(cards(page)).toHaveCount(45);
    expect(await screen!.evaluate((e) => e.isConnected)).toBe(true);
    const bodies = (await server.requests('/api/SDQ/StudentResult')).map((r) => r.body);
    expect(bodies).toEqual([`{"YearId":${YEAR_ID},"Type":3}`]);
    const result = await resultOf(server, 3);
    expect(await cardText(page, 5)).toBe(expectedCard(result.Students[5]!));
  });

  test('another type keeps the empty title but asks; failures leave the screen as it was', async ({
    signedIn: page,
    server,
  }) => {
    await page.goto(`/sdqstudentresult?type=9&yearid=${YEAR_ID}`);
    await expect(heading(page)).toContainText(`ประจำปีการศึกษา ${thaiSchoolYear()}`);
    await expect(title(page)).toHaveText('');
    await expect(cards(page)).toHaveCount(0);
    expect((await server.requests('/api/SDQ/StudentResult')).map((r) => r.body)).toEqual([
      `{"YearId":${YEAR_ID},"Type":9}`,
    ]);

    for (const fault of [
      { status: 500 },
      { body: null },
      { raw: '<html></html>' },
      { body: [1] },
    ]) {
      // Four kinds of failure in turn: an error status, a null body, text that is not JSON, and
      // JSON of the wrong shape.
      await server.fault({ path: '/api/SDQ/StudentResult', ...fault });
      await page.goto(`/sdqstudentresult?type=1&yearid=${YEAR_ID}`);
      await expect(title(page)).toHaveText('ผลการประเมิน SDQ ฉบับครู');
      await expectNoOverlay(page);
      // Year and classroom stay empty behind their labels. Playwright normalises white space here,
      // so the space at the end does not matter.
      await expect(heading(page)).toHaveText('ผลการประเมิน SDQ ฉบับครู' + 'ประจำปีการศึกษา ' + 'ห้อง ');
      await expect(cards(page)).toHaveCount(0);
    }
  });

  test('Back without history: list → menu of the year → SDQ home', async ({ signedIn: page }) => {
    // Opening the address directly leaves no earlier screen in the app, so each back button must
    // fall back to its default address.
    await page.goto(`/sdqstudentresult?type=2&yearid=${YEAR_ID}`);
    await expect(cards(page)).toHaveCount(45);
    await page.locator('app-sdq-student-result ion-back-button').click();
    await expect(page).toHaveURL(new RegExp(`/sdqresult/${YEAR_ID}$`));
    await page.locator('app-sdq-result ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab1\/sdq$/);
    // The menu passes on a year it could not read as 0.
    await page.goto('/sdqresult/abc');
    await page.locator('app-sdq-result ion-item').first().click();
    await expect(page).toHaveURL(/\/sdqstudentresult\?type=1&yearid=0$/);
  });
});
