// A new behaviour record or arrival entry that reached the server but whose answer was lost
// on the way back: it is not queued (a second sending would store it twice), and its draft
// says it may have been saved, so the teacher checks the day's list before saving again.
import type { Page } from '@playwright/test';
import { outbox } from './helpers';
import { expect, expectNoOverlay, openTile, screenshot, test } from '../fixtures';
import { choose, sheet } from '../student_affairs/helpers';
import { expectNoLoading, openOnSchoolDay } from '../attendance/helpers';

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

test('an arrival entry whose answer was lost is not sent again, and its card asks the teacher to check until the list shows it', async ({
  signedIn: page,
  server,
}) => {
  const ARRIVAL_SAVE = '/api/SchoolAttendance/Save';
  const LIST = 'api/SchoolAttendance/StudentClassRoom';
  const arrivalCard = (no: number) =>
    page
      .locator('app-arrival-card')
      .filter({ has: page.locator('h2', { hasText: new RegExp(`^${no}\\.`) }) });
  const unsure = (no: number) => arrivalCard(no).getByRole('status').filter({ hasText: UNSURE });
  const confirmSave = () =>
    page
      .locator('ion-alert', { hasText: 'บันทึกข้อมูล' })
      .locator('button.alert-button', { hasText: 'ตกลง' })
      .click();
  const open = async () => {
    await openOnSchoolDay(page, 'บันทึกมาโรงเรียน', LIST);
    await expect(arrivalCard(42)).toBeVisible();
    await expectNoLoading(page);
  };
  await open();
  await expect(page.getByText(UNSURE)).toHaveCount(0);

  // Two entries reach the server, the first stored there, the second refused; neither answer
  // comes back.
  await page.route(`**${ARRIVAL_SAVE}`, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  for (const no of [41, 42]) {
    if (no === 42) await server.fault({ path: ARRIVAL_SAVE, body: { Status: false } });
    await arrivalCard(no).getByRole('button', { name: 'บันทึกเวลา' }).click();
    await confirmSave();
    await expect(unsure(no)).toBeVisible();
    await expectNoOverlay(page);
  }
  await page.unroute(`**${ARRIVAL_SAVE}`);
  const saves = await server.requests(ARRIVAL_SAVE);
  expect(saves).toHaveLength(2);
  expect(await outbox(page)).toEqual([]);

  // The screen loads its list again (the app started afresh): the entry stored shows as
  // recorded, and the other still asks, with the time the teacher sent.
  await page.goto('/tabs/tab1');
  await open();
  await expect(arrivalCard(41).getByRole('button', { name: 'ยกเลิก' })).toBeVisible();
  await expect(unsure(41)).toHaveCount(0);
  await expect(unsure(42)).toBeVisible();
  const sent42 = JSON.parse(saves[1]!.body) as { Time_In: string };
  await expect(arrivalCard(42).locator('.time-text')).toHaveText(sent42.Time_In);
  await expect(page.getByText(UNSURE)).toHaveCount(1);
  await arrivalCard(42).scrollIntoViewIfNeeded();
  await screenshot(page, 'arrival-answer-lost');
  expect(await server.requests(ARRIVAL_SAVE)).toHaveLength(2);
  expect(await outbox(page)).toEqual([]);

  // The teacher saves that student again: stored, and the card no longer asks, also after a reload.
  await arrivalCard(42).getByRole('button', { name: 'บันทึกเวลา' }).click();
  await confirmSave();
  await expect(arrivalCard(42).getByRole('button', { name: 'ยกเลิก' })).toBeVisible();
  await expect(page.getByText(UNSURE)).toHaveCount(0);
  await page.goto('/tabs/tab1');
  await open();
  await expect(page.getByText(UNSURE)).toHaveCount(0);
  expect(await server.requests(ARRIVAL_SAVE)).toHaveLength(3);
});
