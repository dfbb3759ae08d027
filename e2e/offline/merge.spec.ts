// A roll call saved offline while a colleague's save of the same class and day lands on the
// server: before it goes, the waiting save is checked against the server's list.
import type { BrowserContext, Page } from '@playwright/test';
import { openOnSchoolDay, saveWithNoConnection } from './helpers';
import {
  backHome,
  expect,
  openTile,
  screenshot,
  serverURL,
  tapWhenStill,
  test,
  toastsShown,
  watchToasts,
  type ServerControl,
} from '../fixtures';
import {
  expectNoLoading,
  pickDay,
  realToday,
  rows,
  saveButton,
  schoolDay,
} from '../attendance/helpers';

interface Student {
  number: number;
  name: string;
  attendance_selected: number;
}
/** What the two whole-list saves share: the day and the students. */
interface SaveBody {
  Date: string;
  StudentAttendance: Student[];
  [key: string]: unknown;
}

/** A roll call whose save carries the whole class list, as the outbox checks it. */
interface WholeList {
  /** The screen's title, as the outbox row shows it. */
  title: string;
  list: string;
  save: string;
  /** Opens the screen on the demo school day, with its list on screen. */
  open: (page: Page) => Promise<void>;
  /** The list request of the saved list, from the save's body. */
  listBody: (mine: SaveBody) => unknown;
  /** A colleague's save of the same list, with the students given. */
  saveBody: (mine: SaveBody, students: Student[]) => unknown;
  /** The students the teacher and the colleague change, and the statuses they take. */
  mine: [row: number, status: string];
  theirs: [row: number, status: string];
  /** The status the colleague gives the teacher's own student. */
  clash: string;
}

const SUBJECT = '/api/SubjectTimeAttendance/';

const LISTS: WholeList[] = [
  {
    title: 'เช็คชื่อโฮมรูม',
    list: '/api/HomeRoom/StudentClassRoom',
    save: '/api/HomeRoom/AttendanceSave',
    open: (page) => openOnSchoolDay(page, 'เช็คชื่อโฮมรูม'),
    listBody: (mine) => ({ ...room(mine), date: mine.Date }),
    saveBody: (mine, students) => ({
      ...room(mine),
      Date: mine.Date,
      StudentAttendance: students,
      topic: mine['topic'],
    }),
    mine: [3, 'ขาด'],
    theirs: [5, 'สาย'],
    clash: 'ลา',
  },
  {
    title: 'เช็คชื่อรายวิชา',
    list: `${SUBJECT}StudentSubject`,
    save: `${SUBJECT}AttendanceSave2`,
    // The first period of a subject taught in one classroom.
    open: async (page) => {
      await openTile(page, 'เช็คชื่อรายวิชา');
      if (realToday() !== schoolDay()) await pickDay(page, schoolDay());
      await page.locator('ion-select', { hasText: 'วิชา' }).first().click();
      const alert = page.locator('ion-alert');
      await alert.locator('button.alert-radio-button', { hasText: 'คณิตศาสตร์เพิ่มเติม 2' }).click();
      await alert.locator('button.alert-button', { hasText: 'OK' }).click();
      await expect(rows(page)).toHaveCount(45);
      await expectNoLoading(page);
    },
    listBody: (mine) => ({
      classroom_id: mine['classroom_id'],
      date: mine.Date,
      Period_id: mine['period_id'],
      subject_id: mine['subject_id'],
    }),
    saveBody: (mine, students) => ({
      ...mine,
      StudentAttendance: students,
      activity: 'ของเพื่อนครู',
    }),
    mine: [2, 'ขาด'],
    theirs: [7, 'โดดเรียน'],
    clash: 'ลา',
  },
];

function room(mine: SaveBody) {
  return mine['classroom_id'] === undefined ? {} : { classroom_id: mine['classroom_id'] };
}

/**
 * A colleague, signed in elsewhere, saves the same list with one status changed: the list as
 * the server has it, the student on `row` given the status named `status`.
 */
async function colleagueSaves(
  server: ServerControl,
  screen: WholeList,
  mine: SaveBody,
  [row, status]: [number, string],
) {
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
  const list = (await call(screen.list, screen.listBody(mine))) as {
    studentAttendanceTime: Student[];
    optionAttendance: { id: number; name: string }[];
  };
  const id = list.optionAttendance.find((o) => o.name === status)!.id;
  const students = list.studentAttendanceTime.map((s, i) =>
    i === row ? { ...s, attendance_selected: id } : s,
  );
  await call(screen.save, screen.saveBody(mine, students));
  return { id, students };
}

async function saveOffline(page: Page, context: BrowserContext, screen: WholeList) {
  const [row, status] = screen.mine;
  const body = await saveWithNoConnection(page, context, screen.save, row, status);
  return JSON.parse(body) as SaveBody;
}

for (const screen of LISTS) {
  test.describe(`a waiting ${screen.title} save and a colleague’s newer one`, () => {
    const [row] = screen.mine;
    const [other] = screen.theirs;
    test.beforeEach(async ({ page }) => watchToasts(page));

    test('another student changed on the server: the teacher’s change goes over the server’s list', async ({
      signedIn: page,
      context,
      server,
    }) => {
      await screen.open(page);
      const mine = await saveOffline(page, context, screen);
      const theirs = await colleagueSaves(server, screen, mine, screen.theirs);
      await server.clearRequests();

      await context.setOffline(false);
      await expect.poll(async () => (await server.requests(screen.save)).length).toBe(1);
      // The list was asked for again, as the screen asks for it, before the save went.
      const sent = (await server.requests()).filter(
        (r) => r.path === screen.list || r.path === screen.save,
      );
      expect(sent.map((r) => r.path)).toEqual([screen.list, screen.save]);
      expect(sent[0]!.body).toBe(JSON.stringify(screen.listBody(mine)));
      const body = JSON.parse(sent[1]!.body) as SaveBody;
      expect(Object.keys(body)).toEqual(Object.keys(mine));
      expect(body.StudentAttendance.map((s) => s.attendance_selected)).toEqual(
        theirs.students.map((s, i) =>
          i === row ? mine.StudentAttendance[row]!.attendance_selected : s.attendance_selected,
        ),
      );
      expect(body.StudentAttendance[other]!.attendance_selected).toBe(theirs.id);
      // Only the statuses merge: the rest goes as the teacher saved it.
      expect({ ...body, StudentAttendance: [] }).toEqual({ ...mine, StudentAttendance: [] });
      await expect.poll(() => toastsShown(page)).toContain('ส่งข้อมูลที่รอไว้แล้ว 1 รายการ');
    });

    test('the same student changed on the server: nothing is sent, the row asks, and opens the roll call with the teacher’s change over the server’s list', async ({
      signedIn: page,
      context,
      server,
    }) => {
      await screen.open(page);
      const mine = await saveOffline(page, context, screen);
      await colleagueSaves(server, screen, mine, [row, screen.clash]);
      const theirs = await colleagueSaves(server, screen, mine, screen.theirs);
      await server.clearRequests();

      await context.setOffline(false);
      await backHome(page);
      await page.locator('app-tab1 .outbox-line').click();
      const item = page.locator('app-outbox li.item', { hasText: screen.title });
      await expect(item.locator('.state')).toHaveText('ต้องตรวจสอบ');
      await expect(item.locator('.review')).toHaveText('มีการบันทึกใหม่กว่าในระบบ');
      expect(await server.requests(screen.save)).toEqual([]);
      await screenshot(page, `outbox-review-${screen.save.split('/')[2]}`);

      await item.locator('.review').click();
      await expect(rows(page)).toHaveCount(theirs.students.length);
      await expectNoLoading(page);
      await expect(page.locator('app-draft-banner .draft-banner')).toBeVisible();
      // The teacher's own change on the server's list, the colleague's other one kept.
      await expect(rows(page).nth(row).locator('.status')).toHaveText(screen.mine[1]);
      await expect(rows(page).nth(other).locator('.status')).toHaveText(screen.theirs[1]);
      await screenshot(page, `roll-call-review-draft-${screen.save.split('/')[2]}`);
      await saveButton(page).click();
      await expect.poll(async () => (await server.requests(screen.save)).length).toBe(1);
      const [saved] = await server.bodies<SaveBody>(screen.save);
      expect(saved!.StudentAttendance[row]!.attendance_selected).toBe(
        mine.StudentAttendance[row]!.attendance_selected,
      );
      expect(saved!.StudentAttendance[other]!.attendance_selected).toBe(theirs.id);
      // The same list, day and lesson as the waiting save.
      expect(screen.listBody(saved!)).toEqual(screen.listBody(mine));
      expect(saved!['Periods']).toEqual(mine['Periods']);
      // Back to the outbox, which the roll call was opened from: the save is no longer waiting.
      await tapWhenStill(page.locator('ion-header ion-back-button:visible'));
      await expect(page.locator('app-outbox .empty')).toHaveText('ไม่มีรายการรอส่ง');
    });
  });
}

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
