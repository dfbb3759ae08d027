// What the teacher sees of the saves waiting on the phone: the home menu's line, the screen
// "รายการรอส่ง" with its rows, "ส่งตอนนี้" and "ลบ", and the question a sign-out asks first.
import type { Page } from '@playwright/test';
import { SAVED_FOR_LATER } from './helpers';
import {
  expect,
  expectNoOverlay,
  openTile,
  screenshot,
  serverURL,
  signInByForm,
  tapWhenStill,
  test,
  testNow,
  watchToasts,
} from '../fixtures';
import {
  banner as draftBanner,
  keptDrafts,
  signOutFromProfile,
  toastPresented,
} from '../drafts-table';
import {
  chooseStatus,
  expectNoLoading,
  pickDay,
  realToday,
  rows,
  saveButton,
  schoolDay,
} from '../attendance/helpers';
import { openedWindows, recordOpenedWindows } from '../profile/helpers';
import { alertButton, thaiDay } from '../student_affairs/helpers';

/**
 * What tells one roll call from another in these tests. The helpers take this instead of fixed
 * texts, so a further roll call needs just another constant of this shape.
 */
interface RollCallScreen {
  /** The screen's element. */
  element: string;
  /**
   * The text of the home menu's tile, which need not match the title: FLAG opens from
   * "เช็คชื่อเข้าแถว" but is headed "เช็คชื่อแถวเคารพธงชาติ".
   */
  tile: string;
  /**
   * The heading of the roll call, and also the title its waiting save has in the outbox, so rows
   * are looked up by it.
   */
  title: string;
  /**
   * The path alone: routes put serverURL in front of it, while the server's request log is asked
   * for it as it stands.
   */
  save: string;
}

const HOMEROOM: RollCallScreen = {
  element: 'app-homeroom-attendance',
  tile: 'เช็คชื่อโฮมรูม',
  title: 'เช็คชื่อโฮมรูม',
  save: '/api/HomeRoom/AttendanceSave',
};
const FLAG: RollCallScreen = {
  element: 'app-flag-attendance',
  tile: 'เช็คชื่อเข้าแถว',
  title: 'เช็คชื่อแถวเคารพธงชาติ',
  save: '/api/RespectAttendance/AttendanceSave',
};

/**
 * Ionic leaves the pages navigated away from in the DOM with ion-page-hidden, so without the
 * :not() a locator could match a screen that is no longer on top.
 */
const shownScreen = (page: Page, screen: RollCallScreen) =>
  page.locator(`${screen.element}:not(.ion-page-hidden)`);

/** From the home menu, a roll call on the demo data's school day, its list on screen. */
async function openRollCall(page: Page, screen: RollCallScreen) {
  await openTile(page, screen.tile);
  await expect(shownScreen(page, screen).locator('ion-title')).toHaveText(screen.title);
  // The date row is moved only when today is not the demo data's school day; otherwise the screen
  // is already on it.
  if (realToday() !== schoolDay()) await pickDay(page, schoolDay());
  await expect(rows(page).first()).toBeVisible();
  await expectNoLoading(page);
}

/**
 * What the teacher did and saw while saving, kept so that the outbox row, the body sent later and
 * the draft can be compared with it.
 */
interface OfflineSave {
  /** The body the save went out with, as the browser sent it. */
  body: string;
  /** The classroom the screen showed. */
  room: string;
  /** The status chosen for the first student. */
  status: string;
  /** Moments just before the tap on the save and just after its toast (ms). */
  between: [number, number];
}

/**
 * From the home menu: takes the roll call (the first student's status changed) and saves it
 * with the connection gone for that save alone, so that it waits in the outbox; then back to
 * the home menu. The save's address stays without an answer until the test lets it through.
 */
async function saveWithoutAnswer(page: Page, screen: RollCallScreen): Promise<OfflineSave> {
  await openRollCall(page, screen);
  const shown = shownScreen(page, screen);
  const room = (
    await shown.locator('ion-item', { hasText: 'ห้องเรียน' }).locator('.row-value').innerText()
  ).trim();
  // The new status must differ from the one shown, or nothing would change: "ขาด" becomes "ลา",
  // and whatever else was there becomes "ขาด".
  const was = (await rows(page).first().locator('.status').innerText()).trim();
  const status = was === 'ขาด' ? 'ลา' : 'ขาด';
  await chooseStatus(page, 0, status);
  let body = '';
  // Just this one address fails, so lists still load and the browser never counts as offline. The
  // body is copied before the abort, as the request never gets to the server's log. The route
  // outlives this function and page reloads, which keeps the save waiting until letThrough removes
  // it.
  await page.route(`${serverURL}${screen.save}`, async (route) => {
    body = route.request().postData() ?? '';
    await route.abort('internetdisconnected');
  });
  // The row shows the minute of the save, which the test cannot know exactly, so the moments on
  // both sides of it are taken.
  const before = testNow().getTime();
  await saveButton(page).click();
  await toastPresented(page, SAVED_FOR_LATER);
  const between: [number, number] = [before, testNow().getTime()];
  await expectNoLoading(page);
  // An empty body here would mean that no request was caught or that it carried nothing, and later
  // comparisons with the body would prove nothing.
  await expect.poll(() => body).not.toBe('');
  // Looked up inside the shown screen, since hidden pages can have back buttons of their own.
  await tapWhenStill(shown.locator('ion-back-button'));
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  return { body, room, status, between };
}

/** The save's address answered by the server again. */
const letThrough = (page: Page, screen: RollCallScreen) =>
  page.unroute(`${serverURL}${screen.save}`);

/**
 * The line is absent from the menu, not empty, when nothing waits, so the tests check for a count
 * of 0.
 */
const homeLine = (page: Page) => page.locator('app-tab1 a.outbox-line');
const items = (page: Page) => page.locator('app-outbox li.item');
/**
 * Matches on contained text, which works because no title used here is part of another row's text.
 */
const item = (page: Page, title: string) => items(page).filter({ hasText: title });

/**
 * Must start on the home menu. The count is checked twice, on the line and again as rows, so a
 * line that disagrees with the list fails here.
 */
async function openOutbox(page: Page, count: number) {
  await expect(homeLine(page)).toHaveText(`รอส่ง ${count} รายการ`);
  await tapWhenStill(homeLine(page));
  await expect(page).toHaveURL(/\/tabs\/tab1\/outbox$/);
  await expect(page.locator('app-outbox ion-title')).toHaveText('รายการรอส่ง');
  await expect(items(page)).toHaveCount(count);
}

/** "บันทึกเมื่อ HH:mm น." of each minute from one moment to another, in Bangkok. */
function savedTexts([from, to]: [number, number]): string[] {
  // The time zone is fixed so that the result does not depend on the machine running the test, and
  // h23 writes midnight as 00.
  const hhmm = (ms: number) =>
    new Intl.DateTimeFormat('en-GB', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone: 'Asia/Bangkok',
    }).format(ms);
  const texts = new Set<string>();
  // Going up to a minute past the end, with the time capped at the end, makes sure the last minute
  // is included. From 10:59:50 to 11:00:05 the steps are 10:59:50 and 11:00:50, the second capped
  // to 11:00:05, giving 10:59 and 11:00. When both moments share a minute, the Set drops the
  // repeat.
  for (let at = from; at < to + 60_000; at += 60_000) texts.add(hhmm(Math.min(at, to)));
  return [...texts].map((t) => `บันทึกเมื่อ ${t} น.`);
}

/**
 * Checks a whole row against what was noted at the save. The state is passed in because it is the
 * part that changes while a save waits.
 */
async function expectRow(page: Page, screen: RollCallScreen, saved: OfflineSave, state: string) {
  const row = item(page, screen.title);
  await expect(row.locator('.title')).toHaveText(screen.title);
  await expect(row.locator('.subject')).toHaveText(saved.room);
  await expect(row.locator('.day')).toHaveText(thaiDay(schoolDay()));
  // The text is read once, without retrying, which works because the checks above have already
  // waited for the row to be drawn. Any minute between the two moments is accepted.
  expect(savedTexts(saved.between)).toContain((await row.locator('.saved').innerText()).trim());
  await expect(row.locator('.state')).toHaveText(state);
  // A list given to toHaveText also fixes the number and order of the buttons: exactly these two,
  // sending first.
  await expect(row.locator('ion-button')).toHaveText(['ส่งตอนนี้', 'ลบ']);
}

/**
 * The outbox holds saves waiting to be sent; answers holds the lists kept for showing without a
 * connection.
 */
type OfflineStore = 'outbox' | 'answers';

/** What the app keeps in one store of its offline database, read beside it. */
function offlineRecords(page: Page, store: OfflineStore): Promise<{ user?: string }[]> {
  // The function runs in the browser and cannot see the test's variables, so the store's name is
  // handed over as an argument.
  return page.evaluate(async (name) => {
    // Opening a database that does not exist would make an empty one the app cannot use.
    if (!(await indexedDB.databases()).some((d) => d.name === 'offline')) return [];
    return new Promise<{ user?: string }[]>((resolve, reject) => {
      const open = indexedDB.open('offline');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const all = db.transaction(name).objectStore(name).getAll();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => {
          // A connection left open would block a later upgrade or deletion of the database by the
          // app.
          db.close();
          resolve(all.result as { user?: string }[]);
        };
      };
    });
  }, store);
}

/**
 * Rows are told apart by their user field, so records under another name neither help nor spoil a
 * check.
 */
const mine = async (page: Page, store: OfflineStore, teacher: string) =>
  (await offlineRecords(page, store)).filter((r) => r.user === teacher);

/** No row of the teacher in either store, and no draft. */
async function expectNothingKept(page: Page, teacher: string) {
  // Polled, because the app may still be deleting when the login screen appears. Drafts are
  // counted without regard to the teacher, so there must be none at all.
  await expect.poll(() => mine(page, 'outbox', teacher)).toEqual([]);
  await expect.poll(() => mine(page, 'answers', teacher)).toEqual([]);
  await expect.poll(() => keptDrafts(page)).toEqual([]);
}

/** The home menu loaded again with the toasts watched from its start. */
async function watchedHome(page: Page) {
  await watchToasts(page);
  await page.reload();
  // All 17 tiles on screen means the menu is drawn, so a check right after it that the outbox line
  // is missing is not passed by a page still loading.
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
}

const signOutButton = (page: Page) =>
  page.locator('app-tab3').getByRole('button', { name: 'ออกจากระบบ' });

test.describe('outbox screen', () => {
  test('the home menu counts what waits and opens the screen; a row says what, where, which day, when and how it stands; a refused one shows its status', async ({
    signedIn: page,
    server,
  }) => {
    await watchedHome(page);
    await expect(homeLine(page)).toHaveCount(0);
    // Homeroom is saved first and the flag ceremony second; the check of the rows' order below
    // depends on it.
    const homeroom = await saveWithoutAnswer(page, HOMEROOM);
    await expect(homeLine(page)).toHaveText('รอส่ง 1 รายการ');
    const flag = await saveWithoutAnswer(page, FLAG);
    await openOutbox(page, 2);
    // In the order they were saved.
    await expect(items(page).locator('.title')).toHaveText([HOMEROOM.title, FLAG.title]);
    await expectRow(page, HOMEROOM, homeroom, 'รอส่ง');
    await expectRow(page, FLAG, flag, 'รอส่ง');

    // The server refuses the flag ceremony's list: the row says so, with the answer's status.
    await letThrough(page, FLAG);
    // Homeroom's address is still cut off, so this refusal can touch the flag ceremony's row
    // alone, and homeroom must go on reading "รอส่ง".
    await server.fault({ path: FLAG.save, method: 'POST', status: 422, body: { title: 'x' } });
    await tapWhenStill(item(page, FLAG.title).getByRole('button', { name: /^ส่งตอนนี้/ }));
    await expect(item(page, FLAG.title).locator('.state')).toHaveText('ส่งไม่สำเร็จ (422)');
    await expectNoOverlay(page);
    const refused = await server.requests(FLAG.save);
    // One request, with the very body of the first try: sending again must not rebuild it.
    expect(refused.map((r) => [r.method, r.body, r.status])).toEqual([['POST', flag.body, 422]]);
    await expectRow(page, HOMEROOM, homeroom, 'รอส่ง');
    // Neither is lost, and the refused one is not sent again by itself when the app starts.
    await page.reload();
    await expect(items(page)).toHaveCount(2);
    await expect(item(page, FLAG.title).locator('.state')).toHaveText('ส่งไม่สำเร็จ (422)');
    await expect(item(page, HOMEROOM.title).locator('.state')).toHaveText('รอส่ง');
    // Still the one request from before the reload.
    expect(await server.requests(FLAG.save)).toHaveLength(1);
    await screenshot(page, 'outbox-waiting-and-refused');

    // Each row's buttons are named for the row, for a screen reader, and big enough for a finger.
    for (const { title, room } of [
      { title: HOMEROOM.title, room: homeroom.room },
      { title: FLAG.title, room: flag.room },
    ]) {
      // The accessible name runs on past the visible text, as in "ส่งตอนนี้", then title, room and
      // day. That is why other lookups of these buttons match just the beginning, with
      // /^ส่งตอนนี้/ or /^ลบ/.
      const named = `${title} ${room} ${thaiDay(schoolDay())}`;
      await expect(item(page, title).getByRole('button', { name: `ส่งตอนนี้ ${named}` })).toHaveCount(
        1,
      );
      await expect(item(page, title).getByRole('button', { name: `ลบ ${named}` })).toHaveCount(1);
    }

    await tapWhenStill(page.locator('app-outbox ion-back-button'));
    // The refused save counts as waiting too, so the line still says 2.
    await expect(homeLine(page)).toHaveText('รอส่ง 2 รายการ');
    await screenshot(page, 'home-menu-outbox-line');
  });

  test('"ส่งตอนนี้" sends a waiting save once, exactly as it was saved, and the row and the line go', async ({
    signedIn: page,
    server,
  }) => {
    await watchedHome(page);
    const saved = await saveWithoutAnswer(page, HOMEROOM);
    await openOutbox(page, 1);
    await letThrough(page, HOMEROOM);
    // Cleared before the tap, so the counts below cover everything sent from here to the end of
    // the test, including after the reload.
    await server.clearRequests();
    await tapWhenStill(items(page).getByRole('button', { name: /^ส่งตอนนี้/ }));
    await toastPresented(page, 'ส่งข้อมูลที่รอไว้แล้ว 1 รายการ');
    await expect(items(page)).toHaveCount(0);
    await expect(page.locator('app-outbox .empty')).toHaveText('ไม่มีรายการรอส่ง');
    await expectNoOverlay(page);
    const sent = await server.requests(HOMEROOM.save);
    expect(sent.map((r) => [r.method, r.body, r.status])).toEqual([['POST', saved.body, 200]]);
    await screenshot(page, 'outbox-empty');

    await tapWhenStill(page.locator('app-outbox ion-back-button'));
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    await expect(homeLine(page)).toHaveCount(0);
    // Sent once: the connection coming back and the app starting again send nothing more.
    await page.evaluate(() => dispatchEvent(new Event('online')));
    await page.reload();
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    // Waits for the store to be empty after the restart before the requests are counted a last
    // time.
    await expect.poll(() => mine(page, 'outbox', server.username)).toEqual([]);
    expect(await server.requests(HOMEROOM.save)).toHaveLength(1);
  });

  test('"ลบ" asks first: "ยกเลิก" keeps the row, "ลบ" removes it and nothing is sent, while the roll call keeps its draft', async ({
    signedIn: page,
    server,
  }) => {
    await watchedHome(page);
    const saved = await saveWithoutAnswer(page, HOMEROOM);
    await openOutbox(page, 1);
    // A locator is looked up afresh at each use, so the same one serves for both taps, before and
    // after the question.
    const remove = items(page).getByRole('button', { name: /^ลบ/ });
    await tapWhenStill(remove);
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-message')).toHaveText('ลบรายการนี้?');
    await expect(question.locator('button.alert-button')).toHaveText(['ลบ', 'ยกเลิก']);
    await alertButton(page, 'ยกเลิก');
    await expect(items(page)).toHaveCount(1);
    // The stored record is checked besides the row, since the screen alone could show something no
    // longer kept.
    expect(await mine(page, 'outbox', server.username)).toHaveLength(1);

    await tapWhenStill(remove);
    await alertButton(page, 'ลบ');
    await expect(items(page)).toHaveCount(0);
    await expect(page.locator('app-outbox .empty')).toHaveText('ไม่มีรายการรอส่ง');
    await expect.poll(() => mine(page, 'outbox', server.username)).toEqual([]);
    await tapWhenStill(page.locator('app-outbox ion-back-button'));
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    await expect(homeLine(page)).toHaveCount(0);

    // The roll call opens with what the teacher chose, under the draft banner.
    await letThrough(page, HOMEROOM);
    await openRollCall(page, HOMEROOM);
    await expect(draftBanner(page)).toContainText('มีข้อมูลที่ยังไม่ได้บันทึก');
    // Nothing reached the server, so this status can come only from the draft: removing the
    // waiting save must leave the draft alone.
    await expect(rows(page).first().locator('.status')).toHaveText(saved.status);
    expect(await keptDrafts(page)).toHaveLength(1);
    expect(await server.requests(HOMEROOM.save)).toEqual([]);
  });

  test('a long classroom or subject name wraps inside its row on a phone', async ({
    signedIn: page,
    server,
  }) => {
    await watchedHome(page);
    // A real save comes first so that the app has created its database and the outbox store; the
    // record below is added to that store and could not be without it.
    await saveWithoutAnswer(page, HOMEROOM);
    // A second row as a subject period of a long subject name would leave it.
    const subject = 'การพัฒนาทักษะการคิดวิเคราะห์และการแก้ปัญหาเชิงสร้างสรรค์ด้วยวิทยาศาสตร์และเทคโนโลยี ม.6/12';
    await page.evaluate(
      ([user, subject, day]) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('offline');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('outbox', 'readwrite');
            // Stored as refused with 422, a state the app does not send again by itself at the
            // start, so the row is still there after the reload. The user must be the one signed
            // in for the row to count as theirs.
            tx.objectStore('outbox').add({
              user,
              method: 'POST',
              url: 'http://127.0.0.1/api/SubjectAttendance',
              body: '{}',
              target: '["subject",""]',
              draft: null,
              label: { title: 'เช็คชื่อรายวิชา', subject, day },
              savedAt: Date.now(),
              state: 'refused',
              status: 422,
              serverErrors: 0,
            });
            // Resolves when the transaction completes, not when the add succeeds, so the record is
            // surely stored before the page is reloaded.
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
      [server.username, subject, schoolDay()],
    );
    // The record was written behind the app's back, so the app has to start again to read it.
    await page.reload();
    await expect(homeLine(page)).toHaveText('รอส่ง 2 รายการ');
    await openOutbox(page, 2);
    await expect(item(page, 'เช็คชื่อรายวิชา').locator('.subject')).toHaveText(subject);
    // evaluateAll measures at once without waiting, so the row's text is checked first. An element
    // is listed if its content is wider than itself or if it sticks out past the row's right edge.
    // The allowances of 1 and 0.5 px absorb rounding: with the row ending at 375, an edge at 375.4
    // passes and one at 376 does not. The names returned show in a failure which element it was.
    const overflowing = await items(page).evaluateAll((rows) =>
      rows.flatMap((row) =>
        [row, ...row.querySelectorAll('*')]
          .filter((el) => {
            const box = el.getBoundingClientRect();
            const outer = row.getBoundingClientRect();
            return el.scrollWidth > el.clientWidth + 1 || box.right > outer.right + 0.5;
          })
          .map((el) => `${el.localName}.${el.className}`),
      ),
    );
    expect(overflowing).toEqual([]);
    // Rows that hold their own content could still be too wide themselves, so the page as a whole
    // must not scroll sideways either.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(
      true,
    );
    await screenshot(page, 'outbox-long-subject');
  });
});

test.describe('signing out with saves waiting', () => {
  test('asks first: "ยกเลิก" keeps everything; "ออกจากระบบ" removes the waiting saves, the drafts and the kept lists, and signing in again finds none', async ({
    signedIn: page,
    server,
    teacher,
  }) => {
    await watchedHome(page);
    await saveWithoutAnswer(page, HOMEROOM);
    // Makes sure there are kept lists to lose; otherwise finding none after the sign-out would
    // prove nothing.
    await expect.poll(async () => (await mine(page, 'answers', teacher)).length).toBeGreaterThan(0);

    await signOutFromProfile(page);
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-message')).toHaveText(
      'มีรายการรอส่ง 1 รายการ จะถูกลบเมื่อออกจากระบบ',
    );
    await expect(question.locator('button.alert-button')).toHaveText(['ออกจากระบบ', 'ยกเลิก']);
    await screenshot(page, 'sign-out-outbox-question');
    await alertButton(page, 'ยกเลิก');
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    // Cancelling must leave all three in place: the waiting save, the draft and the kept lists.
    expect(await mine(page, 'outbox', teacher)).toHaveLength(1);
    expect(await keptDrafts(page)).toHaveLength(1);
    expect((await mine(page, 'answers', teacher)).length).toBeGreaterThan(0);

    // The profile screen is still open after cancelling, so its button is tapped directly.
    await tapWhenStill(signOutButton(page));
    await alertButton(page, 'ออกจากระบบ');
    await expect(page).toHaveURL(/\/login$/);
    await expectNothingKept(page, teacher);

    // Nothing of it is sent after the next sign-in, and nothing waits.
    await letThrough(page, HOMEROOM);
    // The same teacher signs in, because records left under that name are the ones that would show
    // up or be sent again.
    await signInByForm(page, teacher);
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    await page.goto('/tabs/tab1/outbox');
    await expect(page.locator('app-outbox .empty')).toHaveText('ไม่มีรายการรอส่ง');
    await page.goto('/tabs/tab1');
    await openRollCall(page, HOMEROOM);
    await expect(draftBanner(page)).toHaveCount(0);
    // The first try was aborted in the browser and never logged by the server, so the log must be
    // empty for the whole test.
    expect(await server.requests(HOMEROOM.save)).toEqual([]);
  });

  test('with nothing waiting and no draft, it asks nothing and still forgets the kept lists', async ({
    signedIn: page,
    teacher,
  }) => {
    // Opening the roll call without touching it fills the kept lists but leaves no draft, which is
    // the case where no question is due.
    await openRollCall(page, HOMEROOM);
    await expect.poll(async () => (await mine(page, 'answers', teacher)).length).toBeGreaterThan(0);
    await signOutFromProfile(page);
    await expect(page).toHaveURL(/\/login$/);
    // Checked once the login screen is reached, so a question that held up the sign-out would
    // already have failed the line above.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectNothingKept(page, teacher);
  });

  test('account deletion asks first when saves wait: "ยกเลิก" keeps them; "ลบบัญชี" and "OK" remove them and the kept lists with the rest', async ({
    signedIn: page,
    teacher,
  }) => {
    // Records the windows the app opens, so the test can tell that cancelling opens none and going
    // through with the deletion opens exactly one.
    await recordOpenedWindows(page);
    await watchedHome(page);
    await saveWithoutAnswer(page, HOMEROOM);
    await expect.poll(async () => (await mine(page, 'answers', teacher)).length).toBeGreaterThan(0);
    await page.goto('/tabs/tab3');
    const row = page.locator('app-tab3 ion-item', { hasText: 'Delete Account' });
    await tapWhenStill(row);
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-message')).toHaveText(
      'มีรายการรอส่ง 1 รายการ จะถูกลบเมื่อลบบัญชี',
    );
    await expect(question.locator('button.alert-button')).toHaveText(['ลบบัญชี', 'ยกเลิก']);
    await screenshot(page, 'delete-account-outbox-question');
    await alertButton(page, 'ยกเลิก');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    expect(await mine(page, 'outbox', teacher)).toHaveLength(1);
    // Cancelling at the first question must stop everything that follows, the opening of a window
    // included.
    expect(await openedWindows(page)).toEqual([]);

    await tapWhenStill(row);
    // This answer leads to a second question, titled "Delete Account", and nothing is deleted
    // until that one is answered with "OK".
    await question.locator('button.alert-button', { hasText: 'ลบบัญชี' }).click();
    // The first alert may still be in the DOM while it closes, so hidden overlays are left out to
    // read the title of the one on screen.
    await expect(page.locator('ion-alert:not(.overlay-hidden) .alert-title')).toHaveText(
      'Delete Account',
    );
    await alertButton(page, 'OK');
    await expect(page).toHaveURL(/\/login$/);
    expect(await openedWindows(page)).toHaveLength(1);
    await expectNothingKept(page, teacher);
  });
});
