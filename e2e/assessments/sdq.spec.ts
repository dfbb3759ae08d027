/*
 * Drives the SDQ home, with its class list, and the questionnaire opened from a row of it, through
 * to the saved request. openSdq brings the page to the loaded list, openStudent goes on to one
 * student's form, and classOf and formOf fetch the same data directly to build the expectations. A
 * save is judged by the exact JSON text sent and by the status the list shows afterwards. The
 * server and its request log are shared by the app and the direct calls, so where the log is
 * cleared and when a fault is set decide what a check really proves.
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
import { answerOf, classRows, type ClassRow } from './helpers';

const YEAR_ID = 7;

/**
 * Questions stay open records because the save must send each item back with all its fields, known
 * or not. Part is optional and unknown since the tests also send it as text or leave it out.
 */
interface Form {
  year: string;
  student: { code: string; name: string };
  Questions: Record<string, unknown>[];
  Choices: { Part?: unknown; Id: number; Name: string }[];
}

/**
 * A GET to the path the home screen uses itself, so checks on that path read or clear the log with
 * this call in mind.
 */
const classOf = (server: ServerControl) =>
  answerOf<{ Classroom: string; YearId: number; Students: ClassRow[] }>(server, '/api/SDQ/Student');
const formOf = (server: ServerControl, studentId: number) =>
  answerOf<Form>(server, '/api/SDQ/StudentSDQ', { YearId: YEAR_ID, StudentId: studentId });

/**
 * Waiting for all 45 rows is what lets openStudent pick a row by position straight afterwards.
 */
async function openSdq(page: Page) {
  await openTile(page, 'ประเมิน SDQ');
  await expect(page).toHaveURL(/\/tabs\/tab1\/sdq$/);
  await expect(classRows(page)).toHaveCount(45);
  await expectNoOverlay(page);
}

/**
 * Takes the class number, counted from 1: number 30 is row index 29. This holds as long as the
 * list is in number order without gaps.
 */
async function openStudent(page: Page, no: number) {
  await classRows(page)
    .nth(no - 1)
    .click();
  // The address names no student; who was chosen travels in the navigation state.
  await expect(page).toHaveURL(/\/sdqstudent$/);
}

const cards = (page: Page) => page.locator('app-sdq-student ion-card');
/**
 * Counts from 1 like the numbers shown on the cards, so card 25 is the last one.
 */
const card = (page: Page, n: number) => cards(page).nth(n - 1);
const saveButton = (page: Page) => page.getByRole('button', { name: 'บันทึก' });

test.describe('SDQ home', () => {
  test('shows the class, each student with the status, the result button and the hint', async ({
    signedIn: page,
    server,
  }) => {
    await openSdq(page);
    // Read before classOf below sends its own GET to the same path.
    const requests = await server.requests('/api/SDQ/Student');
    expect(requests.map((r) => [r.method, r.body])).toEqual([['GET', '']]);
    const cls = await classOf(server);
    await expect(page.locator('app-sdq ion-title')).toHaveText('SDQ ครูประเมิน');
    await expect(page.locator('app-sdq h2')).toHaveText('ห้อง ม.2/1');
    await expect(page.getByRole('button', { name: 'ผลการประเมิน SDQ' })).toBeVisible();
    await expect(
      page.locator('app-sdq ion-text', { hasText: '* แตะที่ชื่อนักเรียนเพื่อประเมิน' }),
    ).toHaveAttribute('color', 'danger');
    // "NO.Name" with no spaces around the stop, the status text at the end in its colour.
    for (const no of [1, 21, 24, 45]) {
      const s = cls.Students[no - 1]!;
      const row = classRows(page).nth(no - 1);
      await expect(row.locator('ion-label')).toHaveText(`${s.NO}.${s.Name}`);
      const status = row.locator('ion-text');
      await expect(status).toHaveText(s.Assessment);
      // The colour follows Status, not the wording of the assessment.
      await expect(status).toHaveAttribute('color', s.Status ? 'success' : 'danger');
    }
    // These three checks guard the test data: the class must really hold a student not yet
    // assessed, one with Status true and one stopped at 15 of 25.
    expect(cls.Students.map((s) => s.Assessment)).toContain('ยังไม่ได้ประเมิน');
    expect(cls.Students[0]!.Status).toBe(true);
    expect(cls.Students[20]!.Assessment).toBe('ประเมินแล้ว 15/25 ข้อ');
    await screenshot(page, 'sdq-home');
    expect(await seriousA11yViolations(page)).toEqual([]);
  });

  test('a class without students shows only the heading; a failed load an empty heading', async ({
    signedIn: page,
    server,
  }) => {
    await server.fault({
      path: '/api/SDQ/Student',
      body: { Classroom: 'ม.2/1', YearId: YEAR_ID, Students: [] },
    });
    await openTile(page, 'ประเมิน SDQ');
    // The heading is awaited first, since the zero counts below would also pass before the answer
    // came.
    await expect(page.locator('app-sdq h2')).toHaveText('ห้อง ม.2/1');
    await expectNoOverlay(page);
    await expect(page.getByRole('button', { name: 'ผลการประเมิน SDQ' })).toHaveCount(0);
    await expect(page.getByText('* แตะที่ชื่อนักเรียนเพื่อประเมิน')).toHaveCount(0);
    await expect(classRows(page)).toHaveCount(0);

    for (const fault of [{ status: 500 }, { body: null }, { raw: '<html>oops</html>' }]) {
      // Leaving the screen before setting the fault makes the next opening ask again and receive
      // it.
      await page.locator('app-sdq ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await server.fault({ path: '/api/SDQ/Student', ...fault });
      await openTile(page, 'ประเมิน SDQ');
      await expect(page.locator('app-sdq ion-title')).toHaveText('SDQ ครูประเมิน');
      await expectNoOverlay(page);
      await expect(page.locator('app-sdq h2')).toHaveText('ห้อง');
      await expect(classRows(page)).toHaveCount(0);
    }
  });

  test('an answer of wrong types shows what it can and asks nothing without ids', async ({
    signedIn: page,
    server,
  }) => {
    // The number and the string in Students are dropped and the object makes one row: the null
    // name leaves "1.", the text 'true' does not count as true and gives the danger colour, and
    // the assessment 3 is shown as text. YearId is missing on purpose for the steps further down.
    await server.fault({
      path: '/api/SDQ/Student',
      body: {
        Classroom: 5,
        Students: [1, 'x', { Id: 9, NO: '1', Name: null, Status: 'true', Assessment: 3 }],
      },
      // Coming back to the list asks for it again.
      times: 2,
    });
    await openTile(page, 'ประเมิน SDQ');
    await expect(page.locator('app-sdq h2')).toHaveText('ห้อง 5');
    await expect(classRows(page)).toHaveCount(1);
    await expect(classRows(page).locator('ion-label')).toHaveText('1.');
    await expect(classRows(page).locator('ion-text')).toHaveAttribute('color', 'danger');
    await expect(classRows(page).locator('ion-text')).toHaveText('3');
    // No year in the answer: the questionnaire asks nothing, the menu counts the year as 0.
    await classRows(page).click();
    await expect(page).toHaveURL(/\/sdqstudent$/);
    await expect(page.locator('app-sdq-student ion-title')).toBeVisible();
    await expectNoOverlay(page);
    expect(await server.requests('/api/SDQ/StudentSDQ')).toEqual([]);
    await page.locator('app-sdq-student ion-back-button').click();
    // The second load must have been asked for before the button is pressed; its answer has no
    // year either, so the menu address ends in 0.
    await expect.poll(async () => (await server.requests('/api/SDQ/Student')).length).toBe(2);
    await expectNoOverlay(page);
    await page.getByRole('button', { name: 'ผลการประเมิน SDQ' }).click();
    await expect(page).toHaveURL(/\/sdqresult\/0$/);
  });

  test('the result button opens the result menu of the year', async ({ signedIn: page }) => {
    await openSdq(page);
    await page.getByRole('button', { name: 'ผลการประเมิน SDQ' }).click();
    await expect(page).toHaveURL(new RegExp(`/sdqresult/${YEAR_ID}$`));
    await expect(page.locator('ion-tab-bar')).toBeHidden();
  });
});

test.describe('SDQ questionnaire', () => {
  test('fill in a new questionnaire, save the items whole, and see the status change', async ({
    signedIn: page,
    server,
  }) => {
    await openSdq(page);
    const cls = await classOf(server);
    const student = cls.Students[29]!; // class number 30: not assessed yet
    expect(student.Status).toBe(false);
    // Cleared after classOf, so that the single list request counted near the end is the one made
    // on returning from the save.
    await server.clearRequests();
    await openStudent(page, 30);
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await expect(page.locator('app-sdq-student ion-title')).toHaveText('SDQ ครูประเมินนักเรียน');
    await expect(cards(page)).toHaveCount(25);
    await expectNoOverlay(page);

    const form = await formOf(server, student.Id);
    // The app is expected to show and send part 1 alone, so the expectations are filtered in the
    // same way.
    const items = form.Questions.filter((q) => q['Part'] === 1);
    const choices = form.Choices.filter((c) => c.Part === 1);
    // Makes sure the form also holds items and choices of other parts; otherwise the filter would
    // go untested.
    expect(form.Questions.length).toBeGreaterThan(items.length);
    expect(form.Choices.length).toBeGreaterThan(choices.length);
    await expect(page.getByText(`ประเมิน SDQ ประจำปี ${form.year}`)).toBeVisible();
    await expect(page.locator('app-sdq-student p.student')).toHaveText(
      `${form.student.code} ${form.student.name}`,
    );
    // Numbered from 1 in the order received, whatever the server's own numbering says.
    await expect(cards(page).locator('ion-card-title')).toHaveText(
      items.map((q, i) => `${i + 1}. ${q['Name']}`),
    );
    // If the server's own number for the first item were 1, the numbering check above could not
    // tell the two apart.
    expect(items[0]!['No']).not.toBe(1);
    await expect(card(page, 1).getByRole('radio')).toHaveText(choices.map((c) => c.Name));
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
    await screenshot(page, 'sdq-student-new');
    expect(await seriousA11yViolations(page)).toEqual([]);

    // Tick three items; one of them twice, so only the last tick counts.
    const ticks: [item: number, choice: number][] = [
      [1, 2],
      [2, 1],
      [2, 0],
      [25, 1],
    ];
    // Items count from 1 and choices from 0: [25, 1] ticks the second choice of the last card.
    for (const [item, choice] of ticks) {
      await card(page, item).getByRole('radio', { name: choices[choice]!.Name }).click();
    }
    await expect(card(page, 2).getByRole('radio', { checked: true })).toHaveText(choices[0]!.Name);
    // Four ticks leave three answers, because the second tick on item 2 replaces the first.
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(3);
    await screenshot(page, 'sdq-student-ticked');

    await saveButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/tab1\/sdq$/);
    // A Map keeps the last value for a repeated key, so item 2 ends with the id of choices[0] and
    // the map has three entries.
    const chosen = new Map(ticks.map(([item, choice]) => [item, choices[choice]!.Id]));
    // Items without a tick are expected unchanged. In a spread an existing AnswerId keeps its
    // place among the keys and a new one goes last, which matters because the bodies are compared
    // as text.
    const expected = items.map((q, i) =>
      chosen.has(i + 1) ? { ...q, AnswerId: chosen.get(i + 1) } : q,
    );
    const [post] = await server.requests('/api/SDQ/StudentPost');
    expect(post!.body).toBe(
      JSON.stringify({ YearId: YEAR_ID, StudentId: student.Id, SDQs: expected }),
    );
    expect(post!.status).toBe(200);

    // Back home, the list is asked again and shows the new status.
    await expect(classRows(page).nth(29).locator('ion-text')).toHaveText('ประเมินแล้ว 3/25 ข้อ');
    await expectNoOverlay(page);
    // One request since the log was cleared: the list is loaded once on the way back, not twice.
    expect((await server.requests('/api/SDQ/Student')).length).toBe(1);

    // The stored answers show when the questionnaire is opened again.
    await openStudent(page, 30);
    await expect(cards(page)).toHaveCount(25);
    // Goes from the stored id back to the choice name, as the card shows names and the request
    // carries ids.
    for (const [item, answerId] of chosen) {
      const name = choices.find((c) => c.Id === answerId)!.Name;
      await expect(card(page, item).getByRole('radio', { checked: true })).toHaveText(name);
    }
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(3);
  });

  test('stored answers show, and an untouched form goes back exactly as loaded', async ({
    signedIn: page,
    server,
  }) => {
    await openSdq(page);
    const cls = await classOf(server);
    // Number 1 has a complete form and number 24 one whose items lack AnswerId. Each round ends on
    // the home screen, where the next one starts.
    for (const no of [1, 24]) {
      const student = cls.Students[no - 1]!;
      const form = await formOf(server, student.Id);
      const items = form.Questions.filter((q) => q['Part'] === 1);
      const choices = form.Choices.filter((c) => c.Part === 1);
      await server.clearRequests();
      await openStudent(page, no);
      await expect(cards(page)).toHaveCount(25);
      await expectNoOverlay(page);
      if (no === 1) {
        // A complete form: every item shows its stored choice.
        for (const i of [0, 12, 24]) {
          const name = choices.find((c) => c.Id === items[i]!['AnswerId'])!.Name;
          await expect(card(page, i + 1).getByRole('radio', { checked: true })).toHaveText(name);
        }
        await expect(page.getByRole('radio', { checked: true })).toHaveCount(25);
      } else {
        // Kept from an old import: its items have no AnswerId at all, and go back without one.
        expect(items.every((q) => !('AnswerId' in q))).toBe(true);
        await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
      }
      // Nothing has been ticked, so this also shows that saving does not ask for a change first.
      await saveButton(page).click();
      await expect(page).toHaveURL(/\/tabs\/tab1\/sdq$/);
      const [post] = await server.requests('/api/SDQ/StudentPost');
      // An AnswerId added as null or 0 to the items of number 24 would show up in this text and
      // fail the check.
      expect(post!.body).toBe(
        JSON.stringify({ YearId: YEAR_ID, StudentId: student.Id, SDQs: items }),
      );
      // The assessment text was read before the save, so an untouched form must not change the
      // status.
      await expect(
        classRows(page)
          .nth(no - 1)
          .locator('ion-text'),
      ).toHaveText(student.Assessment);
    }
  });

  test('only items and choices of part 1 (the number) are shown and sent, numbered from 1', async ({
    signedIn: page,
    server,
  }) => {
    await openSdq(page);
    const studentId = (await classOf(server)).Students[4]!.Id;
    // AnswerId 999 fits none of the choices below, so no radio may be checked for it, yet it must
    // be sent back. The nested Note checks that unknown fields survive whole.
    const A = { Id: 9, Part: 1, No: 40, Name: 'ข้อ ก', AnswerId: 999, Note: { keep: [1, 'x'] } };
    // Has neither Id nor AnswerId, and its keys stand in another order than those of A.
    const B = { Part: 1, Name: 'ข้อ ข', No: 3 };
    // Of five questions and five choices two each remain: the others have Part 2, the text '1' or
    // no Part at all.
    await server.fault({
      path: '/api/SDQ/StudentSDQ',
      body: {
        Questions: [
          { Part: 2, Name: 'ส่วนที่ 2', AnswerId: 0 },
          A,
          { Part: '1', Name: 'ส่วนที่เป็นข้อความ', AnswerId: 0 },
          { Name: 'ไม่มีส่วน', AnswerId: 0 },
          B,
        ],
        Choices: [
          { Part: 1, Id: 5, Name: 'ตัวเลือกหนึ่ง' },
          { Part: 2, Id: 6, Name: 'ตัวเลือกส่วนสอง' },
          { Part: '1', Id: 7, Name: 'ตัวเลือกข้อความ' },
          { Id: 8, Name: 'ตัวเลือกไม่มีส่วน' },
          { Part: 1, Id: 999.5, Name: 'ตัวเลือกสอง' },
        ],
        student: { code: 'S-1', name: 'ทดสอบ' },
        year: '2568',
      },
    });
    // The save gets a prepared answer too, as these items exist only in the faulted form.
    await server.fault({ path: '/api/SDQ/StudentPost', body: { Status: true } });
    await openStudent(page, 5);
    await expect(cards(page).locator('ion-card-title')).toHaveText(['1. ข้อ ก', '2. ข้อ ข']);
    await expect(card(page, 1).getByRole('radio')).toHaveText(['ตัวเลือกหนึ่ง', 'ตัวเลือกสอง']);
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
    // The id 999.5 has to be sent unrounded, and it must not be confused with the 999 stored in A.
    await card(page, 2).getByRole('radio', { name: 'ตัวเลือกสอง' }).click();
    await saveButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/tab1\/sdq$/);
    const [post] = await server.requests('/api/SDQ/StudentPost');
    // A goes back as it came, while B becomes Part, Name, No and then AnswerId 999.5, in that
    // order.
    expect(post!.body).toBe(
      JSON.stringify({
        YearId: YEAR_ID,
        StudentId: studentId,
        SDQs: [A, { ...B, AnswerId: 999.5 }],
      }),
    );
  });

  test('items without choices: no cards, but "บันทึก" sends the items unchanged', async ({
    signedIn: page,
    server,
  }) => {
    await openSdq(page);
    const studentId = (await classOf(server)).Students[30]!.Id;
    // Taken before the fault is set, which would otherwise answer this call instead of the app's.
    const form = await formOf(server, studentId);
    const items = form.Questions.filter((q) => q['Part'] === 1);
    await server.fault({
      path: '/api/SDQ/StudentSDQ',
      body: { ...form, Choices: form.Choices.filter((c) => c.Part !== 1) },
    });
    await openStudent(page, 31);
    // The save button appears once the items are loaded, so the zero cards after it are a result
    // and not a screen still waiting.
    await expect(saveButton(page)).toBeVisible();
    await expectNoOverlay(page);
    await expect(cards(page)).toHaveCount(0);
    await saveButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/tab1\/sdq$/);
    const [post] = await server.requests('/api/SDQ/StudentPost');
    expect(post!.body).toBe(JSON.stringify({ YearId: YEAR_ID, StudentId: studentId, SDQs: items }));
  });

  test('a failed save keeps the ticks and the screen; saving again works', async ({
    signedIn: page,
    server,
  }) => {
    await openSdq(page);
    await openStudent(page, 40);
    await expect(cards(page)).toHaveCount(25);
    // Names match as part of the text, and a click needs exactly one match, so each of these must
    // fit a single choice of its card.
    await card(page, 3).getByRole('radio', { name: 'จริงแน่นอน' }).click();
    await card(page, 7).getByRole('radio', { name: 'ไม่จริง' }).click();
    for (const fault of [{ status: 500 }, { status: 404, body: { Message: 'x' } }]) {
      // Each fault covers one answer, so both tries in the loop fail and the save after it gets
      // through.
      await server.fault({ path: '/api/SDQ/StudentPost', ...fault });
      await saveButton(page).click();
      await expect
        .poll(async () => (await server.requests('/api/SDQ/StudentPost')).length)
        .toBeGreaterThan(0);
      await expectNoOverlay(page);
      await expect(page).toHaveURL(/\/sdqstudent$/);
      await expect(page.getByRole('radio', { checked: true })).toHaveCount(2);
      // Without this the next round's wait would be satisfied at once by the request of the round
      // before.
      await server.clearRequests();
    }
    await saveButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/tab1\/sdq$/);
    // The count of 2 shows that both ticks made before the failures reached the server.
    await expect(classRows(page).nth(39).locator('ion-text')).toHaveText('ประเมินแล้ว 2/25 ข้อ');
  });

  test('a failed or empty load shows no cards and no save button', async ({
    signedIn: page,
    server,
  }) => {
    await openSdq(page);
    // The last case is valid JSON with the right keys, but with a string and an object where lists
    // belong.
    for (const fault of [
      { status: 500 },
      { body: null },
      { body: { Questions: 'x', Choices: {} } },
    ]) {
      await server.fault({ path: '/api/SDQ/StudentSDQ', ...fault });
      await openStudent(page, 2);
      // Waits for the request, since the absence of cards and button would also hold before
      // anything was asked.
      await expect.poll(async () => (await server.requests('/api/SDQ/StudentSDQ')).length).toBe(1);
      await expectNoOverlay(page);
      await expect(page.locator('app-sdq-student ion-title')).toHaveText('SDQ ครูประเมินนักเรียน');
      await expect(cards(page)).toHaveCount(0);
      await expect(saveButton(page)).toHaveCount(0);
      await page.locator('app-sdq-student ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/tab1\/sdq$/);
      await expect(classRows(page)).toHaveCount(45);
      // Returning to the list ends the round; the count of 1 expected above needs an empty log for
      // the next one.
      await server.clearRequests();
    }
    expect(await server.requests('/api/SDQ/StudentPost')).toEqual([]);
  });

  test('a reload keeps the student the questionnaire was opened for', async ({
    signedIn: page,
    server,
  }) => {
    await openSdq(page);
    const student = (await classOf(server)).Students[29]!;
    await openStudent(page, 30);
    await expect(cards(page)).toHaveCount(25);
    // Leaves the reload as the sole source of the request checked below, which must name the same
    // student as before.
    await server.clearRequests();
    // The browser keeps the navigation state with its history entry.
    await page.reload();
    await expect(cards(page)).toHaveCount(25);
    await expectNoOverlay(page);
    expect((await server.requests('/api/SDQ/StudentSDQ')).map((r) => r.body)).toEqual([
      `{"YearId":${YEAR_ID},"StudentId":${student.Id}}`,
    ]);
  });

  test('opened by its address alone: no student, no request, Back leads to the SDQ home', async ({
    signedIn: page,
    server,
  }) => {
    await page.goto('/sdqstudent');
    await expect(page.locator('app-sdq-student ion-title')).toHaveText('SDQ ครูประเมินนักเรียน');
    await expectNoOverlay(page);
    await expect(cards(page)).toHaveCount(0);
    await expect(saveButton(page)).toHaveCount(0);
    await page.locator('app-sdq-student ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab1\/sdq$/);
    await expect(classRows(page)).toHaveCount(45);
    // Checked last, after the screen has been shown and left, so a late request would be noticed
    // as well.
    expect(await server.requests('/api/SDQ/StudentSDQ')).toEqual([]);
  });
});
