// While the phone reports no connection, requests fail at once instead of waiting for the time
// limit: a save is kept at once, a list under way gives way to the kept one at the drop, and
// "ส่งตอนนี้" says there is no connection yet.
import type { Page } from '@playwright/test';
import { SAVED_FOR_LATER, offlineLine, openOnSchoolDay } from './helpers';
import {
  backHome,
  expect,
  openTile,
  screenshot,
  test,
  toastsShown,
  watchToasts,
} from '../fixtures';
import { chooseStatus, expectNoLoading, saveButton, toastDuration } from '../attendance/helpers';

const SAVE = '/api/HomeRoom/AttendanceSave';

/** Paths of the API requests that leave the page, from now on. */
function requestsOut(page: Page): string[] {
  const out: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) out.push(path);
  });
  return out;
}

const openHomeroom = (page: Page) => openOnSchoolDay(page, 'เช็คชื่อโฮมรูม');

test.describe('with the phone offline', () => {
  test.beforeEach(async ({ page }) => watchToasts(page));

  test('a save is kept within a second and never leaves the page; a list under way gives way to the kept one at the drop', async ({
    signedIn: page,
    context,
    server,
  }) => {
    await openHomeroom(page);
    await chooseStatus(page, 2, 'ขาด');
    await context.setOffline(true);
    const out = requestsOut(page);
    const tapped = Date.now();
    await saveButton(page).click();
    await expect.poll(() => toastsShown(page)).toContain(SAVED_FOR_LATER);
    expect(Date.now() - tapped).toBeLessThan(1000);
    await expectNoLoading(page);
    expect(out).toEqual([]);

    // Online again, the class list is held up by the server; the connection drops meanwhile.
    await context.setOffline(false);
    await backHome(page);
    await server.fault({ path: '/api/HomeRoom/Classroom', delayMs: 25_000, body: [] });
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/HomeRoom/Classroom'));
    await openTile(page, 'เช็คชื่อโฮมรูม');
    await asked;
    await context.setOffline(true);
    const dropped = Date.now();
    await expect(offlineLine(page)).toBeVisible();
    expect(Date.now() - dropped).toBeLessThan(1000);
    await expect(page.locator('ion-item', { hasText: 'ห้องเรียน' })).toContainText('ม.2/1');
    await expectNoLoading(page);
  });

  test('"ส่งตอนนี้" says "ยังไม่มีการเชื่อมต่อ" for 2 s, sends nothing and leaves the save waiting', async ({
    signedIn: page,
    context,
    server,
  }) => {
    await openHomeroom(page);
    await chooseStatus(page, 1, 'สาย');
    await context.setOffline(true);
    await saveButton(page).click();
    await expect.poll(() => toastsShown(page)).toContain(SAVED_FOR_LATER);
    await backHome(page);
    await page.locator('app-tab1 .outbox-line').click();
    const item = page.locator('app-outbox li.item', { hasText: 'เช็คชื่อโฮมรูม' });
    await expect(item.locator('.state')).toHaveText('รอส่ง');

    await item.getByRole('button', { name: /^ส่งตอนนี้/ }).click();
    await expect.poll(() => toastsShown(page)).toContain('ยังไม่มีการเชื่อมต่อ');
    expect(await toastDuration(page)).toBe(2000);
    await expectNoLoading(page);
    await expect(item.locator('.state')).toHaveText('รอส่ง');
    await screenshot(page, 'outbox-not-connected');
    expect(await server.requests(SAVE)).toEqual([]);
  });
});
