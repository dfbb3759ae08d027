// Every screen whose lists are kept on the phone opens with no connection as it last showed,
// with the offline line.
import type { Page } from '@playwright/test';
import { offlineLine } from './helpers';
import { backHome, expect, openTile, test } from '../fixtures';
import { expectNoLoading, pickDay, realToday, schoolDay } from '../attendance/helpers';

interface KeptScreen {
  tile: string;
  page: string;
  /** The screen has a date row: on a weekend it is moved to the school day of the demo data. */
  dated: boolean;
  /** What must be on screen once its lists are in. */
  ready: string;
}

const screens: KeptScreen[] = [
  { tile: 'บันทึกมาโรงเรียน', page: 'app-school-attendance', dated: true, ready: 'app-arrival-card' },
  { tile: 'ครูที่ปรึกษาบันทึกลา', page: 'app-student-leave', dated: true, ready: 'h2.room' },
  { tile: 'เช็คชื่อโฮมรูม', page: 'app-homeroom-attendance', dated: true, ready: 'button.row' },
  { tile: 'เช็คชื่อเข้าแถว', page: 'app-flag-attendance', dated: true, ready: 'button.row' },
  { tile: 'เช็คชื่อประชุมระดับ', page: 'app-level-meeting', dated: true, ready: 'button.row' },
  { tile: 'เช็คชื่อประชุมคณะสี', page: 'app-color-meeting', dated: true, ready: 'button.row' },
  { tile: 'เช็คชื่อรายวิชา', page: 'app-class-attendance', dated: true, ready: 'ion-select' },
  { tile: 'ประเมิน SDQ', page: 'app-sdq', dated: false, ready: 'ion-item' },
  { tile: 'สรุปแปรผล EQ', page: 'app-eq', dated: false, ready: 'ion-item' },
];

async function open(page: Page, screen: KeptScreen) {
  await openTile(page, screen.tile);
  if (screen.dated && realToday() !== schoolDay()) await pickDay(page, schoolDay());
  await expect(page.locator(`${screen.page} ${screen.ready}`).first()).toBeVisible();
  await expectNoLoading(page);
}

/** What the screen's content says, once it has stopped changing. */
async function contentText(page: Page, screen: KeptScreen) {
  const content = page.locator(`${screen.page} ion-content`).first();
  let last = '';
  await expect
    .poll(
      async () => {
        // The text, not what is laid out: long lists draw their rows in batches.
        const now = (await content.textContent()) ?? '';
        const still = now === last && now !== '';
        last = now;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
  return last;
}

test.describe('lists kept on the phone', () => {
  for (const screen of screens) {
    test(`${screen.tile}: opened with no connection, shows what it last showed, marked offline`, async ({
      signedIn: page,
      context,
      server,
    }) => {
      await open(page, screen);
      const online = await contentText(page, screen);
      await expect(offlineLine(page)).toHaveCount(0);
      await backHome(page);

      await context.setOffline(true);
      await server.clearRequests();
      await open(page, screen);
      await expect(offlineLine(page)).toContainText('ออฟไลน์ — ข้อมูลเมื่อ');
      expect(await contentText(page, screen)).toBe(online);
      expect(await server.requests()).toEqual([]);
      await context.setOffline(false);
    });
  }
});
