// A roll call's unsaved statuses and texts outlive the screen, the session and the browser.
import type { Page } from '@playwright/test';
import { expect, screenshot, serverURL, test } from '../fixtures';
import {
  banner as draftBanner,
  draftTests,
  draftsWritten,
  restartTest,
  toastPresented,
  type Screen,
} from '../drafts-table';
import {
  chooseStatus,
  expectNoLoading,
  pickDay,
  realToday,
  rows,
  saveButton,
  schoolDay,
  textArea,
} from './helpers';

const status = (page: Page, row: number) => rows(page).nth(row).locator('.status');
/** The rows the teacher changes. */
const CHANGED = [0, 1];

/**
 * What differs between the roll calls in the draft table; `rollCall` supplies the steps they
 * share.
 */
interface RollCallScreen {
  name: string;
  otherTeacher: string;
  route: string;
  savePath: string;
  /** The text field the teacher writes beside the list, if the screen has one. */
  text?: string;
  /** On the screen, on the demo school day: what else the teacher picks to see the list. */
  pick?(page: Page): Promise<void>;
}

/**
 * A roll call in the draft table. What the server showed is read when the screen is reached,
 * and the statuses entered differ from it, whatever the teacher's data holds.
 */
function rollCall(s: RollCallScreen): Screen {
  // These three carry values between steps: `reach` fills the first two, and `enter` derives
  // `chosen` from `shown`. So `reach` must run before `enter` or `expectServerData`, and `enter`
  // before `expectEntered` or `saved`.
  let shown: string[] = [];
  let shownText = '';
  let chosen: string[] = [];
  const toList = async (page: Page) => {
    if (realToday() !== schoolDay()) await pickDay(page, schoolDay());
    // Runs after the day is set, because the choice is made for the day on screen; screens without
    // `pick` go straight to their list.
    await s.pick?.(page);
    await expect(rows(page).first()).toBeVisible();
    // Rows may be visible while a load is still running, and reading statuses then could record
    // values about to be replaced.
    await expectNoLoading(page);
  };
  const expectShown = async (page: Page, statuses: string[], text: string) => {
    for (const [i, row] of CHANGED.entries())
      await expect(status(page, row)).toHaveText(statuses[i]!);
    // Screens without a text field skip this check, so the text passed in is ignored for them.
    if (s.text) await expect(textArea(page, s.text)).toHaveValue(text);
  };
  const screen: Screen = {
    name: s.name,
    otherTeacher: s.otherTeacher,
    async reach(page) {
      await page.goto(s.route);
      await toList(page);
      shown = await Promise.all(CHANGED.map((row) => status(page, row).innerText()));
      shownText = s.text ? await textArea(page, s.text).inputValue() : '';
    },
    // Takes the same path as `reach` but leaves `shown` and `shownText` alone. A restored draft
    // may be on screen now, and recording it would pass it off as server data.
    async resume(page) {
      await page.goto(s.route);
      await toList(page);
    },
    // Does not navigate: the caller must already have the screen open.
    async reopen(page) {
      await toList(page);
    },
    async expectServerData(page) {
      await expectShown(page, shown, shownText);
    },
    async enter(page) {
      // Picks a status that differs from the one shown: 'ขาด' becomes 'ลา' and anything else
      // becomes 'ขาด', so 'ขาด', 'สาย' turns into 'ลา', 'ขาด'. Without a real change, a restored
      // draft would look the same as the server's data.
      chosen = shown.map((was) => (was === 'ขาด' ? 'ลา' : 'ขาด'));
      for (const [i, row] of CHANGED.entries()) {
        await chooseStatus(page, row, chosen[i]!);
        await expect(status(page, row)).toHaveText(chosen[i]!);
      }
      if (s.text) await textArea(page, s.text).fill('ทบทวนบทที่ 3 และทำแบบฝึกหัด');
    },
    async expectEntered(page) {
      await expectShown(page, chosen, 'ทบทวนบทที่ 3 และทำแบบฝึกหัด');
    },
    savePath: s.savePath,
    saveButton: saveButton,
    // Checks the entries again after loading ends, so they must hold once the save is done, not
    // just while it runs.
    async saved(page) {
      await toastPresented(page, 'บันทึกสำเร็จ');
      await expectNoLoading(page);
      await expectShown(page, chosen, 'ทบทวนบทที่ 3 และทำแบบฝึกหัด');
    },
  };
  return screen;
}

const select = (page: Page, label: string) => page.locator('ion-select', { hasText: label });

/**
 * Kept in a constant because both the draft table and the restart test use it; the two share its
 * recorded values within one process.
 */
const homeroom = rollCall({
  name: 'homeroom roll call',
  otherTeacher: 't030',
  route: '/tabs/tab1/homeroomattendance',
  savePath: '/api/HomeRoom/AttendanceSave',
  text: 'เรื่อง/เนื้อหา โฮมรูม',
});

draftTests([
  homeroom,
  rollCall({
    name: 'flag ceremony roll call',
    otherTeacher: 't031',
    route: '/tabs/tab1/flagattendance',
    savePath: '/api/RespectAttendance/AttendanceSave',
  }),
  rollCall({
    name: 'level meeting roll call',
    otherTeacher: 't032',
    route: '/tabs/tab1/levelmeeting',
    savePath: '/api/StudyLevelMeeting',
  }),
  rollCall({
    name: 'house-colour meeting roll call',
    otherTeacher: 't033',
    route: '/tabs/tab1/colormeeting',
    savePath: '/api/ColorMeeting',
  }),
  rollCall({
    name: 'subject period roll call',
    otherTeacher: 't034',
    route: '/tabs/tab1/classattendance',
    savePath: '/api/SubjectTimeAttendance/AttendanceSave2',
    text: 'งานในชั้นเรียน',
    // This list appears only once a subject is chosen, so each return to the screen repeats the
    // choice. Waiting for the dialog to go keeps it from covering the rows.
    async pick(page) {
      await select(page, 'วิชา').click();
      const alert = page.locator('ion-alert');
      await alert.locator('button.alert-radio-button', { hasText: 'คณิตศาสตร์เพิ่มเติม 2' }).click();
      await alert.locator('button.alert-button', { hasText: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  }),
]);

restartTest(
  'a roll call’s entries outlive the browser: a new context on the old storage',
  homeroom,
  'homeroom',
  'draft-banner-roll-call',
);

test('a list changed since the draft: only the students found again get their status back, and the banner says so', async ({
  signedIn: page,
  server,
}) => {
  const LIST = '/api/HomeRoom/StudentClassRoom';
  const SAVE = '/api/HomeRoom/AttendanceSave';
  await homeroom.reach(page);
  const [asked] = await server.requests(LIST);
  const answer = await fetch(`${serverURL}${LIST}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${(await server.tokens()).access_token}`,
      'content-type': 'application/json',
    },
    body: asked!.body,
  });
  const list = (await answer.json()) as { studentAttendanceTime: Record<string, unknown>[] };
  const students = list.studentAttendanceTime;
  const shown = await Promise.all([0, 2].map((row) => status(page, row).innerText()));
  // The teacher marks the first and the third student, then leaves.
  const chosen = shown.map((was) => (was === 'ขาด' ? 'ลา' : 'ขาด'));
  await chooseStatus(page, 0, chosen[0]!);
  await chooseStatus(page, 2, chosen[1]!);
  await draftsWritten(page);

  // Meanwhile the second student has left the class and the third has a new number.
  const changed = [
    students[0]!,
    { ...students[2]!, number: Number(students[2]!['number']) + 100 },
    ...students.slice(3),
  ];
  const changedList = () =>
    server.fault({ path: LIST, body: { ...list, studentAttendanceTime: changed } });
  // The list of the school day is the one changed (on another day the screen opens on today's).
  const onSchoolDay = realToday() === schoolDay();
  if (onSchoolDay) await changedList();
  await server.clearRequests();
  await page.reload();
  if (!onSchoolDay) {
    await expect.poll(async () => (await server.requests(LIST)).length).toBe(1);
    await expectNoLoading(page);
    await changedList();
    await pickDay(page, schoolDay());
  }
  await expect(rows(page)).toHaveCount(changed.length);
  await expectNoLoading(page);
  await expect(draftBanner(page)).toBeVisible();
  await expect(page.locator('app-draft-banner .draft-note')).toHaveText(
    'รายชื่อนักเรียนเปลี่ยนไป บางรายการไม่ได้นำกลับมา',
  );
  await expect(status(page, 0)).toHaveText(chosen[0]!);
  await expect(status(page, 1)).toHaveText(shown[1]!);
  await screenshot(page, 'draft-list-changed');

  // What the save sends: the first student's status, the renumbered one's as the server had it.
  await server.clearRequests();
  await server.fault({ path: SAVE, method: 'POST', status: 500 });
  await saveButton(page).click();
  await expect.poll(async () => (await server.requests(SAVE)).length).toBe(1);
  await expectNoLoading(page);
  const sent = JSON.parse((await server.requests(SAVE))[0]!.body) as {
    StudentAttendance: Record<string, unknown>[];
  };
  const ids = { มา: 1, สาย: 2, ขาด: 3, ลา: 4 } as Record<string, number>;
  expect(sent.StudentAttendance).toEqual([
    { ...changed[0]!, attendance_selected: ids[chosen[0]!] },
    ...changed.slice(1),
  ]);
});
