/*
 * Drives an advisor's leave screen in a browser and checks it from three sides: what the page
 * shows, which requests the server recorded, and what the database holds. The expectations rest on
 * one seeded day: students 3 and 20 have office entries, 8 and 12 have the advisor's own, so four
 * cards show. Control runs from the day's list to the editor sheet, then through a save or Close
 * back to the list. Faults are set before the step that triggers the request, and the request log
 * is cleared only once earlier loads have settled.
 */
import {
  expect,
  expectNoOverlay,
  openTile,
  screenshot,
  seriousA11yViolations,
  test,
  toast,
} from '../fixtures';
import { alertButton, choose, otherDayThisMonth, pickDay, sheet, thaiDay, today } from './helpers';

/**
 * Shared base of four calls: GET for a day's list, POST for a save, GET with a room id appended
 * for the editor's candidates, and DELETE with an entry id appended.
 */
const LIST = '/api/RecordStudentLeave';

/**
 * Looks the id up in the database, so the tests can build the editor's path without a fixed
 * number. The teacher must have a classroom with is_own = 1; with no such row, reading the id
 * throws and the test fails there.
 */
async function ownRoom(
  server: { sql: <T>(s: string, p: unknown[]) => Promise<T[]> },
  teacher: string,
) {
  const [row] = await server.sql<{ id: number }>(
    `SELECT c.id FROM classrooms c JOIN teachers t ON t.id = c.teacher_id WHERE t.username = ? AND c.is_own = 1`,
    [teacher],
  );
  return row!.id;
}

test.describe('student leave', () => {
  test('lists the day’s leave: office entries are marked and cannot be deleted', async ({
    signedIn: page,
    server,
  }) => {
    await openTile(page, 'ครูที่ปรึกษาบันทึกลา');
    await expect(page.locator('ion-title', { hasText: 'ครูที่ปรึกษาบันทึกลา' })).toBeVisible();
    await expect(page.locator('h2.room')).toHaveText('ห้อง ม.2/1');
    await expect(page.locator('app-date-row')).toContainText('วันที่ลา');
    await expect(page.locator('app-date-row')).toContainText(thaiDay(today()));
    const cards = page.locator('ion-card.leave-card');
    await expect(cards).toHaveCount(4);
    await expect(cards.nth(0)).toContainText('เลขที่ 3');
    await expect(cards.nth(0)).toContainText('ประเภทการลา : ลาป่วย');
    await expect(cards.nth(0)).toContainText('*บันทึกลาโดยกิจการนักเรียน');
    // Counts zero elements instead of checking visibility: the button has to be absent from an
    // office card, not merely hidden or disabled.
    await expect(cards.nth(0).getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await expect(cards.nth(1)).toContainText('ลากิจ');
    await expect(cards.nth(1).getByRole('button', { name: 'Delete' })).toBeVisible();
    await expect(cards.nth(1)).not.toContainText('กิจการนักเรียน');
    await expectNoOverlay(page);

    const [list] = await server.requests(LIST);
    expect(list!.method).toBe('GET');
    // The whole query string is compared, so an additional parameter or another date format fails
    // here.
    expect(list!.query).toBe(`?date=${today()}`);
    expect(list!.authorization).toBe(true);
    await screenshot(page, 'student-leave');
    expect(await seriousA11yViolations(page)).toEqual([]);
  });

  test('records one kind of leave: the save sends every candidate with its tick', async ({
    signedIn: page,
    server,
    teacher,
  }) => {
    const room = await ownRoom(server, teacher);
    await page.goto('/tabs/tab1/studentleave');
    await expect(page.locator('ion-card.leave-card')).toHaveCount(4);
    // Waits for the four cards first and clears after, so the first load's GET is not left in the
    // log that the later checks read.
    await server.clearRequests();
    await page.locator('ion-header').getByRole('button', { name: 'บันทึกนักเรียนลา' }).click();
    const editor = sheet(page);
    await expect(editor.locator('ion-title')).toHaveText('บันทึกนักเรียนลา');
    await expect(editor).toContainText(thaiDay(today()));
    // The date test below counts 45 candidates on another day; here the two office entries are
    // left out, which gives 43.
    const rows = editor.locator('ion-list.candidates ion-checkbox');
    // The office's two entries are not the advisor's to change.
    await expect(rows).toHaveCount(43);
    const [editorReq] = await server.requests(`${LIST}/${room}`);
    expect(editorReq!.query).toBe(`?date=${today()}`);

    // Two candidates come ticked by the server, so the save shows at once, disabled until a type.
    const save = editor.getByRole('button', { name: 'บันทึก' });
    await expect(save).toBeVisible();
    await expect(save).toBeDisabled();
    await screenshot(page, 'student-leave-editor');

    const selectAll = editor.getByRole('button', { name: 'เลือกทั้งหมด' });
    // Starts from two ticked rows of 43, so this click must complete the selection rather than
    // invert it; the next one clears it.
    await selectAll.click();
    await expect(editor.locator('ion-list.candidates ion-checkbox.checkbox-checked')).toHaveCount(
      43,
    );
    await selectAll.click();
    await expect(editor.locator('ion-list.candidates ion-checkbox.checkbox-checked')).toHaveCount(
      0,
    );
    // With nothing ticked the button leaves the page altogether, whereas ticks without a chosen
    // type leave it visible but disabled.
    await expect(save).toHaveCount(0);

    // These are positions, not student numbers. Student 3 is missing from the rows, so they run 1,
    // 2, 4, 5, 6: position 0 is number 1 and position 4 is number 6, the [1, 6] expected in the
    // body below.
    await rows.nth(0).click();
    await rows.nth(4).click();
    await expect(save).toBeDisabled();
    await choose(page, editor.locator('ion-select.leave-type'), 'ลากิจ');
    await expect(save).toBeEnabled();
    await save.click();
    await expect(toast(page)).toHaveText('บันทึกสำเร็จ');
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    await expectNoOverlay(page);

    // The reload after the save goes to the same path with GET, so the method filter is what
    // singles out the save.
    const [raw] = (await server.requests(LIST)).filter((r) => r.method === 'POST');
    // Checks the raw text because comparing parsed objects would ignore the order of the keys.
    // This pins that order, and Id as a number instead of a string.
    expect(
      raw!.body.startsWith(`{"Id":${room},"Date":"${today()}","LeaveType_Id":2,"students":[`),
    ).toBe(true);
    const body = JSON.parse(raw!.body) as { students: Record<string, unknown>[] };
    expect(body.students).toHaveLength(43);
    expect(Object.keys(body.students[0]!)).toEqual(['StudentId', 'Code', 'Name', 'NO', 'Checked']);
    expect(body.students.filter((s) => s['Checked'] === true).map((s) => s['NO'])).toEqual([1, 6]);
    // Unticked students are sent with an explicit false: 43 - 2 = 41. A row lacking the field
    // would match neither strict comparison and make this count fall short.
    expect(body.students.filter((s) => s['Checked'] === false)).toHaveLength(41);

    // The list is loaded again after the save: the office entries and the two new ones.
    const cards = page.locator('ion-card.leave-card');
    // Four again, but not the same four: 8 and 12 were cleared by the second select-all click, 1
    // and 6 were added, and 3 and 20 stay. The count alone can't tell the old list from the new
    // one, so the first card is checked too.
    await expect(cards).toHaveCount(4);
    await expect(cards.nth(0)).toContainText('เลขที่ 1');
    await expect(cards.nth(0)).toContainText('ลากิจ');
    // Counts rows by teacher and day whoever recorded them, so the office's two entries are
    // included in the 4.
    const saved = await server.sql<{ n: number }>(
      `SELECT COUNT(*) AS n FROM sa_leaves l JOIN teachers t ON t.id = l.teacher_id WHERE t.username = ? AND l.day = ?`,
      [teacher, today()],
    );
    expect(saved[0]!.n).toBe(4);
  });

  test('a save keeps the type of those already on leave and still ticked; the ticked show it', async ({
    signedIn: page,
    server,
  }) => {
    await page.goto('/tabs/tab1/studentleave');
    await expect(page.locator('ion-card.leave-card')).toHaveCount(4);
    await page.locator('ion-header').getByRole('button', { name: 'บันทึกนักเรียนลา' }).click();
    const editor = sheet(page);
    // Finds a row by student number, which stays valid when positions shift. The number must end
    // the row's text: without the $ anchor, looking for 1 would also match 12.
    const row = (no: number) =>
      editor.locator('ion-list.candidates ion-checkbox', {
        hasText: new RegExp(`เลขที่ ${no}\\s*$`),
      });
    const recorded = (no: number) => row(no).locator('.recorded-type');
    // The day's list has 8 (ลากิจ) and 12 (ลาป่วย), both ticked by the server; 1 has no leave.
    await expect(recorded(8)).toHaveText('(ลากิจ)');
    await expect(recorded(12)).toHaveText('(ลาป่วย)');
    await expect(recorded(1)).toHaveCount(0);
    await screenshot(page, 'student-leave-editor-recorded');
    await row(1).click();
    await expect(recorded(1)).toHaveCount(0);
    // Unticks 12, which came ticked. Its recorded type has to vanish with the tick, while ticking
    // 1 just before showed none because nothing is recorded for it.
    await row(12).click();
    await expect(recorded(12)).toHaveCount(0);
    await choose(page, editor.locator('ion-select.leave-type'), 'ไปราชการ/กิจกรรมของโรงเรียน');
    // Clears before the save, so the first body read for this path below is the save's.
    await server.clearRequests();
    await editor.getByRole('button', { name: 'บันทึก' }).click();
    await expect(toast(page)).toHaveText('บันทึกสำเร็จ');

    const [body] = await server.bodies<{
      LeaveType_Id: number;
      students: Record<string, unknown>[];
    }>(LIST);
    // One type is sent for the whole save, although 8 stays ticked with another one. The student
    // rows carry no type of their own, so keeping ลากิจ for 8 is settled on the server.
    expect(body!.LeaveType_Id).toBe(3);
    expect(body!.students.filter((s) => s['Checked'] === true).map((s) => s['NO'])).toEqual([1, 8]);
    // The newly ticked gets the chosen type, 8 keeps its own, 12 is gone, the office's stay.
    const cards = page.locator('ion-card.leave-card');
    // Turns each card into a [number, type] pair; slice(1) drops the full match and keeps the two
    // groups. \S+ stops at the first space, which works because the type names used here contain
    // none.
    const shown = async () =>
      (await cards.allInnerTexts()).map((t) =>
        /เลขที่ (\d+)\s+ประเภทการลา : (\S+)/.exec(t)?.slice(1),
      );
    // Polls because the toast can appear before the list has been loaded again; a single read
    // could still see the old cards.
    await expect.poll(shown).toEqual([
      ['1', 'ไปราชการ/กิจกรรมของโรงเรียน'],
      ['3', 'ลาป่วย'],
      ['8', 'ลากิจ'],
      ['20', 'ไปราชการ/กิจกรรมของโรงเรียน'],
    ]);
  });

  test('a failed save keeps the editor with its choice and ticks; Close does not reload', async ({
    signedIn: page,
    server,
  }) => {
    await page.goto('/tabs/tab1/studentleave');
    await page.locator('ion-header').getByRole('button', { name: 'บันทึกนักเรียนลา' }).click();
    const editor = sheet(page);
    await expect(editor.locator('ion-list.candidates ion-checkbox')).toHaveCount(43);
    await choose(page, editor.locator('ion-select.leave-type'), 'ลาป่วย');
    await editor.locator('ion-list.candidates ion-checkbox').nth(2).click();
    // Limited to POST, so GET requests on the same path are still answered normally.
    await server.fault({ path: LIST, method: 'POST', status: 500 });
    await editor.getByRole('button', { name: 'บันทึก' }).click();
    await expect(toast(page)).toHaveText('เกิดข้อผิดพลาด');
    await expectNoOverlay(page);
    await expect(editor).toBeVisible();
    await expect(editor.locator('ion-select.leave-type')).toContainText('ลาป่วย');
    await expect(editor.locator('ion-list.candidates ion-checkbox').nth(2)).toHaveClass(
      /checkbox-checked/,
    );

    // Taken after the failed save, so its POST is already in the count and only a request caused
    // by Close could raise it.
    const before = (await server.requests(LIST)).length;
    await editor.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    // A request that must not happen can't be awaited, so a fixed pause gives a reload time to be
    // logged before the counts are compared.
    await page.waitForTimeout(300);
    expect((await server.requests(LIST)).length).toBe(before);
  });

  test('deletes an advisor entry after "ตกลง"; "ยกเลิก" and a failed delete leave it', async ({
    signedIn: page,
    server,
  }) => {
    await page.goto('/tabs/tab1/studentleave');
    const cards = page.locator('ion-card.leave-card');
    await expect(cards).toHaveCount(4);
    // Finds the entry of student 8, the second card in the list, because the fault path and the
    // expected DELETE paths both need its id.
    const [entry] = await server.sql<{ id: number }>(
      `SELECT l.id FROM sa_leaves l JOIN students s ON s.id = l.student_id JOIN teachers t ON t.id = l.teacher_id
       WHERE t.username = ? AND l.day = ? AND s.number = 8`,
      [server.username, today()],
    );
    const alertButtons = page.locator('ion-alert button.alert-button');

    await cards.nth(1).getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('ion-alert')).toContainText('ต้องการลบรายการนี้หรือไม่');
    await expect(alertButtons).toHaveText(['ยกเลิก', 'ตกลง']);
    await alertButton(page, 'ยกเลิก');

    // Set only after the cancelled attempt. It hits one request: the same DELETE answers 500 first
    // and 200 when repeated.
    await server.fault({ path: `${LIST}/${entry!.id}`, method: 'DELETE', status: 500 });
    await cards.nth(1).getByRole('button', { name: 'Delete' }).click();
    await alertButton(page, 'ตกลง');
    await expectNoOverlay(page);
    await expect(cards).toHaveCount(4);

    await cards.nth(1).getByRole('button', { name: 'Delete' }).click();
    await alertButton(page, 'ตกลง');
    await expect(cards).toHaveCount(3);
    await expect(page.locator('ion-card.leave-card', { hasText: 'เลขที่ 8' })).toHaveCount(0);
    // Reads every DELETE, not just those for one path. Exactly two for three clicks on the button
    // proves that cancelling sent nothing.
    const deletes = (await server.requests()).filter((r) => r.method === 'DELETE');
    expect(deletes.map((r) => [r.path, r.status])).toEqual([
      [`${LIST}/${entry!.id}`, 500],
      [`${LIST}/${entry!.id}`, 200],
    ]);
  });

  test('a picked date reloads the list for it, and the editor uses the same date', async ({
    signedIn: page,
    server,
    teacher,
  }) => {
    const room = await ownRoom(server, teacher);
    await page.goto('/tabs/tab1/studentleave');
    await expect(page.locator('ion-card.leave-card')).toHaveCount(4);
    const day = otherDayThisMonth();
    await pickDay(page, day);
    await expect(page.locator('app-date-row')).toContainText(thaiDay(day));
    // Yesterday has one entry and other days of the month none, so the expected count depends on
    // which day the helper returned.
    await expect(page.locator('ion-card.leave-card')).toHaveCount(day === today(-1) ? 1 : 0);
    await page.locator('ion-header').getByRole('button', { name: 'บันทึกนักเรียนลา' }).click();
    await expect(sheet(page)).toContainText(thaiDay(day));
    await expect(sheet(page).locator('ion-list.candidates ion-checkbox')).toHaveCount(45);
    const queries = (await server.requests())
      .filter((r) => r.path.startsWith(LIST))
      .map((r) => r.path + r.query);
    // Takes the last two requests, since the first load for today comes before them. Order
    // matters: the list for the new date, then the editor for that same date.
    expect(queries.slice(-2)).toEqual([`${LIST}?date=${day}`, `${LIST}/${room}?date=${day}`]);
  });

  test('answers without a room or students, or not JSON at all, leave the screen as it was', async ({
    signedIn: page,
    server,
  }) => {
    // Set before the page opens, so the very first list answer has no room and null in place of
    // the students array.
    await server.fault({ path: LIST, method: 'GET', body: { students: null } });
    await page.goto('/tabs/tab1/studentleave');
    await expectNoOverlay(page);
    // A string here must match the whole text, so this passes only while no room name follows the
    // word.
    await expect(page.locator('h2.room')).toHaveText('ห้อง');
    await expect(
      page.locator('ion-header').getByRole('button', { name: 'บันทึกนักเรียนลา' }),
    ).toHaveCount(0);
    await expect(page.locator('ion-card.leave-card')).toHaveCount(0);

    // A room arrives once; a later answer without a room keeps it and its plus button.
    await pickDay(page, today());
    await expect(page.locator('ion-card.leave-card')).toHaveCount(4);
    // An empty list without a room empties the cards but must not clear the room, which the editor
    // needs for its request path.
    await server.fault({ path: LIST, method: 'GET', body: { students: [] } });
    await pickDay(page, today());
    await expect(page.locator('ion-card.leave-card')).toHaveCount(0);
    await expect(page.locator('h2.room')).toHaveText('ห้อง ม.2/1');
    await expect(
      page.locator('ion-header').getByRole('button', { name: 'บันทึกนักเรียนลา' }),
    ).toBeVisible();
    await server.fault({ path: LIST, method: 'GET', raw: '<html>oops</html>' });
    await pickDay(page, today());
    await expectNoOverlay(page);
    await expect(page.locator('h2.room')).toHaveText('ห้อง ม.2/1');
  });
});
