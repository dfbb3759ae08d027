// Unsaved entries kept on the phone: restored after a reload, a restart and a session that
// ended by itself, for the same teacher only; dropped by a save, by "ล้าง" and by a sign-out.
import type { Locator, Page } from '@playwright/test';
import {
  ServerControl,
  expect,
  expectNoOverlay,
  phoneContext,
  screenshot,
  signInByForm,
  storeSignIn,
  test,
  testNow,
  toast,
} from './fixtures';
import { classRows } from './assessments/helpers';
import { openedWindows, recordOpenedWindows } from './profile/helpers';
import { alertButton, choose, sheet } from './student_affairs/helpers';

interface KeptDraft {
  key: [user: string, screen: string, scope: string];
  value: { data: unknown; savedAt: number };
}

/** What the app keeps in its draft database, read beside it (nothing before it made one). */
function keptDrafts(page: Page): Promise<KeptDraft[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'drafts')) return [];
    return new Promise<KeptDraft[]>((resolve, reject) => {
      const open = indexedDB.open('drafts');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const store = db.transaction('drafts').objectStore('drafts');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => {
          db.close();
          resolve(
            values.result.map((value, i) => ({ key: keys.result[i] as KeptDraft['key'], value })),
          );
        };
      };
    });
  });
}

/** Waits until the last change has been written: drafts kept, the same on two looks. */
async function draftsWritten(page: Page) {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await keptDrafts(page));
        const still = now === last && now !== '[]';
        last = now;
        return still;
      },
      { intervals: [700], message: 'the draft is written' },
    )
    .toBe(true);
}

const banner = (page: Page) => page.locator('app-draft-banner .draft-banner:visible');

/** The banner with the time of the last change (this minute or the one before, in Bangkok). */
async function expectBanner(page: Page) {
  await expect(banner(page)).toContainText('มีข้อมูลที่ยังไม่ได้บันทึก');
  const text = (await banner(page).locator('.time').innerText()).trim();
  const hhmm = (ms: number) =>
    new Intl.DateTimeFormat('en-GB', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone: 'Asia/Bangkok',
    }).format(ms);
  const now = testNow().getTime();
  expect([`แก้ไขล่าสุด ${hhmm(now)} น.`, `แก้ไขล่าสุด ${hhmm(now - 60_000)} น.`]).toContain(text);
}

/** "ล้าง" and its confirmation: "ยกเลิก" keeps the draft, "ล้าง" drops it. */
async function clearDraft(page: Page) {
  const clear = banner(page).getByRole('button', { name: 'ล้าง' });
  await clear.click();
  await expect(page.locator('ion-alert')).toContainText('ล้างข้อมูลที่ยังไม่ได้บันทึก?');
  await alertButton(page, 'ยกเลิก');
  await expect(banner(page)).toBeVisible();
  await clear.click();
  await alertButton(page, 'ล้าง');
  await expect(banner(page)).toHaveCount(0);
}

async function signOutFromProfile(page: Page) {
  await page.goto('/tabs/tab3');
  await page.locator('app-tab3').getByRole('button', { name: 'ออกจากระบบ' }).click();
}

/** One screen where a teacher enters something before a save. */
interface Screen {
  name: string;
  /** Another demo teacher, its own per screen so parallel tests do not share one. */
  otherTeacher: string;
  /** From the home menu to where the entries are made. */
  reach(page: Page): Promise<void>;
  /** Back to the screen after the entries were kept: it shows them by itself. */
  resume(page: Page): Promise<void>;
  /** The screen as the teacher would find it with no draft. */
  expectServerData(page: Page): Promise<void>;
  enter(page: Page): Promise<void>;
  expectEntered(page: Page): Promise<void>;
  savePath: string;
  saveButton(page: Page): Locator;
  /** What a successful save leaves on screen. */
  saved(page: Page): Promise<void>;
}

const LEAVE = '/api/RecordStudentLeave';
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
  async resume(page) {
    await page.goto('/tabs/tab1/studentleave');
    await expect(candidates(page)).toHaveCount(43);
  },
  async expectServerData(page) {
    await expect(sheet(page).locator('ion-select.leave-type')).toContainText('Pleate Select');
    await expect(sheet(page).locator('ion-list.candidates .checkbox-checked')).toHaveCount(2);
    await expect(candidates(page).nth(0)).not.toHaveClass(/checkbox-checked/);
  },
  async enter(page) {
    await candidates(page).nth(0).click();
    await candidates(page).nth(4).click();
    await choose(page, sheet(page).locator('ion-select.leave-type'), 'ลากิจ');
  },
  async expectEntered(page) {
    await expect(sheet(page).locator('ion-select.leave-type')).toContainText('ลากิจ');
    await expect(candidates(page).nth(0)).toHaveClass(/checkbox-checked/);
    await expect(candidates(page).nth(4)).toHaveClass(/checkbox-checked/);
    await expect(sheet(page).locator('ion-list.candidates .checkbox-checked')).toHaveCount(4);
  },
  savePath: LEAVE,
  saveButton: (page) => sheet(page).getByRole('button', { name: 'บันทึก' }),
  async saved(page) {
    await expect(toast(page)).toHaveText('บันทึกสำเร็จ');
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  },
};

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
    async enter(page) {
      await choose(page, editor(page).locator('ion-select.criterion'), criterion);
      await choose(page, editor(page).locator('ion-select.topic'), topic);
      await editor(page).locator('ion-input input').fill('66030');
      await editor(page).getByRole('button', { name: 'ค้นหา' }).click();
      await expect(editor(page).locator('ion-list.found ion-checkbox')).toHaveCount(1);
      await editor(page).locator('ion-list.found ion-checkbox').click();
      await editor(page).getByRole('button', { name: 'เพิ่มนักเรียน' }).click();
      await editor(page).locator('ion-input input').fill('66040');
      await editor(page).getByRole('button', { name: 'ค้นหา' }).click();
      await editor(page).getByRole('button', { name: 'เลือกทั้งหมด' }).click();
      await editor(page).getByRole('button', { name: 'เพิ่มนักเรียน' }).click();
      await expect(students(page)).not.toHaveCount(0);
    },
    async expectEntered(page) {
      await expect(editor(page).locator('ion-select.criterion')).toContainText(criterion);
      await expect(editor(page).locator('ion-select.topic')).toContainText(topic);
      await expect(editor(page).locator('ion-note.score')).toHaveText('20');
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
    await classRows(page)
      .nth(SDQ_STUDENT - 1)
      .click();
    await expect(sdqCards(page)).toHaveCount(25);
  },
  async resume(page) {
    await this.reach(page);
  },
  async expectServerData(page) {
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  },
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

for (const screen of SCREENS) {
  test.describe(`drafts: ${screen.name}`, () => {
    test('a reload brings back the entries with the banner; the save sends what it would have', async ({
      signedIn: page,
      server,
    }) => {
      /** Saves, and gives the body as it reached the server. */
      const save = async () => {
        await server.clearRequests();
        await screen.saveButton(page).click();
        await expect.poll(async () => (await server.requests(screen.savePath)).length).toBe(1);
        await expectNoOverlay(page);
        return (await server.requests(screen.savePath))[0]!.body;
      };
      await screen.reach(page);
      await expect(banner(page)).toHaveCount(0);
      await screen.enter(page);
      // The save the teacher would have made without leaving, failed: the draft stays.
      await server.fault({ path: screen.savePath, method: 'POST', status: 500 });
      const uninterrupted = await save();
      await draftsWritten(page);

      await page.reload();
      await screen.expectEntered(page);
      await expectBanner(page);
      await expectNoOverlay(page);
      await screenshot(page, `draft-${screen.name.replaceAll(' ', '-')}`);

      expect(await save()).toBe(uninterrupted);
      await screen.saved(page);
      await expect(banner(page)).toHaveCount(0);
      await expect.poll(() => keptDrafts(page)).toEqual([]);
    });

    test('"ล้าง" brings back the server’s data and forgets the entries', async ({
      signedIn: page,
    }) => {
      await screen.reach(page);
      await screen.enter(page);
      await draftsWritten(page);
      await page.reload();
      await screen.expectEntered(page);
      await clearDraft(page);
      await screen.expectServerData(page);
      expect(await keptDrafts(page)).toEqual([]);
      await expectNoOverlay(page);
    });

    test('a session that ends by itself keeps the entries for the same teacher only; signing out asks first', async ({
      signedIn: page,
      server,
      teacher,
    }) => {
      await screen.reach(page);
      await screen.enter(page);
      await draftsWritten(page);

      await server.expire('both');
      await page.reload();
      await expect(toast(page)).toHaveText('Session หมดอายุ กรุณาเข้าระบบใหม่');
      await expect(page).toHaveURL(/\/login$/);

      // Another teacher on the same phone finds nothing, and signs out without a question.
      const other = new ServerControl(screen.otherTeacher);
      await other.reset();
      await signInByForm(page, screen.otherTeacher);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await screen.reach(page);
      await expect(banner(page)).toHaveCount(0);
      await screen.expectServerData(page);
      await signOutFromProfile(page);
      await expect(page).toHaveURL(/\/login$/);

      await signInByForm(page, teacher);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await screen.resume(page);
      await screen.expectEntered(page);
      await expectBanner(page);

      await signOutFromProfile(page);
      const question = page.locator('ion-alert');
      await expect(question).toContainText('มีข้อมูลที่ยังไม่ได้บันทึก 1 รายการ จะถูกลบเมื่อออกจากระบบ');
      await expect(question.locator('button.alert-button')).toHaveText(['ออกจากระบบ', 'ยกเลิก']);
      await alertButton(page, 'ยกเลิก');
      await expect(page).toHaveURL(/\/tabs\/tab3$/);
      expect(await keptDrafts(page)).toHaveLength(1);
      await page.locator('app-tab3').getByRole('button', { name: 'ออกจากระบบ' }).click();
      await alertButton(page, 'ออกจากระบบ');
      await expect(page).toHaveURL(/\/login$/);
      expect(await keptDrafts(page)).toEqual([]);
    });
  });
}

test('the leave editor’s entries outlive the browser: a new context on the old storage', async ({
  browser,
  server,
  teacher,
}) => {
  const errors: string[] = [];
  const watch = (page: Page) => {
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
    });
    return page;
  };
  const first = await phoneContext(browser);
  let page = watch(await first.newPage());
  await storeSignIn(page, await server.tokens(), teacher);
  await leave.reach(page);
  await leave.enter(page);
  await draftsWritten(page);
  const [kept] = await keptDrafts(page);
  expect(kept!.key.slice(0, 2)).toEqual([teacher, 'studentleave']);
  const storage = await first.storageState({ indexedDB: true });
  await first.close();

  const second = await phoneContext(browser, storage);
  page = watch(await second.newPage());
  await leave.resume(page);
  await leave.expectEntered(page);
  await expectBanner(page);
  await expectNoOverlay(page);
  await screenshot(page, 'draft-banner-after-restart');
  await clearDraft(page);
  await leave.expectServerData(page);
  await second.close();
  expect(errors).toEqual([]);
});

test('account deletion removes the teacher’s drafts with the rest', async ({
  page,
  server,
  teacher,
}) => {
  await recordOpenedWindows(page);
  await storeSignIn(page, await server.tokens(), teacher);
  await leave.reach(page);
  await leave.enter(page);
  await draftsWritten(page);
  await page.goto('/tabs/tab3');
  await page.locator('app-tab3 ion-item', { hasText: 'Delete Account' }).click();
  await alertButton(page, 'OK');
  await expect(page).toHaveURL(/\/login$/);
  expect(await openedWindows(page)).toHaveLength(1);
  await expect.poll(() => keptDrafts(page)).toEqual([]);
});
