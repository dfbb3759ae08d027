/*
 * Drives the home-visit page in a browser and checks the year, the classroom, the record button
 * and the portal addresses it opens. The page asks /api/VisitHome on entry, so each test that
 * needs a chosen answer sets it with server.fault before going there; the first test uses the
 * server's own data instead. Expected addresses are built by portal and compared with the recorded
 * openings in order. The first group reads them through openedWindows, while the second wraps
 * window.open in the page and lets real pages open.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectNoOverlay,
  openTile,
  seriousA11yViolations,
  screenshot,
  test,
  testToday,
} from '../fixtures';
import { openedWindows, portalHost, recordOpenedWindows } from './helpers';

/**
 * Puts both values into the address untouched, so a caller expecting special characters must pass
 * them already percent-encoded.
 */
const portal = (classroomid: string, teacher: string) =>
  `http://${portalHost}/VED0002/IndexMobile?classroomid=${classroomid}&teacher=${teacher}`;

/**
 * The spread comes last, so a test names only the fields it changes: answer({ canInsert: false,
 * Year: 2568 }) still has ClassroomId 8 and TeacherId 1.
 */
const answer = (changes: Record<string, unknown>) => ({
  status: true,
  message: '',
  ClassroomId: 8,
  Classroom: 'ม.2/1',
  Year: '2569',
  TeacherId: 1,
  canInsert: true,
  ...changes,
});

/**
 * Returns once the address and title are right, without waiting for the portal to open; callers
 * poll for that themselves.
 */
async function openVisitHome(page: Page) {
  await openTile(page, 'เยี่ยมบ้านนักเรียน');
  await expect(page).toHaveURL(/\/tabs\/tab1\/visithome$/);
  await expect(page.locator('app-visit-home ion-title')).toHaveText('เยี่ยมบ้านนักเรียน');
}

const screen = (page: Page) => page.locator('app-visit-home');
const recordButton = (page: Page) =>
  screen(page).getByRole('button', { name: 'บันทึกเยี่ยมบ้านนักเรียน' });

test.describe('home-visit hand-off', () => {
  test.beforeEach(async ({ page }) => recordOpenedWindows(page));

  test("the server's own answer: year and classroom shown, the portal opened only inside the visit period", async ({
    signedIn: page,
    server,
    teacher,
  }) => {
    // Takes the signed-in teacher's own classroom and visit period from the database, so the
    // expectations follow the stored data.
    const [store] = await server.sql<{
      classroom: number;
      name: string;
      teacher: number;
      starts: string;
      ends: string;
    }>(
      `SELECT c.id AS classroom, c.name, t.id AS teacher, v.starts, v.ends FROM teachers t
       JOIN classrooms c ON c.teacher_id = t.id AND c.is_own = 1
       JOIN visit_home_periods v ON v.teacher_id = t.id WHERE t.username = ?`,
      [teacher],
    );
    const today = testToday();
    // Compares the dates as text, which gives day order only while both sides are zero-padded
    // year-month-day. The first and last days both count as inside.
    const inside = store!.starts <= today && today <= store!.ends;
    await openVisitHome(page);
    await expect(screen(page).locator('.classroom')).toHaveText(`ห้อง ${store!.name}`);
    // The query above does not fetch the year, so only its form is checked.
    await expect(screen(page).locator('.year')).toHaveText(/^ปีการศึกษา 25\d\d$/);
    await expectNoOverlay(page);
    const requests = await server.requests('/api/VisitHome');
    expect(requests.map((r) => [r.method, r.query, r.body, r.authorization])).toEqual([
      ['GET', '', '', true],
    ]);
    const url = portal(String(store!.classroom), String(store!.teacher));
    await expect.poll(() => openedWindows(page)).toEqual(inside ? [url] : []);
    await screenshot(page, 'visit-home');
    expect(await seriousA11yViolations(page)).toEqual([]);
  });

  test('canInsert true: the portal opens at once and again on each tap', async ({
    signedIn: page,
    server,
  }) => {
    await server.fault({ path: '/api/VisitHome', method: 'GET', body: answer({}) });
    await openVisitHome(page);
    await expect.poll(() => openedWindows(page)).toEqual([portal('8', '1')]);
    await expect(screen(page).locator('.year')).toHaveText('ปีการศึกษา 2569');
    await expect(screen(page).locator('.classroom')).toHaveText('ห้อง ม.2/1');
    await recordButton(page).click();
    await recordButton(page).click();
    // Three equal addresses: one opened on entry and one for each of the two taps.
    await expect
      .poll(() => openedWindows(page))
      .toEqual([portal('8', '1'), portal('8', '1'), portal('8', '1')]);
    await expect(page).toHaveURL(/\/tabs\/tab1\/visithome$/);
  });

  test('canInsert false: year, classroom and the button; a tap says "ไม่อยู่ในช่วงเวลาการเยี่ยมบ้าน" and opens nothing', async ({
    signedIn: page,
    server,
  }) => {
    // Year is a number here and a string in the default answer; the label must read the same way
    // for both.
    await server.fault({
      path: '/api/VisitHome',
      method: 'GET',
      body: answer({ canInsert: false, Year: 2568 }),
    });
    await openVisitHome(page);
    await expect(screen(page).locator('.year')).toHaveText('ปีการศึกษา 2568');
    await recordButton(page).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('ไม่อยู่ในช่วงเวลาการเยี่ยมบ้าน');
    await expect(alert.locator('.alert-title')).toHaveCount(0);
    await expect(alert.locator('button.alert-button')).toHaveText(['OK']);
    await screenshot(page, 'visit-home-closed');
    await alert.locator('button.alert-button').click();
    await expect(alert).toHaveCount(0);
    expect(await openedWindows(page)).toEqual([]);
  });

  test('status false, a failure or a wrong answer: labels only, no button, nothing opens', async ({
    signedIn: page,
    server,
  }) => {
    // The first answer pairs status false with canInsert true, so status must win. The array wraps
    // an otherwise good answer, and the raw text is not JSON at all.
    const faults = [
      { body: answer({ status: false, canInsert: true }) },
      { status: 500 },
      { body: null },
      { body: [answer({})] },
      { raw: '<html>ระบบขัดข้อง</html>' },
    ];
    for (const fault of faults) {
      await server.fault({ path: '/api/VisitHome', method: 'GET', ...fault });
      await page.goto('/tabs/tab1/visithome');
      await expect(screen(page).locator('h1')).toHaveText('เยี่ยมบ้านนักเรียน');
      await expect.poll(async () => (await server.requests('/api/VisitHome')).length).toBe(1);
      // Emptying the log lets the next round expect exactly one request again.
      await server.clearRequests();
      await expectNoOverlay(page);
      await expect(screen(page).locator('.year')).toHaveText('ปีการศึกษา');
      await expect(screen(page).locator('.classroom')).toHaveText('ห้อง');
      await expect(recordButton(page)).toHaveCount(0);
      expect(await openedWindows(page)).toEqual([]);
    }
  });

  test('ids that would change the address are percent-encoded; plain numbers go out as they are', async ({
    signedIn: page,
    server,
  }) => {
    // Left raw, the "&" would add a second teacher parameter and the "#" would cut the address off
    // into a fragment. Encoded, "&" becomes %26, "=" %3D, the space %20, and each Thai letter
    // three UTF-8 bytes.
    await server.fault({
      path: '/api/VisitHome',
      method: 'GET',
      body: answer({ ClassroomId: '12&teacher=99', TeacherId: 'ครู 1#x' }),
    });
    await openVisitHome(page);
    await expect
      .poll(() => openedWindows(page))
      .toEqual([portal('12%26teacher%3D99', '%E0%B8%84%E0%B8%A3%E0%B8%B9%201%23x')]);
  });
});

test.describe('home-visit hand-off in real browser pages', () => {
  // Counts the app's calls to open a page, and lets each open a real page.
  test.beforeEach(async ({ page }) =>
    page.addInitScript(() => {
      // Keeps the browser's own function before it is replaced; otherwise the wrapper would call
      // itself without end. Binding preserves window as its receiver.
      const open = window.open.bind(window);
      const calls: string[] = [];
      Object.assign(window, { __openCalls: calls });
      window.open = (url?: string | URL, target?: string, features?: string) => {
        calls.push(String(url));
        // Hands the real result back, so the app gets the same window reference as without the
        // wrapper.
        return open(url, target, features);
      };
    }),
  );

  for (const finger of ['tap', 'click'] as const) {
    test(`one ${finger} on "บันทึกเยี่ยมบ้านนักเรียน" opens the portal once, in the one portal page`, async ({
      signedIn: page,
      server,
    }) => {
      const portalPages = () =>
        page
          .context()
          .pages()
          .filter((p) => p !== page && p.url().includes('/VED0002/IndexMobile'));
      const calls = () =>
        page.evaluate(() => [...(window as unknown as { __openCalls: string[] }).__openCalls]);
      await server.fault({ path: '/api/VisitHome', method: 'GET', body: answer({}) });
      // Starts listening before the page is entered, because the portal opens on entry and the
      // event could otherwise be missed. It is awaited only afterwards.
      const opened = page.waitForEvent('popup');
      await openVisitHome(page);
      const portalPage = await opened;
      await portalPage.waitForLoadState();
      await expect(portalPage.locator('body')).toContainText('ห้องเรียน: 8');
      expect(await calls()).toEqual([portal('8', '1')]);

      await page.bringToFront();
      const button = recordButton(page);
      await expect(button).toBeVisible();
      // A tap sends touch events and needs a context with touch enabled; a click goes through the
      // mouse.
      if (finger === 'tap') await button.tap();
      else await button.click();
      await expect.poll(calls).toEqual([portal('8', '1'), portal('8', '1')]);
      // The same page shows the portal again; no second one came.
      await expect.poll(() => portalPages().length).toBe(1);
      // Checks identity, not just the count: closing the first portal page and opening another
      // would also leave one, but as a different Page object.
      expect(portalPages()[0]).toBe(portalPage);
      await expect(portalPage).toHaveURL(portal('8', '1'));
      await expect(page).toHaveURL(/\/tabs\/tab1\/visithome$/);
    });
  }
});
