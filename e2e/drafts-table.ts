// The draft table every screen where a teacher enters something before a save goes through:
// the entries come back after a reload, "ล้าง" forgets them, a session that ends by itself keeps
// them for the same teacher only, and a sign-out asks first.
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
  toastsShown,
  watchToasts,
} from './fixtures';
import { alertButton } from './student_affairs/helpers';

export interface KeptDraft {
  key: [user: string, screen: string, scope: string];
  value: { data: unknown; savedAt: number };
}

/** What the app keeps in its draft database, read beside it (nothing before it made one). */
export function keptDrafts(page: Page): Promise<KeptDraft[]> {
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
export async function draftsWritten(page: Page) {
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

export const banner = (page: Page) => page.locator('app-draft-banner .draft-banner:visible');

/** The banner with the time of the last change (this minute or the one before, in Bangkok). */
export async function expectBanner(page: Page) {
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
export async function clearDraft(page: Page) {
  const clear = banner(page).getByRole('button', { name: 'ล้าง' });
  await clear.click();
  await expect(page.locator('ion-alert')).toContainText('ล้างข้อมูลที่ยังไม่ได้บันทึก?');
  await alertButton(page, 'ยกเลิก');
  await expect(banner(page)).toBeVisible();
  await clear.click();
  await alertButton(page, 'ล้าง');
  await expect(banner(page)).toHaveCount(0);
}

export async function signOutFromProfile(page: Page) {
  await page.goto('/tabs/tab3');
  await page.locator('app-tab3').getByRole('button', { name: 'ออกจากระบบ' }).click();
}

/** One screen where a teacher enters something before a save. */
export interface Screen {
  name: string;
  /** Another demo teacher, its own per screen so parallel tests do not share one. */
  otherTeacher: string;
  /** From the home menu to where the entries are made. */
  reach(page: Page): Promise<void>;
  /** Back to the screen after the entries were kept: it shows them by itself. */
  resume(page: Page): Promise<void>;
  /** After a reload, what the teacher does to find the entries; none where the screen shows them by itself. */
  reopen?(page: Page): Promise<void>;
  /** The screen as the teacher would find it with no draft. */
  expectServerData(page: Page): Promise<void>;
  enter(page: Page): Promise<void>;
  expectEntered(page: Page): Promise<void>;
  savePath: string;
  saveButton(page: Page): Locator;
  /** What a successful save leaves on screen. */
  saved(page: Page): Promise<void>;
}

/** Waits until the page has presented a toast with this text, whether or not it is still up. */
export async function toastPresented(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastsShown(page)).toContain(text);
}

/** The table's tests, one group per screen. The toasts are watched from the first load on. */
export function draftTests(screens: Screen[]): void {
  for (const screen of screens) {
    test.describe(`drafts: ${screen.name}`, () => {
      test('a reload brings back the entries with the banner; the save sends what it would have', async ({
        signedIn: page,
        server,
      }) => {
        await watchToasts(page);
        /** Saves, and gives the body as it reached the server. */
        const save = async () => {
          // A meeting's list is read from its save path too, by GET.
          const posts = async () =>
            (await server.requests(screen.savePath)).filter((r) => r.method === 'POST');
          await server.clearRequests();
          await screen.saveButton(page).click();
          await expect.poll(async () => (await posts()).length).toBe(1);
          await expectNoOverlay(page);
          return (await posts())[0]!.body;
        };
        await screen.reach(page);
        await expect(banner(page)).toHaveCount(0);
        await screen.enter(page);
        // The save the teacher would have made without leaving, failed: the draft stays.
        await server.fault({ path: screen.savePath, method: 'POST', status: 500 });
        const uninterrupted = await save();
        await draftsWritten(page);

        await page.reload();
        await screen.reopen?.(page);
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
        await watchToasts(page);
        await screen.reach(page);
        await screen.enter(page);
        await draftsWritten(page);
        await page.reload();
        await screen.reopen?.(page);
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
        await watchToasts(page);
        await screen.reach(page);
        await screen.enter(page);
        await draftsWritten(page);

        await server.expire('both');
        await page.reload();
        await toastPresented(page, 'Session หมดอายุ กรุณาเข้าระบบใหม่');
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
}

/**
 * A screen's entries outlive the browser: drafted in one browser context, found again in a new
 * one opened on the old storage (IndexedDB included), then cleared, with no error on the way.
 */
export function restartTest(title: string, screen: Screen, storedAs: string, shot: string): void {
  test(title, async ({ browser, server, teacher }) => {
    const errors: string[] = [];
    const watch = (page: Page) => {
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => {
        if (m.type() === 'error' && !/Failed to load resource/.test(m.text()))
          errors.push(m.text());
      });
      return page;
    };
    const first = await phoneContext(browser);
    let page = watch(await first.newPage());
    await storeSignIn(page, await server.tokens(), teacher);
    await screen.reach(page);
    await screen.enter(page);
    await draftsWritten(page);
    const [kept] = await keptDrafts(page);
    expect(kept!.key.slice(0, 2)).toEqual([teacher, storedAs]);
    const storage = await first.storageState({ indexedDB: true });
    await first.close();

    const second = await phoneContext(browser, storage);
    page = watch(await second.newPage());
    await screen.resume(page);
    await screen.expectEntered(page);
    await expectBanner(page);
    await expectNoOverlay(page);
    await screenshot(page, shot);
    await clearDraft(page);
    await screen.expectServerData(page);
    await expectNoOverlay(page);
    await second.close();
    expect(errors).toEqual([]);
  });
}
