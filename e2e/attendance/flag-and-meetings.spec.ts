import type { Page } from '@playwright/test';
import { expect, openTile, screenshot, seriousA11yViolations, test, toast } from '../fixtures';
import {
  banner,
  chooseStatus,
  dmy,
  expectNoLoading,
  nextSaturday,
  openOnSchoolDay,
  pickDay,
  previousSchoolDay,
  realToday,
  rows,
  saveButton,
  schoolDay,
  stamp,
  toastDuration,
} from './helpers';

type Row = Record<string, unknown>;
/**
 * The demo school day the lists are read on, which can differ from the real date the screens open
 * with.
 */
const today = schoolDay();
test.describe('flag ceremony roll call', () => {
  const LIST = '/api/RespectAttendance/StudentClassRoom';
  const SAVE = '/api/RespectAttendance/AttendanceSave';
  // Waits for as many rows as the server sent and for loading to end, so that a test does not act
  // on a half-drawn list.
  const open = async (page: Page) => {
    const list = await openOnSchoolDay<{ studentAttendanceTime: Row[] }>(
      page,
      'เช็คชื่อเข้าแถว',
      'api/RespectAttendance/StudentClassRoom',
    );
    await expect(rows(page)).toHaveCount(list.studentAttendanceTime.length);
    await expectNoLoading(page);
    return list;
  };

  test('today not yet taken; a save sends classroom_id, Date, StudentAttendance and shows 2000 ms', async ({
    signedIn: page,
    server,
  }) => {
    const list = await open(page);
    await expect(page.locator('app-flag-attendance ion-title')).toHaveText('เช็คชื่อแถวเคารพธงชาติ');
    await expect(banner(page)).toHaveText('ยังไม่ได้เช็คชื่อ');
    await expect(page.locator('app-flag-attendance ion-textarea')).toHaveCount(0);
    await screenshot(page, 'flag-attendance');
    expect(await seriousA11yViolations(page)).toEqual([]);

    await chooseStatus(page, 0, 'สาย');
    await server.clearRequests();
    await saveButton(page).click();
    await expect(toast(page)).toHaveText('บันทึกสำเร็จ');
    expect(await toastDuration(page)).toBe(2000);
    const [save] = await server.requests(SAVE);
    const body = JSON.parse(save!.body) as Row;
    expect(Object.keys(body)).toEqual(['classroom_id', 'Date', 'StudentAttendance']);
    // Only the first student changes, to 2 for สาย; the others must go back with their fields as
    // the server sent them.
    const expected = list.studentAttendanceTime.map((s, i) =>
      i === 0 ? { ...s, attendance_selected: 2 } : s,
    );
    // Comparing text rather than objects also pins the order of the keys. classroom_id is copied
    // from the body itself, so its value is not checked here.
    expect(save!.body).toBe(
      JSON.stringify({
        classroom_id: body['classroom_id'],
        Date: stamp(today),
        StudentAttendance: expected,
      }),
    );
    await expect(banner(page)).toHaveText('เช็คชื่อแล้ว');
    await expect(rows(page).first().locator('.status')).toHaveText('สาย');
  });

  test('a failed list load keeps the previous list with the save enabled', async ({
    signedIn: page,
    server,
  }) => {
    await open(page);
    // Set after open, so that the first load succeeds and there is a list to keep.
    await server.fault({ path: LIST, status: 500, body: { Message: 'down' } });
    await pickDay(page, previousSchoolDay(today));
    // The old rows are still on screen, so the checks below would pass before the request was even
    // answered; the wait for the 500 gives them meaning.
    await expect.poll(async () => (await server.requests(LIST)).at(-1)?.status).toBe(500);
    await expectNoLoading(page);
    await expect(rows(page)).toHaveCount(45);
    await expect(banner(page)).toHaveText('ยังไม่ได้เช็คชื่อ');
    await expect(saveButton(page)).toBeEnabled();
  });

  test('with no classroom the list request goes without classroom_id', async ({
    signedIn: page,
    server,
  }) => {
    await server.fault({ path: '/api/RespectAttendance/Classroom', body: [] });
    // Goes through the tile directly, since the open helper waits for a list that does not come
    // without a classroom.
    await openTile(page, 'เช็คชื่อเข้าแถว');
    await expect
      .poll(async () => (await server.requests('/api/RespectAttendance/Classroom')).length)
      .toBe(1);
    await expect(rows(page)).toHaveCount(0);
    await expect(saveButton(page)).toBeHidden();
    // Picking a day is what sends the list request; the count of exactly one afterwards shows that
    // opening the screen sent none.
    await pickDay(page, previousSchoolDay(today));
    await expect.poll(async () => (await server.requests(LIST)).length).toBe(1);
    expect((await server.requests(LIST))[0]!.body).toBe(
      `{"date":"${stamp(previousSchoolDay(today))}"}`,
    );
  });
});

/**
 * A size of 0 skips the check on the number of students. The tile and the title are separate
 * because the colour meeting's differ.
 */
const meetings = [
  {
    tile: 'เช็คชื่อประชุมระดับ',
    title: 'เช็คชื่อประชุมระดับ',
    path: '/api/StudyLevelMeeting',
    page: 'app-level-meeting',
    size: 300,
    shot: 'level-meeting',
  },
  {
    tile: 'เช็คชื่อประชุมคณะสี',
    title: 'เช็คประชุมคณะสี',
    path: '/api/ColorMeeting',
    page: 'app-color-meeting',
    size: 0,
    shot: 'color-meeting',
  },
];

for (const m of meetings) {
  test.describe(`meeting: ${m.title}`, () => {
    const open = async (page: Page) => {
      // The helper takes the path without its leading slash, /api/ColorMeeting becoming
      // api/ColorMeeting, while the request log and faults use it with the slash.
      const record = await openOnSchoolDay<Row>(page, m.tile, m.path.slice(1));
      await expect(rows(page)).toHaveCount((record['studentAttendanceTime'] as Row[]).length);
      await expectNoLoading(page);
      return record;
    };

    test('the day’s record; the save sends it whole with OptionAttendance {}', async ({
      signedIn: page,
      server,
    }) => {
      const record = await open(page);
      const students = record['studentAttendanceTime'] as Row[];
      if (m.size) expect(students).toHaveLength(m.size);
      // The first request is the one made on opening, so it carries the real date even when the
      // helper then moves to the school day.
      const opened = (await server.requests(m.path))[0]!;
      expect(opened.method).toBe('GET');
      expect(opened.query).toBe(`?date=${dmy(realToday())}`);
      await expect(page.locator(`${m.page} ion-title`)).toHaveText(m.title);
      await expect(page.locator('ion-item', { hasText: 'ห้องเรียน' })).toContainText(
        String(record['classroom']),
      );
      await expect(page.locator('ion-item', { hasText: 'คาบ' }).last()).toContainText(
        String(record['period']),
      );
      const first = students[0]!;
      await expect(rows(page).first().locator('.label')).toHaveText(
        `${first['number']}.${first['Name']}`,
      );
      await screenshot(page, m.shot);
      expect(await seriousA11yViolations(page)).toEqual([]);

      const last = students.length - 1;
      await rows(page).nth(last).scrollIntoViewIfNeeded();
      await chooseStatus(page, last, 'ลา');
      // The end of the list, whose rows came in after the first frame's.
      await screenshot(page, `${m.shot}-end`);
      await server.clearRequests();
      await saveButton(page).click();
      await expect(toast(page)).toHaveText('บันทึกสำเร็จ');
      expect(await toastDuration(page)).toBe(3000);
      // Loading and saving share one path, so only the method tells the save from the reload that
      // follows it.
      const [save] = (await server.requests(m.path)).filter((r) => r.method === 'POST');
      // The field has a capital A here, unlike the flag ceremony's attendance_selected; 4 stands
      // for ลา.
      const changed = students.map((s, i) => (i === last ? { ...s, Attendance_selected: 4 } : s));
      expect(save!.body).toBe(
        JSON.stringify({ ...record, studentAttendanceTime: changed, OptionAttendance: {} }),
      );
      // Reloaded: the server's state now.
      await expect
        .poll(async () => (await server.requests(m.path)).filter((r) => r.method === 'GET').length)
        .toBe(1);
      await expect(banner(page)).toHaveText('เช็คชื่อแล้ว');
      await expect(rows(page).nth(last).locator('.status')).toHaveText('ลา');
    });

    test('a failed save keeps the choice; sending again sends the same record', async ({
      signedIn: page,
      server,
    }) => {
      await open(page);
      await chooseStatus(page, 1, 'ขาด');
      await server.clearRequests();
      // The fault answers one save: the first gets 503 and the second goes through with 200, with
      // nothing reset in between.
      await server.fault({ path: m.path, method: 'POST', status: 503, body: {} });
      await saveButton(page).click();
      await expect(toast(page)).toHaveText('เกิดข้อผิดพลาดที่ไม่คาดคิด โปรดลองค้นหาอีกครั้ง');
      await expectNoLoading(page);
      await expect(rows(page).nth(1).locator('.status')).toHaveText('ขาด');
      await expect(saveButton(page)).toBeEnabled();
      await saveButton(page).click();
      await expect(toast(page)).toHaveText('บันทึกสำเร็จ');
      const posts = (await server.requests(m.path)).filter((r) => r.method === 'POST');
      expect(posts.map((p) => p.status)).toEqual([503, 200]);
      // Equal bodies show that the failure neither lost the choice nor altered the record held by
      // the screen.
      expect(posts[1]!.body).toBe(posts[0]!.body);
    });

    test('a day without a meeting (JSON null) keeps the rows and list; a save sends nothing', async ({
      signedIn: page,
      server,
    }) => {
      const record = await open(page);
      const saturday = nextSaturday(today);
      await pickDay(page, saturday);
      // The rows are expected to stay as they were, so only the request for the Saturday shows
      // that the day was really changed before they are checked.
      await expect
        .poll(async () => (await server.requests(m.path)).at(-1)?.query)
        .toBe(`?date=${dmy(saturday)}`);
      await expectNoLoading(page);
      await expect(rows(page)).toHaveCount((record['studentAttendanceTime'] as Row[]).length);
      await expect(page.locator('ion-item', { hasText: 'ห้องเรียน' })).toContainText(
        String(record['classroom']),
      );
      await expect(banner(page)).toHaveText('ยังไม่ได้เช็คชื่อ');
      await expect(saveButton(page)).toBeEnabled();
      await server.clearRequests();
      await saveButton(page).click();
      await expect(toast(page)).toHaveText('ไม่มีการประชุมในวันที่เลือก จึงไม่มีรายชื่อให้บันทึก');
      // A request that should not happen cannot be waited for, so a late one is given 300 ms to
      // turn up before the log is read.
      await page.waitForTimeout(300);
      expect(await server.requests(m.path)).toEqual([]);
    });
  });
}
