// A roll call saved offline while a colleague's save of the same class and day lands on the
// server: before it goes, the waiting save is checked against the server's list.
import type { BrowserContext, Page } from '@playwright/test';
import { openOnSchoolDay, saveWithNoConnection } from './helpers';
import {
  backHome,
  expect,
  screenshot,
  serverURL,
  tapWhenStill,
  test,
  toastsShown,
  watchToasts,
  type ServerControl,
} from '../fixtures';
import { expectNoLoading, rows, saveButton } from '../attendance/helpers';

const LIST = '/api/HomeRoom/StudentClassRoom';
const SAVE = '/api/HomeRoom/AttendanceSave';

interface Student {
  number: number;
  name: string;
  attendance_selected: number;
}
interface SaveBody {
  classroom_id?: number;
  Date: string;
  StudentAttendance: Student[];
  topic: string;
}

const openHomeroom = (page: Page) => openOnSchoolDay(page, 'เช็คชื่อโฮมรูม');

async function saveOffline(page: Page, context: BrowserContext, row: number, status: string) {
  return JSON.parse(await saveWithNoConnection(page, context, SAVE, row, status)) as SaveBody;
}

/**
 * A colleague, signed in elsewhere, saves the same class and day with one status changed:
 * the list as the server has it, the student on `row` given the status named `status`.
 */
async function colleagueSaves(server: ServerControl, mine: SaveBody, row: number, status: string) {
  const { access_token } = await server.tokens();
  const call = async (path: string, body: unknown) => {
    const res = await fetch(`${serverURL}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBeLessThan(300);
    return res.json() as Promise<unknown>;
  };
  const room = mine.classroom_id === undefined ? {} : { classroom_id: mine.classroom_id };
  const list = (await call(LIST, { ...room, date: mine.Date })) as {
    studentAttendanceTime: Student[];
    optionAttendance: { id: number; name: string }[];
  };
  const id = list.optionAttendance.find((o) => o.name === status)!.id;
  const students = list.studentAttendanceTime.map((s, i) =>
    i === row ? { ...s, attendance_selected: id } : s,
  );
  await call(SAVE, { ...room, Date: mine.Date, StudentAttendance: students, topic: mine.topic });
  return { id, students };
}

test.describe('a waiting roll call and a colleague’s newer save', () => {
  test.beforeEach(async ({ page }) => watchToasts(page));

  test('another student changed on the server: the teacher’s change goes over the server’s list', async ({
    signedIn: page,
    context,
    server,
  }) => {
    await openHomeroom(page);
    const mine = await saveOffline(page, context, 3, 'ขาด');
    const theirs = await colleagueSaves(server, mine, 5, 'สาย');
    await server.clearRequests();

    await context.setOffline(false);
    await expect.poll(async () => (await server.requests(SAVE)).length).toBe(1);
    // The list was asked for again, as the screen asks for it, before the save went.
    const sent = await server.requests();
    expect(sent.map((r) => r.path).filter((p) => p === LIST || p === SAVE)).toEqual([LIST, SAVE]);
    const body = JSON.parse(sent.find((r) => r.path === SAVE)!.body) as SaveBody;
    expect(Object.keys(body)).toEqual(Object.keys(mine));
    expect(body.StudentAttendance.map((s) => s.attendance_selected)).toEqual(
      theirs.students.map((s, i) =>
        i === 3 ? mine.StudentAttendance[3]!.attendance_selected : s.attendance_selected,
      ),
    );
    expect(body.StudentAttendance[5]!.attendance_selected).toBe(theirs.id);
    await expect.poll(() => toastsShown(page)).toContain('ส่งข้อมูลที่รอไว้แล้ว 1 รายการ');
  });

  test('the same student changed on the server: nothing is sent, the row asks, and opens the roll call with the teacher’s change over the server’s list', async ({
    signedIn: page,
    context,
    server,
  }) => {
    await openHomeroom(page);
    const mine = await saveOffline(page, context, 3, 'ขาด');
    await colleagueSaves(server, mine, 3, 'ลา');
    const theirs = await colleagueSaves(server, mine, 6, 'สาย');
    await server.clearRequests();

    await context.setOffline(false);
    await backHome(page);
    await page.locator('app-tab1 .outbox-line').click();
    const item = page.locator('app-outbox li.item', { hasText: 'เช็คชื่อโฮมรูม' });
    await expect(item.locator('.state')).toHaveText('ต้องตรวจสอบ');
    await expect(item.locator('.review')).toHaveText('มีการบันทึกใหม่กว่าในระบบ');
    expect(await server.requests(SAVE)).toEqual([]);
    await screenshot(page, 'outbox-review');

    await item.locator('.review').click();
    await expect(rows(page)).toHaveCount(theirs.students.length);
    await expectNoLoading(page);
    await expect(page.locator('app-draft-banner .draft-banner')).toBeVisible();
    // The teacher's own change on the server's list, the colleague's other one kept.
    await expect(rows(page).nth(3).locator('.status')).toHaveText('ขาด');
    await expect(rows(page).nth(6).locator('.status')).toHaveText('สาย');
    await screenshot(page, 'roll-call-review-draft');
    await saveButton(page).click();
    await expect.poll(async () => (await server.requests(SAVE)).length).toBe(1);
    const [saved] = await server.bodies<SaveBody>(SAVE);
    expect(saved!.StudentAttendance[3]!.attendance_selected).toBe(
      mine.StudentAttendance[3]!.attendance_selected,
    );
    expect(saved!.StudentAttendance[6]!.attendance_selected).toBe(theirs.id);
    // Back to the outbox, which the roll call was opened from: the save is no longer waiting.
    await tapWhenStill(page.locator('ion-header ion-back-button:visible'));
    await expect(page.locator('app-outbox .empty')).toHaveText('ไม่มีรายการรอส่ง');
  });
});

test.describe('a waiting meeting save', () => {
  test.beforeEach(async ({ page }) => watchToasts(page));

  test('a waiting level-meeting save goes over the day’s meeting as a colleague left it', async ({
    signedIn: page,
    context,
    server,
  }) => {
    const path = '/api/StudyLevelMeeting';
    interface MeetingStudent {
      Attendance_selected: number;
    }
    interface MeetingRecord {
      studentAttendanceTime: MeetingStudent[];
      OptionAttendance: { Id: number; Name: string }[];
    }
    await openOnSchoolDay(page, 'เช็คชื่อประชุมระดับ');
    const mine = JSON.parse(
      await saveWithNoConnection(page, context, path, 2, 'ขาด'),
    ) as MeetingRecord;

    // A colleague saves the same day's meeting with another student's status changed.
    const { access_token } = await server.tokens();
    const auth = { authorization: `Bearer ${access_token}` };
    const [asked] = (await server.requests(path)).filter((r) => r.method === 'GET').slice(-1);
    const meeting = (await (
      await fetch(`${serverURL}${path}${asked!.query}`, { headers: auth })
    ).json()) as MeetingRecord;
    const late = meeting.OptionAttendance.find((o) => o.Name === 'สาย')!.Id;
    const theirs = meeting.studentAttendanceTime.map((s, i) =>
      i === 4 ? { ...s, Attendance_selected: late } : s,
    );
    const colleague = await fetch(`${serverURL}${path}`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ ...meeting, studentAttendanceTime: theirs, OptionAttendance: {} }),
    });
    expect(colleague.status).toBeLessThan(300);
    await server.clearRequests();

    await context.setOffline(false);
    await expect
      .poll(async () => (await server.requests(path)).filter((r) => r.method === 'POST').length)
      .toBe(1);
    const sent = await server.requests(path);
    expect(sent.map((r) => r.method)).toEqual(['GET', 'POST']);
    const body = JSON.parse(sent[1]!.body) as MeetingRecord;
    expect(Object.keys(body)).toEqual(Object.keys(mine));
    expect(body.studentAttendanceTime.map((s) => s.Attendance_selected)).toEqual(
      theirs.map((s, i) =>
        i === 2 ? mine.studentAttendanceTime[2]!.Attendance_selected : s.Attendance_selected,
      ),
    );
    await expect.poll(() => toastsShown(page)).toContain('ส่งข้อมูลที่รอไว้แล้ว 1 รายการ');
  });
});
