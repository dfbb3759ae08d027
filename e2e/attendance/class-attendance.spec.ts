/*
 * Drives the subject period roll call in a browser and checks both what the page shows and the
 * exact requests it sends. Each test starts from `open`, which brings the screen to the school day
 * in `today`, then picks a subject in a dialog and reads the server's request log. The log is
 * cleared before an action whose requests are counted, so positions such as `sent[0]` refer to
 * that action alone. The subjects differ in kind: one is tied to a classroom and keeps the
 * classroom select disabled, the other leaves the classroom to be chosen.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openTile,
  screenshot,
  seriousA11yViolations,
  test,
  toast,
  type ServerControl,
} from '../fixtures';
import {
  banner,
  chooseStatus,
  expectNoLoading,
  pickDay,
  previousSchoolDay,
  realToday,
  rows,
  saveButton,
  schoolDay,
  stamp,
  textArea,
} from './helpers';

const today = schoolDay();
const BASE = '/api/SubjectTimeAttendance/';
/**
 * Matches the label as a substring of the whole element, so it must occur in a single ion-select;
 * a click on several matches fails.
 */
const select = (page: Page, label: string) => page.locator('ion-select', { hasText: label });

/** Picks from a select that opens as a dialog list. */
async function choose(page: Page, label: string, option: string) {
  await select(page, label).click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  // Waits until the dialog is gone; otherwise the next `choose` could find two dialogs, or click
  // in the one that is closing.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Opens the screen on the demo school day, once its subject list was asked for. */
async function open(page: Page, server: ServerControl) {
  await openTile(page, 'เช็คชื่อรายวิชา');
  // Picks a day only when the calendar date is not already the school day, so the number of
  // subject list requests can vary between runs.
  if (realToday() !== today) await pickDay(page, today);
  // Asks for at least one request rather than an exact count, because the day change above may
  // cause a further one.
  await expect
    .poll(async () => (await server.requests(`${BASE}SubjectTeacher`)).length)
    .toBeGreaterThan(0);
}

test.describe('subject period roll call', () => {
  test('a subject bound to a classroom: classroom disabled, null ids, first period loaded; save covers every period', async ({
    signedIn: page,
    server,
  }) => {
    await open(page, server);
    // Takes the last request, as an earlier one may carry the real date. The raw string is
    // compared, so key order and spacing count too.
    expect((await server.requests(`${BASE}SubjectTeacher`)).at(-1)!.body).toBe(
      `{"date":"${stamp(today)}"}`,
    );
    await expect(select(page, 'ห้องเรียน')).toHaveClass(/select-disabled/);
    await server.clearRequests();
    await choose(page, 'วิชา', 'คณิตศาสตร์เพิ่มเติม 2');
    await expect(rows(page)).toHaveCount(45);
    await expectNoLoading(page);
    await expect(select(page, 'ห้องเรียน')).toHaveClass(/select-disabled/);
    await expect(banner(page)).toHaveText('เช็คชื่อแล้ว');
    await expect(textArea(page, 'เรื่อง/กิจกรรม')).toHaveValue('ระบบสมการเชิงเส้นสองตัวแปร');
    await expect(page.locator('.period-name')).toHaveText([
      '- คาบ 5 (13:00-13:50)',
      '- คาบ 6 (13:50-14:40)',
    ]);
    await expect(page.getByText('เช็คชื่อรายคาบ')).toBeVisible();
    const sent = await server.requests();
    expect(sent.map((r) => r.path.replace(BASE, ''))).toEqual(['Period2', 'StudentSubject']);
    const subjectId = JSON.parse(sent[0]!.body).subject_id as string;
    // The id is split at "|" and its third part tells the two kinds of subject apart: it is "0"
    // for the one in the "0" subject test below and something else here.
    expect(subjectId.split('|')[2]).not.toBe('0');
    // Reads the period ids from the database instead of fixing them in the test. Midnight UTC read
    // with getUTCDay gives the date's own weekday in whatever time zone the test runs, and the
    // order by `no` makes periods[0] the first period of the day.
    const periods = (
      await server.sql<{ id: number }>(
        `SELECT p.id FROM att_periods p JOIN att_subjects s ON s.id = p.subject_id WHERE s.code = ? AND p.weekday = ? ORDER BY p.no`,
        [subjectId, new Date(`${today}T00:00:00Z`).getUTCDay()],
      )
    ).map((p) => p.id);
    // The key is `classRoom_id` here but `classroom_id` in the student request below; a raw
    // comparison catches a mix-up that a loose check would miss.
    expect(sent[0]!.body).toBe(
      `{"subject_id":"${subjectId}","date":"${stamp(today)}","classRoom_id":null}`,
    );
    expect(sent[1]!.body).toBe(
      `{"classroom_id":null,"date":"${stamp(today)}","Period_id":${periods[0]},"subject_id":"${subjectId}"}`,
    );
    await screenshot(page, 'class-attendance');
    expect(await seriousA11yViolations(page)).toEqual([]);

    // Rows are counted from 0, so this is the fourth student, read back as index 3 of
    // StudentAttendance in the saved body, where the status appears as 5.
    await chooseStatus(page, 3, 'โดดเรียน');
    await textArea(page, 'งานในชั้นเรียน').fill('ใบงานที่ 4');
    await server.clearRequests();
    await saveButton(page).click();
    await expect(toast(page)).toHaveText('บันทึกสำเร็จ');
    const [save] = await server.requests(`${BASE}AttendanceSave2`);
    const body = JSON.parse(save!.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'Date',
      'StudentAttendance',
      'period_id',
      'subject_id',
      'classroom_id',
      'activity',
      'homework',
      'issue',
      'Periods',
    ]);
    expect(body['classroom_id']).toBeNull();
    expect(body['homework']).toBe('ใบงานที่ 4');
    // The per-period box was left unticked, so one save names both periods. The names go out
    // without the "- " that the page puts before them.
    expect(body['Periods']).toEqual([
      { PeriodId: periods[0], Name: 'คาบ 5 (13:00-13:50)' },
      { PeriodId: periods[1], Name: 'คาบ 6 (13:50-14:40)' },
    ]);
    expect(
      (body['StudentAttendance'] as Record<string, unknown>[])[3]!['attendance_selected'],
    ).toBe(5);
    // The log was cleared before the save, so the one student request is the reload that follows
    // it. The text checked next must survive that reload.
    await expect.poll(async () => (await server.requests(`${BASE}StudentSubject`)).length).toBe(1);
    await expect(textArea(page, 'งานในชั้นเรียน')).toHaveValue('ใบงานที่ 4');
  });

  test('ticked: one chosen period; failed save keeps the texts and sends the same body again; unticking reloads the first', async ({
    signedIn: page,
    server,
  }) => {
    await open(page, server);
    await choose(page, 'วิชา', 'คณิตศาสตร์เพิ่มเติม 2');
    await expect(rows(page)).toHaveCount(45);
    await page.getByText('เช็คชื่อรายคาบ').click();
    await expect(select(page, 'เลือกคาบ')).not.toHaveClass(/select-disabled/);
    await choose(page, 'เลือกคาบ', 'คาบ 6');
    await expect(rows(page)).toHaveCount(45);
    // Period 6 has no roll call yet, whereas the first period, loaded by default, is already
    // taken; the banner shows that the list really changed.
    await expect(banner(page)).toHaveText('ยังไม่ได้เช็คชื่อ');
    await textArea(page, 'ปัญหาที่พบ').fill('นักเรียนมาสาย');
    await chooseStatus(page, 0, 'สาย');
    await server.clearRequests();
    // The fault hits one request only: the first save gets 500 and the second goes through with
    // 200, as the statuses below confirm.
    await server.fault({ path: `${BASE}AttendanceSave2`, status: 500, body: {} });
    await saveButton(page).click();
    await expect(toast(page)).toHaveText('เกิดข้อผิดพลาดที่ไม่คาดคิด โปรดลองค้นหาอีกครั้ง');
    await expectNoLoading(page);
    await expect(textArea(page, 'ปัญหาที่พบ')).toHaveValue('นักเรียนมาสาย');
    await expect(rows(page).first().locator('.status')).toHaveText('สาย');
    await expect(saveButton(page)).toBeEnabled();
    await saveButton(page).click();
    await expect(toast(page)).toHaveText('บันทึกสำเร็จ');
    const saves = await server.requests(`${BASE}AttendanceSave2`);
    expect(saves.map((s) => s.status)).toEqual([500, 200]);
    // Equal strings prove that the failure changed nothing in what is sent: statuses, texts and
    // key order are all the same.
    expect(saves[1]!.body).toBe(saves[0]!.body);
    const periods = JSON.parse(saves[0]!.body).Periods as { PeriodId: number; Name: string }[];
    // With the box ticked, Periods holds just the chosen period, and its id must agree with the
    // `period_id` of the same body.
    expect(periods).toEqual([
      { PeriodId: JSON.parse(saves[0]!.body).period_id, Name: 'คาบ 6 (13:50-14:40)' },
    ]);

    await server.clearRequests();
    await page.getByText('เช็คชื่อรายคาบ').click();
    await expect(banner(page)).toHaveText('เช็คชื่อแล้ว');
    await expect(select(page, 'เลือกคาบ')).toHaveClass(/select-disabled/);
    const [reload] = await server.requests(`${BASE}StudentSubject`);
    // Unticking must leave period 6, so the reload has to name another period id than the one just
    // saved.
    expect(JSON.parse(reload!.body).Period_id).not.toBe(periods[0]!.PeriodId);
  });

  test('a "0" subject: classrooms and periods asked at once with null; a classroom without periods shows none', async ({
    signedIn: page,
    server,
  }) => {
    await open(page, server);
    await server.clearRequests();
    await choose(page, 'วิชา', 'คณิตศาสตร์พื้นฐาน 4');
    await expect(rows(page)).toHaveCount(45);
    const sent = await server.requests();
    // The two requests go out together and may be logged in either order, so the names are sorted
    // before comparing. The slice leaves out whatever follows them.
    expect(
      sent
        .slice(0, 2)
        .map((r) => r.path.replace(BASE, ''))
        .sort(),
    ).toEqual(['Classroom2', 'Period2']);
    // Either request may be first, but both carry `subject_id`, so sent[0] serves whichever it is.
    const subjectId = JSON.parse(sent[0]!.body).subject_id as string;
    expect(subjectId.split('|')[2]).toBe('0');
    expect(sent.find((r) => r.path.endsWith('Classroom2'))!.body).toBe(
      `{"subject_id":"${subjectId}","Date":"${stamp(today)}"}`,
    );
    expect(JSON.parse(sent.find((r) => r.path.endsWith('Period2'))!.body).classRoom_id).toBeNull();
    await expect(select(page, 'ห้องเรียน')).not.toHaveClass(/select-disabled/);

    // Weekday 1 is Monday. On that day the test stops after checking the period request; on other
    // days the chosen classroom must have no periods.
    const monday = new Date(`${today}T00:00:00Z`).getUTCDay() === 1;
    await server.clearRequests();
    await choose(page, 'ห้องเรียน', 'ม.2/3');
    await expect.poll(async () => (await server.requests(`${BASE}Period2`)).length).toBe(1);
    const [period] = await server.requests(`${BASE}Period2`);
    expect(JSON.parse(period!.body).classRoom_id).toEqual(expect.any(Number));
    if (!monday) {
      await expect(page.locator('.period-name')).toHaveCount(0);
      await expect(page.getByText('เช็คชื่อรายคาบ')).toHaveCount(0);
      await expect(rows(page)).toHaveCount(0);
      // Without a period there is nothing to ask students for, so the earlier 45 rows must go
      // without a new student request.
      expect(await server.requests(`${BASE}StudentSubject`)).toEqual([]);
    }
  });

  test('a day change keeps the subject and asks for its periods on the new day', async ({
    signedIn: page,
    server,
  }) => {
    await open(page, server);
    await choose(page, 'วิชา', 'คณิตศาสตร์เพิ่มเติม 2');
    await expect(rows(page)).toHaveCount(45);
    // This text is never saved, so the empty field after the day change shows that it did not leak
    // into the other day.
    await textArea(page, 'เรื่อง/กิจกรรม').fill('ไม่ได้บันทึก');
    await server.clearRequests();
    const before = previousSchoolDay(today);
    await pickDay(page, before);
    await expect(rows(page)).toHaveCount(45);
    await expect(banner(page)).toHaveText('ยังไม่ได้เช็คชื่อ');
    await expect(textArea(page, 'เรื่อง/กิจกรรม')).toHaveValue('');
    const paths = (await server.requests()).map((r) => r.path.replace(BASE, ''));
    // The order matters: the subject list for the new day, then the periods of the kept subject,
    // then the students of a period.
    expect(paths).toEqual(['SubjectTeacher', 'Period2', 'StudentSubject']);
    for (const r of await server.requests()) expect(r.body).toContain(stamp(before));
  });
});
