/*
 * Drives the arrival screen, where a student's card shows a recorded time, a leave text or an
 * entry form, and checks how saving and cancelling move a card between recorded and entry. The
 * tests start from open, which returns the rows as the server sent them. Expected request bodies
 * are built from those rows, so a field dropped or reordered on the way back fails the test.
 * Saving and cancelling both pass through a confirmation dialog before a request is sent.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, seriousA11yViolations, test } from '../fixtures';
import { expectNoLoading, openOnSchoolDay, realToday, schoolDay, stamp } from './helpers';

type Row = Record<string, unknown>;
const today = schoolDay();
const SAVE = '/api/SchoolAttendance/Save';
const CANCEL = '/api/SchoolAttendance/Cancel';
/**
 * Finds a card by the number that starts its heading. The anchor and the dot keep numbers apart: 2
 * matches "2." but neither "12." nor "20.".
 */
const card = (page: Page, no: number) =>
  page
    .locator('app-arrival-card')
    .filter({ has: page.locator('h2', { hasText: new RegExp(`^${no}\\.`) }) });
/**
 * Answers the dialog with the given header. The search stays inside the alert because a recorded
 * card has a button reading "ยกเลิก" too.
 */
const confirm = (page: Page, header: string, answer: 'ตกลง' | 'ยกเลิก') =>
  page
    .locator('ion-alert', { hasText: header })
    .locator('button.alert-button', { hasText: answer })
    .click();

/**
 * Waits until there is a card for each row of the answer, so the tests can look up cards by
 * student number straight away.
 */
async function open(page: Page) {
  const list = await openOnSchoolDay<Row[]>(
    page,
    'บันทึกมาโรงเรียน',
    'api/SchoolAttendance/StudentClassRoom',
  );
  await expect(page.locator('app-arrival-card')).toHaveCount(list.length);
  await expectNoLoading(page);
  return list;
}

test.describe('arrival record', () => {
  test('the three views: recorded, leave text, and entry (also for an unrecorded leave)', async ({
    signedIn: page,
    server,
  }) => {
    const list = await open(page);
    const opening = (await server.requests()).slice(0, 2);
    expect(opening.map((r) => r.path)).toEqual([
      '/api/SchoolAttendance/Classroom',
      '/api/SchoolAttendance/StudentClassRoom',
    ]);
    expect(JSON.parse(opening[1]!.body).date).toBe(stamp(realToday()));
    expect(Object.keys(JSON.parse(opening[1]!.body))).toEqual(['classroom_id', 'date']);
    await expect(page.locator('ion-item', { hasText: 'ห้องเรียน' })).toContainText('ม.2/1');

    // Looks rows up by their NO field instead of their position in the list.
    const by = (no: number) => list.find((r) => r['NO'] === no)!;
    await expect(card(page, 1)).toContainText(`1.${by(1)['Name']}`);
    // The two parts stand in the same paragraph with no space between them, hence the time running
    // straight into "กลับ".
    await expect(card(page, 1).locator('p')).toHaveText(
      `มาเรียน เวลา : ${by(1)['Time_In']}กลับ เวลา: ${by(1)['Time_Out']}`,
    );
    await expect(card(page, 1).getByRole('button', { name: 'ยกเลิก' })).toBeVisible();
    // Gone-home time missing: empty text.
    await expect(card(page, 25).locator('p')).toHaveText(
      `มาเรียน เวลา : ${by(25)['Time_In']}กลับ เวลา: `,
    );
    await expect(card(page, 29).locator('p')).toHaveText('ลาป่วย');
    await expect(card(page, 29).locator('ion-button')).toHaveCount(0);
    // On leave but not recorded: the entry view, no leave text.
    await expect(card(page, 30)).toContainText('มาเรียนเวลา');
    // Runs after the entry text has been seen, so the missing leave text is checked on a card that
    // is already drawn.
    await expect(card(page, 30)).not.toContainText('ลากิจ');
    await expect(card(page, 40).getByRole('button', { name: 'บันทึกเวลา' })).toBeVisible();
    await screenshot(page, 'school-attendance');
    expect(await seriousA11yViolations(page)).toEqual([]);
  });

  test('a time set in the open picker is saved whole, with isOpenTime true; the card turns recorded', async ({
    signedIn: page,
    server,
  }) => {
    const list = await open(page);
    const record = list.find((r) => r['NO'] === 40)!;
    // A locator is resolved again at each use, so it keeps pointing at this student's card after
    // the view changes.
    const c = card(page, 40);
    await c.getByRole('button', { name: 'มาเรียนเวลา' }).click();
    const picker = c.locator('ion-datetime');
    await expect(picker).toBeVisible();
    // The 24-hour wheel starts on the record's 07:30; the teacher turns it to 08:05.
    const columns = picker.locator('ion-picker-column');
    await expect(columns).toHaveCount(2);
    await columns.nth(0).locator('ion-picker-column-option', { hasText: /^08$/ }).click();
    await columns.nth(1).locator('ion-picker-column-option', { hasText: /^05$/ }).click();
    // Waits for the picker to take both taps, 08 and then 05, before the save reads the time.
    await expect(picker).toHaveJSProperty('value', '08:05');
    await screenshot(page, 'school-attendance-time');
    await c.getByRole('button', { name: 'บันทึกเวลา' }).click();
    await expect(page.locator('ion-alert')).toContainText('บันทึกข้อมูล');
    await expect(page.locator('ion-alert')).toContainText(`${record['Name']} เวลา 08:05`);
    await confirm(page, 'บันทึกข้อมูล', 'ตกลง');
    await expect(c.locator('p')).toHaveText('มาเรียน เวลา : 08:05กลับ เวลา: ');
    await expectNoLoading(page);
    const [save] = await server.requests(SAVE);
    // Time_In keeps its place in the row, while isOpenTime goes last unless the row already has
    // it.
    expect(save!.body).toBe(JSON.stringify({ ...record, Time_In: '08:05', isOpenTime: true }));
    // The record carries only what the contract names: the student is found by number.
    const [row] = await server.sql(
      `SELECT time_in FROM att_arrivals a JOIN students s ON s.id = a.student_id
       JOIN teachers t ON t.id = s.teacher_id WHERE t.username = ? AND s.number = ? AND a.day = ?`,
      [server.username, record['NO'], today],
    );
    // The query uses the school day, which is the day on screen on a weekend as well.
    expect(row).toEqual({ time_in: '08:05' });
  });

  test('saving with the editor closed sends isOpenTime false; "ยกเลิก" in the dialog sends nothing', async ({
    signedIn: page,
    server,
  }) => {
    const list = await open(page);
    const c = card(page, 41);
    await c.getByRole('button', { name: 'บันทึกเวลา' }).click();
    await confirm(page, 'บันทึกข้อมูล', 'ยกเลิก');
    // Gives a wrongly sent save time to reach the server before its absence is checked.
    await page.waitForTimeout(300);
    expect(await server.requests(SAVE)).toEqual([]);
    await c.getByRole('button', { name: 'บันทึกเวลา' }).click();
    await confirm(page, 'บันทึกข้อมูล', 'ตกลง');
    await expect(c.getByRole('button', { name: 'ยกเลิก' })).toBeVisible();
    const [save] = await server.requests(SAVE);
    // With the editor closed the row goes back with the Time_In it was loaded with.
    expect(save!.body).toBe(
      JSON.stringify({ ...list.find((r) => r['NO'] === 41)!, isOpenTime: false }),
    );
  });

  test('cancel returns the card to the entry view; Status false changes nothing', async ({
    signedIn: page,
    server,
  }) => {
    const list = await open(page);
    const c = card(page, 2);
    // Answers the first cancel; the second one below reaches the real handler and succeeds.
    await server.fault({ path: CANCEL, body: { Status: false } });
    await c.getByRole('button', { name: 'ยกเลิก' }).click();
    await expect(page.locator('ion-alert')).toContainText(String(list[1]!['Name']));
    await confirm(page, 'ยกเลิกข้อมูลมาเรียน', 'ตกลง');
    // Without this wait the button check below could pass before the refusal had even arrived, as
    // the card looks the same beforehand.
    await expect.poll(async () => (await server.requests(CANCEL)).length).toBe(1);
    await expectNoLoading(page);
    await expect(c.getByRole('button', { name: 'ยกเลิก' })).toBeVisible();

    await c.getByRole('button', { name: 'ยกเลิก' }).click();
    await confirm(page, 'ยกเลิกข้อมูลมาเรียน', 'ตกลง');
    await expect(c.getByRole('button', { name: 'บันทึกเวลา' })).toBeVisible();
    await expect(c.locator('.time-text')).toHaveText(String(list[1]!['Time_In']));
    const cancels = await server.requests(CANCEL);
    // The log wasn't cleared, so the refused cancel is entry 0 and this is the accepted one.
    // Student 2 is list[1], counting from zero.
    expect(cancels[1]!.body).toBe(JSON.stringify({ ...list[1]!, isOpenTime: false }));
    // Neither cancel reloads the list. The count is what opening took: one request on a school
    // day, two when a weekend made openOnSchoolDay pick another day.
    expect(await server.requests('/api/SchoolAttendance/StudentClassRoom')).toHaveLength(
      realToday() === today ? 1 : 2,
    );
  });
});
