// A new behaviour record that reached the server but whose answer was lost on the way back:
// it is not queued (a second sending would store it twice), and its draft says it may have
// been saved, so the teacher checks the day's list before saving again.
import type { Page } from '@playwright/test';
import { outbox } from './helpers';
import { expect, expectNoOverlay, openTile, screenshot, test } from '../fixtures';
import { choose, sheet } from '../student_affairs/helpers';

const SAVE = '/api/StudentBehaviour/Save';
const UNSURE = 'ไม่แน่ใจว่าบันทึกแล้วหรือไม่ กรุณาตรวจสอบ';
/** The drafts on the phone that say their save may have reached the server. */
const unsureDrafts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('drafts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('drafts').objectStore('drafts').getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve(
              (all.result as { data?: { unsure?: boolean } }[]).filter((d) => d.data?.unsure)
                .length,
            );
          };
        };
      }),
  );
const cards = (page: Page) => page.locator('ion-card.record-card');

test('a new behaviour record whose answer was lost is not sent again, and its draft asks the teacher to check', async ({
  signedIn: page,
  server,
}) => {
  await openTile(page, 'บันทึกพฤติกรรม');
  await expect(cards(page)).not.toHaveCount(0);
  const before = await cards(page).count();
  await page.locator('ion-header').getByRole('button', { name: 'บันทึกคะแนนพฤติกรรม' }).click();
  const editor = sheet(page);
  await choose(page, editor.locator('ion-select.criterion'), 'ความประพฤติ');
  await choose(page, editor.locator('ion-select.topic'), 'ทะเลาะวิวาท');
  await editor.locator('ion-input input').fill('ธนากร');
  await editor.getByRole('button', { name: 'ค้นหา' }).click();
  await editor.locator('ion-list.found ion-checkbox').first().click();
  await editor.getByRole('button', { name: 'เพิ่มนักเรียน' }).click();
  await expect(editor.locator('ion-list.record-students ion-item-sliding')).toHaveCount(1);
  await expect(editor.getByRole('status').filter({ hasText: UNSURE })).toHaveCount(0);

  // The save reaches the server; its answer never comes back.
  await page.route(`**${SAVE}`, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await editor.getByRole('button', { name: 'บันทึก' }).click();
  await expect.poll(async () => (await server.requests(SAVE)).length).toBe(1);
  await expect(editor.getByRole('status').filter({ hasText: UNSURE })).toBeVisible();
  await expectNoOverlay(page);
  await expect.poll(() => unsureDrafts(page)).toBe(1);
  await page.unroute(`**${SAVE}`);
  expect(await outbox(page)).toEqual([]);

  // The screen loads its list again (the app started afresh): the record is there, and the
  // draft the editor opens on says it may have been saved.
  await page.goto('/tabs/tab1/studentbebaviour');
  await expect(cards(page)).toHaveCount(before + 1);
  await expect(sheet(page).locator('app-draft-banner .draft-banner')).toBeVisible();
  await expect(sheet(page).getByRole('status').filter({ hasText: UNSURE })).toBeVisible();
  await expect(sheet(page).locator('ion-list.record-students ion-item-sliding')).toHaveCount(1);
  await screenshot(page, 'behaviour-answer-lost');
  expect(await server.requests(SAVE)).toHaveLength(1);
  expect(await outbox(page)).toEqual([]);

  // "ล้าง" drops the draft and the line with it.
  await sheet(page).locator('app-draft-banner').getByRole('button', { name: 'ล้าง' }).click();
  await page.locator('ion-alert button.alert-button', { hasText: 'ล้าง' }).click();
  await expect(sheet(page).getByRole('status').filter({ hasText: UNSURE })).toHaveCount(0);
});
