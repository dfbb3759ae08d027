// The screens that only show what the server has: with no connection each shows its last good
// answer under the offline line, or, with nothing kept, says there is no connection.
import type { Page } from '@playwright/test';
import { offlineLine } from './helpers';
import { expect, screenshot, serverURL, test } from '../fixtures';
import { expectNoLoading } from '../attendance/helpers';
import { SCREENS } from '../hostile/requests';
import { sameScreen, screenText } from '../hostile/harness';

const NO_CONNECTION = 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต';

/** The screens that only show: the timetables, both calendars, a conduct list, the inbox, the profile. */
const screens: (keyof typeof SCREENS)[] = [
  'calendar',
  'calendarWork',
  'timetable',
  'classTimetable',
  'behaviour',
  'messages',
  'profile',
];

/** Back to the home menu by its tab (the tab's root when a tile's screen is open). */
async function home(page: Page) {
  await page.locator('ion-tab-button').nth(0).click();
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
}

/** The app started afresh on the home menu, the session kept. */
async function start(page: Page) {
  await page.goto('/tabs/tab1');
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
}

/** The content shown once the screen's requests have settled. */
async function settled(page: Page): Promise<string> {
  await expect(page.locator('app-tab1')).toBeHidden();
  await expectNoLoading(page);
  let last = '';
  await expect
    .poll(async () => {
      const now = await screenText(page);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

test.describe('read-only screens with no connection', () => {
  for (const name of screens) {
    test(`${name}: nothing kept says so; after one visit the kept answer under the offline line`, async ({
      signedIn: page,
      context,
      server,
    }) => {
      const screen = SCREENS[name];
      // First the school's server is out of reach: nothing is kept, the screen says so.
      await page.route(`${serverURL}/api/**`, (route) => route.abort('internetdisconnected'));
      await screen.open(page);
      await expect(page).toHaveURL(screen.url);
      await expect(page.getByRole('status').filter({ hasText: NO_CONNECTION })).toBeVisible();
      await expect(offlineLine(page)).toHaveCount(0);
      await expectNoLoading(page);
      await screenshot(page, `offline-nothing-kept-${name}`);
      await home(page);

      // One good visit, in a fresh start of the app (a tab's screen is built once a run).
      await page.unroute(`${serverURL}/api/**`);
      await start(page);
      await screen.open(page);
      const online = await settled(page);
      expect(online).not.toBe('');
      await expect(page.getByRole('status').filter({ hasText: NO_CONNECTION })).toHaveCount(0);
      await home(page);
      await server.clearRequests();
      if (screen.back) await context.setOffline(true);
      else {
        // A tab's screen shows a kept answer at its next start: the school's server out of
        // reach then (the web build's own files need the network to start again).
        await page.route(`${serverURL}/api/**`, (route) => route.abort('internetdisconnected'));
        await start(page);
      }
      await screen.open(page);
      await expect(offlineLine(page)).toHaveText(
        /^ออฟไลน์ — ข้อมูลเมื่อ \d{1,2} \S+ \d{4} \d{2}:\d{2} น\.$/,
      );
      const offline = await settled(page);
      expect(sameScreen(online, offline), `${online}\n---\n${offline}`).toBe(true);
      await expect(page.getByRole('status').filter({ hasText: NO_CONNECTION })).toHaveCount(0);
      await screenshot(page, `offline-kept-${name}`);
      expect(await server.requests()).toEqual([]);
    });
  }
});
