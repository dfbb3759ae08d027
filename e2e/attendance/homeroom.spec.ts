/*
 * Drives the homeroom roll-call screen in a browser and checks two sides of it: what the page
 * shows and which requests reached the test server. Apart from the empty-classroom case, the tests
 * begin with openHomeroom, which hands back the list exactly as the server answered it, so later
 * steps can compare rows and saved bodies with it. Tests that count requests after a step clear
 * the log first, and a fault is set just before the action whose request it should answer.
 */
import type { Page } from '@playwright/test';
import { expect, openTile, screenshot, seriousA11yViolations, test, toast } from '../fixtures';
import {
  banner,
  chooseStatus,
  expectNoLoading,
  openOnSchoolDay,
  realToday,
  pickDay,
  previousSchoolDay,
  rows,
  saveButton,
  schoolDay,
  stamp,
  textArea,
  toastDuration,
} from './helpers';

type Row = Record<string, unknown>;
/**
 * The day the screen stands on once openOnSchoolDay is done. On a weekend it differs from
 * realToday(), which is the day the screen asks for first.
 */
const today = schoolDay();
const LIST = '/api/HomeRoom/StudentClassRoom';
const SAVE = '/api/HomeRoom/AttendanceSave';

/**
 * Returns with as many rows drawn as the answer holds and no loading overlay, so a test may use
 * one index for both the row on screen and the entry in the returned list.
 */
async function openHomeroom(page: Page) {
  const list = await openOnSchoolDay<{ studentAttendanceTime: Row[]; topic: string }>(
    page,
    'เช็คชื่อโฮมรูม',
    'api/HomeRoom/StudentClassRoom',
  );
  await expect(rows(page)).toHaveCount(list.studentAttendanceTime.length);
  await expectNoLoading(page);
  return list;
}

test.describe('homeroom roll call', () => {
  test('opens on today: classroom, then the list with its banner, statuses and topic', async ({
    signedIn: page,
    server,
  }) => {
    const list = await openHomeroom(page);
    const [room] = await server.sql<{ id: number }>(
      'SELECT c.id FROM classrooms c JOIN teachers t ON t.id = c.teacher_id WHERE t.username = ? AND c.is_own = 1',
      [server.username],
    );
    const sent = await server.requests();
    // Just the first two requests are compared, because on a weekend openOnSchoolDay picks another
    // day and a further list request follows.
    expect(sent.slice(0, 2).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/HomeRoom/Classroom',
      `POST ${LIST}`,
    ]);
    // The first request carries the real date even on a weekend, since the day is picked
    // afterwards. Comparing raw text also pins the key order and the id being a number.
    expect(sent[1]!.body).toBe(`{"classroom_id":${room!.id},"date":"${stamp(realToday())}"}`);

    await expect(page.locator('app-homeroom-attendance ion-title')).toHaveText('เช็คชื่อโฮมรูม');
    await expect(page.locator('ion-item', { hasText: 'ห้องเรียน' })).toContainText('ม.2/1');
    await expect(rows(page)).toHaveCount(45);
    const first = list.studentAttendanceTime[0]!;
    await expect(rows(page).first().locator('.label')).toHaveText(`1.${first['name']}`);
    await expect(rows(page).first().locator('.status')).toHaveText('มา');
    // The fifth student holds a status no longer offered.
    await expect(rows(page).nth(4).locator('.status')).toHaveText('Pleate Select');
    await expect(banner(page)).toHaveText('เช็คชื่อแล้ว');
    await expect(textArea(page, 'เรื่อง/เนื้อหา โฮมรูม')).toHaveValue('แนะแนวการเตรียมตัวสอบกลางภาค');
    await expect(saveButton(page)).toBeEnabled();
    await screenshot(page, 'homeroom');
    expect(await seriousA11yViolations(page)).toEqual([]);
  });

  test('a save sends the whole list back in order, with only the chosen status changed', async ({
    signedIn: page,
    server,
  }) => {
    const list = await openHomeroom(page);
    await chooseStatus(page, 30, 'ขาด');
    await expect(rows(page).nth(30).locator('.status')).toHaveText('ขาด');
    await textArea(page, 'เรื่อง/เนื้อหา โฮมรูม').fill('ความปลอดภัยในการเดินทาง');
    // Drops the requests made while opening, so the list request counted after the save can be
    // nothing but the reload.
    await server.clearRequests();
    await saveButton(page).click();
    await expect(toast(page)).toHaveText('บันทึกสำเร็จ');
    await expectNoLoading(page);

    const [save] = await server.requests(SAVE);
    // Index 30 is the 31st row, and its chosen status travels as 3. Overwriting a key the row
    // already has keeps its position, so the JSON text can be compared whole, with the fields this
    // test doesn't name included.
    const expected = list.studentAttendanceTime.map((s, i) =>
      i === 30 ? { ...s, attendance_selected: 3 } : s,
    );
    // Taken from the sent body itself, so the comparison below covers the place of the id and not
    // its value.
    const classroom = JSON.parse(save!.body).classroom_id as number;
    expect(save!.body).toBe(
      JSON.stringify({
        classroom_id: classroom,
        Date: stamp(today),
        StudentAttendance: expected,
        topic: 'ความปลอดภัยในการเดินทาง',
      }),
    );
    // The unknown status 9 went back as it was.
    expect(JSON.parse(save!.body).StudentAttendance[4].attendance_selected).toBe(9);
    // The list is loaded again and shows the server's state.
    await expect.poll(async () => (await server.requests(LIST)).length).toBe(1);
    await expect(rows(page).nth(30).locator('.status')).toHaveText('ขาด');
    expect(await toastDuration(page)).toBe(3000);
  });

  test('a failed save keeps the choices and the topic, and the same list can be sent again', async ({
    signedIn: page,
    server,
  }) => {
    await openHomeroom(page);
    await chooseStatus(page, 40, 'สาย');
    await textArea(page, 'เรื่อง/เนื้อหา โฮมรูม').fill('หัวข้อที่พิมพ์ไว้');
    await server.clearRequests();
    // The fault answers one request: the second save below gets 200 without anything being reset.
    await server.fault({ path: SAVE, status: 500, body: { Message: 'error' } });
    await saveButton(page).click();
    await expect(toast(page)).toHaveText('เกิดข้อผิดพลาดที่ไม่คาดคิด โปรดลองค้นหาอีกครั้ง');
    await expectNoLoading(page);
    await expect(rows(page).nth(40).locator('.status')).toHaveText('สาย');
    await expect(textArea(page, 'เรื่อง/เนื้อหา โฮมรูม')).toHaveValue('หัวข้อที่พิมพ์ไว้');
    await expect(saveButton(page)).toBeEnabled();
    // No reload may follow a failed save, as a fresh list would overwrite the status and topic the
    // teacher has entered.
    expect(await server.requests(LIST)).toEqual([]);

    await saveButton(page).click();
    await expect(toast(page)).toHaveText('บันทึกสำเร็จ');
    const saves = await server.requests(SAVE);
    expect(saves.map((s) => s.status)).toEqual([500, 200]);
    // Equal bodies show that nothing was lost or changed between the attempts. The status picked
    // for row 40 is sent as 2 in both.
    expect(saves[1]!.body).toBe(saves[0]!.body);
    expect(JSON.parse(saves[1]!.body).StudentAttendance[40].attendance_selected).toBe(2);
  });

  test('a day change loads that day; the classroom is not asked for again', async ({
    signedIn: page,
    server,
  }) => {
    await openHomeroom(page);
    const before = previousSchoolDay(today);
    await server.clearRequests();
    await pickDay(page, before);
    await expect(textArea(page, 'เรื่อง/เนื้อหา โฮมรูม')).toHaveValue(
      'ทบทวนกฎระเบียบการแต่งกายของโรงเรียน',
    );
    await expectNoLoading(page);
    const sent = await server.requests();
    // The topic awaited above belongs to the new day, so its answer has arrived by now. One path
    // in the log means the classroom request was not repeated.
    expect(sent.map((r) => r.path)).toEqual([LIST]);
    expect(JSON.parse(sent[0]!.body).date).toBe(stamp(before));
    await expect(rows(page).nth(4).locator('.status')).not.toHaveText('Pleate Select');
  });

  test('an empty classroom list shows no list; a day then asks with classroom_id -1', async ({
    signedIn: page,
    server,
  }) => {
    // Must be set before the tile is opened, because the screen asks for its classrooms on
    // opening. openHomeroom can't be used here: it waits for a list answer that doesn't come.
    await server.fault({ path: '/api/HomeRoom/Classroom', body: [] });
    await openTile(page, 'เช็คชื่อโฮมรูม');
    await expect(page.locator('app-homeroom-attendance ion-title')).toHaveText('เช็คชื่อโฮมรูม');
    await expect
      .poll(async () => (await server.requests('/api/HomeRoom/Classroom')).length)
      .toBe(1);
    // A request that should not happen can't be waited for, so this leaves a moment for a stray
    // list request to show up before the log is checked.
    await page.waitForTimeout(300);
    await expect(rows(page)).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
    await expect(saveButton(page)).toBeHidden();
    expect(await server.requests(LIST)).toEqual([]);
    await expect(page.locator('ion-item', { hasText: 'ห้องเรียน' }).locator('ion-note')).toHaveText(
      '',
    );

    await pickDay(page, previousSchoolDay(today));
    await expect.poll(async () => (await server.requests(LIST)).length).toBe(1);
    const [list] = await server.requests(LIST);
    expect(list!.body).toBe(`{"classroom_id":-1,"date":"${stamp(previousSchoolDay(today))}"}`);
    await expect(rows(page)).toHaveCount(0);
    await expectNoLoading(page);
  });

  test('an answer with no students empties the list, the choices and the topic', async ({
    signedIn: page,
    server,
  }) => {
    await openHomeroom(page);
    // Set after opening, so it answers the request for the picked day. The body still carries a
    // status option and a topic, and the topic must stay off the screen because there are no
    // students.
    await server.fault({
      path: LIST,
      body: {
        studentAttendanceTime: [],
        optionAttendance: [{ id: 1, name: 'มา' }],
        topic: 'ไม่ควรแสดง',
      },
    });
    await pickDay(page, previousSchoolDay(today));
    await expect(rows(page)).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
    await expect(saveButton(page)).toBeHidden();
    await expect(textArea(page, 'เรื่อง/เนื้อหา โฮมรูม')).toHaveValue('');
  });
});
