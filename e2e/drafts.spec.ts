// Unsaved entries kept on the phone: restored after a reload, a restart and a session that
// ended by itself, for the same teacher only; dropped by a save, by "ล้าง" and by a sign-out.
import type { Page } from '@playwright/test';
import { expect, storeSignIn, test } from './fixtures';
import { classRows } from './assessments/helpers';
import { openedWindows, recordOpenedWindows } from './profile/helpers';
import { alertButton, choose, sheet } from './student_affairs/helpers';
import {
  draftTests,
  draftsWritten,
  keptDrafts,
  restartTest,
  toastPresented,
  type Screen,
} from './drafts-table';

const LEAVE = '/api/RecordStudentLeave';
/**
 * Lookup is by position: `nth(0)` is the first student listed, so the checks below depend on the
 * demo class keeping its order and its 43 students.
 */
const candidates = (page: Page) => sheet(page).locator('ion-list.candidates ion-checkbox');

const leave: Screen = {
  name: 'leave editor',
  otherTeacher: 't035',
  async reach(page) {
    await page.goto('/tabs/tab1/studentleave');
    await expect(page.locator('ion-card.leave-card')).toHaveCount(4);
    await page.locator('ion-header').getByRole('button', { name: 'บันทึกนักเรียนลา' }).click();
    await expect(candidates(page)).toHaveCount(43);
  },
  // Unlike `reach`, nothing is tapped after the load: the candidates can only show up if the
  // screen opens its sheet by itself for the kept entries.
  async resume(page) {
    await page.goto('/tabs/tab1/studentleave');
    await expect(candidates(page)).toHaveCount(43);
  },
  // With no draft, two students are already ticked and the first is not. `enter` and
  // `expectEntered` build on that starting point.
  async expectServerData(page) {
    await expect(sheet(page).locator('ion-select.leave-type')).toContainText('Pleate Select');
    await expect(sheet(page).locator('ion-list.candidates .checkbox-checked')).toHaveCount(2);
    await expect(candidates(page).nth(0)).not.toHaveClass(/checkbox-checked/);
  },
  // A click toggles a checkbox, so this has to start from the state `expectServerData` describes;
  // run over restored entries it would untick the same two students.
  async enter(page) {
    await candidates(page).nth(0).click();
    await candidates(page).nth(4).click();
    await choose(page, sheet(page).locator('ion-select.leave-type'), 'ลากิจ');
  },
  async expectEntered(page) {
    await expect(sheet(page).locator('ion-select.leave-type')).toContainText('ลากิจ');
    await expect(candidates(page).nth(0)).toHaveClass(/checkbox-checked/);
    await expect(candidates(page).nth(4)).toHaveClass(/checkbox-checked/);
    // Two ticks from the server plus the two made in `enter` give 4. The total also catches a
    // restore that drops the server's ticks or adds others.
    await expect(sheet(page).locator('ion-list.candidates .checkbox-checked')).toHaveCount(4);
  },
  savePath: LEAVE,
  saveButton: (page) => sheet(page).getByRole('button', { name: 'บันทึก' }),
  async saved(page) {
    await toastPresented(page, 'บันทึกสำเร็จ');
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  },
};

/**
 * Builds the `Screen` for either conduct editor, as both share the same markup and steps. `name`
 * does more than label the tests: exactly 'deduction' picks the deduction criterion and topic, and
 * any other value gets the good-deed pair.
 */
function conduct(
  name: string,
  route: string,
  base: string,
  editorTitle: string,
  other: string,
): Screen {
  const editor = (page: Page) => sheet(page);
  const students = (page: Page) => editor(page).locator('ion-list.record-students ion-item');
  const criterion = name === 'deduction' ? 'ความประพฤติ' : 'ผลงานดีเด่น';
  const topic = name === 'deduction' ? 'ทะเลาะวิวาท' : 'เป็นตัวแทนโรงเรียน';
  return {
    name: `${name} record editor`,
    otherTeacher: other,
    async reach(page) {
      await page.goto(route);
      await expect(page.locator('ion-card.record-card')).toHaveCount(2);
      await page.locator('ion-header').getByRole('button', { name: editorTitle }).click();
      await expect(editor(page).locator('ion-select.criterion')).toBeVisible();
    },
    async resume(page) {
      await page.goto(route);
      await expect(editor(page).locator('ion-select.criterion')).toBeVisible();
    },
    async expectServerData(page) {
      await expect(editor(page).locator('ion-select.criterion')).toContainText('Pleate Select');
      await expect(editor(page).locator('ion-note.score')).toHaveText('');
      await expect(students(page)).toHaveCount(0);
    },
    // Adds students in two rounds, one ticked by hand and the rest through the select-all button,
    // so both ways of filling the list end up in the draft.
    async enter(page) {
      await choose(page, editor(page).locator('ion-select.criterion'), criterion);
      await choose(page, editor(page).locator('ion-select.topic'), topic);
      await editor(page).locator('ion-input input').fill('66030');
      await editor(page).getByRole('button', { name: 'ค้นหา' }).click();
      await expect(editor(page).locator('ion-list.found ion-checkbox')).toHaveCount(1);
      await editor(page).locator('ion-list.found ion-checkbox').click();
      await editor(page).getByRole('button', { name: 'เพิ่มนักเรียน' }).click();
      // `fill` replaces the earlier 66030, so the second search is for 66040 alone.
      await editor(page).locator('ion-input input').fill('66040');
      await editor(page).getByRole('button', { name: 'ค้นหา' }).click();
      await editor(page).getByRole('button', { name: 'เลือกทั้งหมด' }).click();
      await editor(page).getByRole('button', { name: 'เพิ่มนักเรียน' }).click();
      await expect(students(page)).not.toHaveCount(0);
    },
    async expectEntered(page) {
      await expect(editor(page).locator('ion-select.criterion')).toContainText(criterion);
      await expect(editor(page).locator('ion-select.topic')).toContainText(topic);
      // The score is blank until a topic is chosen; the topics used for both editors are each
      // worth 20, so one check serves both.
      await expect(editor(page).locator('ion-note.score')).toHaveText('20');
      // The list runs newest first: 66040, added in the second round, stands above 66030 from the
      // first.
      await expect(students(page).first()).toContainText('66040');
      await expect(students(page).last()).toContainText('66030');
    },
    savePath: `${base}/Save`,
    saveButton: (page) => editor(page).getByRole('button', { name: 'บันทึก' }),
    async saved(page) {
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    },
  };
}

const sdqCards = (page: Page) => page.locator('app-sdq-student ion-card');
/**
 * `item` counts from 1 and `choice` from 0: `radio(page, 2, 0)` is the first answer on the second
 * card.
 */
const radio = (page: Page, item: number, choice: number) =>
  sdqCards(page)
    .nth(item - 1)
    .getByRole('radio')
    .nth(choice);
// Class number 30 has not been assessed yet.
const SDQ_STUDENT = 30;

const sdq: Screen = {
  name: 'SDQ questionnaire',
  otherTeacher: 't038',
  async reach(page) {
    await page.goto('/tabs/tab1/sdq');
    // Rows count from 0, so class number 30 is `nth(29)`.
    await classRows(page)
      .nth(SDQ_STUDENT - 1)
      .click();
    await expect(sdqCards(page)).toHaveCount(25);
  },
  async resume(page) {
    // Needs to be called as a method of the screen object; detached from it, `this` would be lost.
    await this.reach(page);
  },
  async expectServerData(page) {
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  },
  // Item 2 is answered twice, first with choice 1 and then 0, so four clicks leave three answers
  // and the draft has to hold the later one.
  async enter(page) {
    await radio(page, 1, 2).click();
    await radio(page, 2, 1).click();
    await radio(page, 2, 0).click();
    await radio(page, 25, 1).click();
  },
  async expectEntered(page) {
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(3);
    for (const [item, choice] of [
      [1, 2],
      [2, 0],
      [25, 1],
    ] as const)
      await expect(radio(page, item, choice)).toBeChecked();
  },
  savePath: '/api/SDQ/StudentPost',
  saveButton: (page) => page.getByRole('button', { name: 'บันทึก' }),
  async saved(page) {
    await expect(page).toHaveURL(/\/tabs\/tab1\/sdq$/);
  },
};

/**
 * Every screen has a different second teacher, t035 to t038, so tests of two screens running side
 * by side don't share one. Workers' own teachers start at t002 (`parallelIndex` 0) and would reach
 * t035 only at index 33.
 */
const SCREENS: Screen[] = [
  leave,
  conduct(
    'deduction',
    '/tabs/tab1/studentbebaviour',
    '/api/StudentBehaviour',
    'บันทึกคะแนนพฤติกรรม',
    't036',
  ),
  conduct(
    'good-deed',
    '/tabs/tab1/studentbebaviourgood',
    '/api/StudentBehaviourGood',
    'บันทึกคะแนนความดี',
    't037',
  ),
  sdq,
];

draftTests(SCREENS);

restartTest(
  'the leave editor’s entries outlive the browser: a new context on the old storage',
  leave,
  'studentleave',
  'draft-banner-after-restart',
);

test('account deletion removes the teacher’s drafts with the rest', async ({
  page,
  server,
  teacher,
}) => {
  await recordOpenedWindows(page);
  // Must come before the first `goto`, inside `leave.reach`, because it seeds the store from an
  // init script. It seeds once per tab session, so the later load of `/tabs/tab3` doesn't put the
  // tokens back.
  await storeSignIn(page, await server.tokens(), teacher);
  await leave.reach(page);
  await leave.enter(page);
  // The next `goto` reloads the app. Without a draft already stored, the empty list expected at
  // the end would prove nothing.
  await draftsWritten(page);
  await page.goto('/tabs/tab3');
  await page.locator('app-tab3 ion-item', { hasText: 'Delete Account' }).click();
  await alertButton(page, 'OK');
  await expect(page).toHaveURL(/\/login$/);
  expect(await openedWindows(page)).toHaveLength(1);
  // Polled, since the login page may appear before the removal has finished.
  await expect.poll(() => keptDrafts(page)).toEqual([]);
});
