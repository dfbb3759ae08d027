// A roll call in a dead zone: the last list comes from the phone, a save waits in the outbox and
// reaches the server once, in order, when the connection returns.
import type { BrowserContext, Page } from '@playwright/test';
import { offlineLine, openOnSchoolDay, outbox, saveWithNoConnection } from './helpers';
import {
  backHome,
  expect,
  screenshot,
  serverURL,
  signInByForm,
  test,
  testNow,
  toastsShown,
  watchToasts,
} from '../fixtures';
import { rows } from '../attendance/helpers';

const HOMEROOM = { tile: 'เช็คชื่อโฮมรูม', save: '/api/HomeRoom/AttendanceSave' };
const FLAG = { tile: 'เช็คชื่อเข้าแถว', save: '/api/RespectAttendance/AttendanceSave' };
type RollCall = typeof HOMEROOM;

/** The server cannot be reached; the app's own files still can (as on a phone). */
async function serverUnreachable(page: Page) {
  await page.route(`${serverURL}/**`, (route) => route.abort('internetdisconnected'));
}
async function serverReachable(page: Page) {
  await page.unroute(`${serverURL}/**`);
}

/**
 * The connection comes back: the browser says so, as a phone's network would. Each page has
 * seen the drop before the return, or a busy renderer may take the two as none at all.
 */
async function connectionReturns(context: BrowserContext) {
  const seen = (online: boolean) =>
    Promise.all(
      context.pages().map((p) => p.waitForFunction((want) => navigator.onLine === want, online)),
    );
  await context.setOffline(true);
  await seen(false);
  await context.setOffline(false);
  await seen(true);
}

/** Opens a roll call on the school day the demo data is written around, online or not. */
const openRollCall = (page: Page, rollCall: RollCall) => openOnSchoolDay(page, rollCall.tile);

/** Takes a status on a row and saves with no connection; hands back the body the save carried. */
const saveOffline = (
  page: Page,
  context: BrowserContext,
  rollCall: RollCall,
  row: number,
  status: string,
) => saveWithNoConnection(page, context, rollCall.save, row, status);

test.describe('a roll call in a dead zone', () => {
  test.beforeEach(async ({ page }) => watchToasts(page));

  test('opened offline it shows the last list, with when that list came', async ({
    signedIn: page,
    context,
    server,
  }) => {
    await openRollCall(page, HOMEROOM);
    const first = await rows(page).first().locator('.label').innerText();
    const count = await rows(page).count();
    await expect(offlineLine(page)).toHaveCount(0);
    await backHome(page);

    await context.setOffline(true);
    await server.clearRequests();
    await openRollCall(page, HOMEROOM);
    await expect(rows(page)).toHaveCount(count);
    await expect(rows(page).first().locator('.label')).toHaveText(first);
    await expect(page.locator('ion-item', { hasText: 'ห้องเรียน' })).toContainText('ม.2/1');
    // The day and time the answer came, in Thai: today, this minute or the one before.
    const at = (ms: number) =>
      `${new Intl.DateTimeFormat('th-TH-u-ca-buddhist', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'Asia/Bangkok' }).format(ms)} ${new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'Asia/Bangkok' }).format(ms)} น.`;
    const line = (await offlineLine(page).innerText()).trim();
    expect(
      [0, 60_000, 120_000].map((ago) => `ออฟไลน์ — ข้อมูลเมื่อ ${at(testNow().getTime() - ago)}`),
    ).toContain(line);
    await screenshot(page, 'offline-roll-call');
    expect(await server.requests()).toEqual([]);

    // The connection returns: the line goes.
    await context.setOffline(false);
    await expect(offlineLine(page)).toHaveCount(0);
  });

  test('a save with no connection waits on the phone through a reload, and is sent once, as it was, when the connection returns', async ({
    signedIn: page,
    context,
    server,
  }) => {
    await openRollCall(page, HOMEROOM);
    const body = await saveOffline(page, context, HOMEROOM, 3, 'ขาด');
    expect(JSON.parse(body).StudentAttendance[3].attendance_selected).toBe(3);
    expect((await outbox(page)).map((i) => [i.label.title, i.state, i.body])).toEqual([
      ['เช็คชื่อโฮมรูม', 'waiting', body],
    ]);
    expect(await toastsShown(page)).not.toContain('เกิดข้อผิดพลาดที่ไม่คาดคิด โปรดลองค้นหาอีกครั้ง');

    // The app starts again while the server is still out of reach: the item is still there.
    await serverUnreachable(page);
    await context.setOffline(false);
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    await expect(page.locator('app-tab1 .outbox-line')).toHaveText('รอส่ง 1 รายการ');
    expect((await outbox(page)).map((i) => i.body)).toEqual([body]);
    expect(await server.requests(HOMEROOM.save)).toEqual([]);

    await serverReachable(page);
    await connectionReturns(context);
    await expect.poll(async () => (await server.requests(HOMEROOM.save)).length).toBe(1);
    await expect.poll(() => toastsShown(page)).toContain('ส่งข้อมูลที่รอไว้แล้ว 1 รายการ');
    await expect.poll(() => outbox(page)).toEqual([]);
    await expect(page.locator('app-tab1 .outbox-line')).toHaveCount(0);
    const [sent] = await server.requests(HOMEROOM.save);
    expect(sent!.body).toBe(body);
    // Another return of the connection sends nothing more.
    await connectionReturns(context);
    await openRollCall(page, HOMEROOM);
    await expect(rows(page).nth(3).locator('.status')).toHaveText('ขาด');
    expect(await server.requests(HOMEROOM.save)).toHaveLength(1);
  });

  test('waiting saves go in the order they were made, and a newer save of the same list replaces the waiting one', async ({
    signedIn: page,
    context,
    server,
  }) => {
    // The flag ceremony's list came once, online; the rest happens with no connection.
    await openRollCall(page, FLAG);
    await backHome(page);
    await openRollCall(page, HOMEROOM);
    await saveOffline(page, context, HOMEROOM, 1, 'ขาด');
    const newer = await saveOffline(page, context, HOMEROOM, 2, 'สาย');
    await backHome(page);
    await openRollCall(page, FLAG);
    const flag = await saveOffline(page, context, FLAG, 0, 'สาย');
    expect((await outbox(page)).map((i) => i.body)).toEqual([newer, flag]);
    expect(await server.requests(HOMEROOM.save)).toEqual([]);

    await context.setOffline(false);
    await expect
      .poll(
        async () =>
          (await server.requests()).filter(
            (r) => r.method === 'POST' && r.path.endsWith('AttendanceSave'),
          ).length,
      )
      .toBe(2);
    const saves = (await server.requests()).filter((r) => r.path.endsWith('AttendanceSave'));
    expect(saves.map((r) => [r.path, r.body])).toEqual([
      [HOMEROOM.save, newer],
      [FLAG.save, flag],
    ]);
    await expect.poll(() => toastsShown(page)).toContain('ส่งข้อมูลที่รอไว้แล้ว 2 รายการ');
  });

  test('a refused save stays marked with its status and is not sent again by itself', async ({
    signedIn: page,
    context,
    server,
  }) => {
    await openRollCall(page, HOMEROOM);
    const body = await saveOffline(page, context, HOMEROOM, 5, 'ลา');
    await server.fault({ path: HOMEROOM.save, status: 422, body: { Message: 'refused' } });
    await context.setOffline(false);
    await expect
      .poll(async () => (await outbox(page)).map((i) => [i.state, i.status]))
      .toEqual([['refused', 422]]);
    const [refused] = await server.requests(HOMEROOM.save);
    expect(refused!.body).toBe(body);

    // Not again by itself: neither at a start of the app nor at a return of the connection.
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    await connectionReturns(context);
    await openRollCall(page, HOMEROOM);
    expect(await server.requests(HOMEROOM.save)).toHaveLength(1);
    expect((await outbox(page)).map((i) => i.state)).toEqual(['refused']);
  });

  test('a waiting save answered 400 is marked with it and never sent again: signed in again, the teacher stays signed in', async ({
    signedIn: page,
    context,
    server,
    teacher,
  }) => {
    await openRollCall(page, HOMEROOM);
    const body = await saveOffline(page, context, HOMEROOM, 4, 'สาย');
    await server.fault({ path: HOMEROOM.save, status: 400, body: { error: 'invalid_request' } });
    await context.setOffline(false);
    // The 400 ends the session, as any 400 does; the item is marked, not left to go again.
    await expect(page).toHaveURL(/\/login/);
    await expect
      .poll(async () => (await outbox(page)).map((i) => [i.state, i.status, i.body]))
      .toEqual([['refused', 400, body]]);

    await signInByForm(page, teacher);
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    await page.locator('app-tab1 .outbox-line').click();
    await expect(
      page.locator('app-outbox li.item', { hasText: 'เช็คชื่อโฮมรูม' }).locator('.state'),
    ).toHaveText('ส่งไม่สำเร็จ (400)');
    await screenshot(page, 'outbox-refused-400');
    await connectionReturns(context);
    await backHome(page);
    await openRollCall(page, HOMEROOM);
    await expect(page).toHaveURL(/\/tabs\//);
    expect(await server.requests(HOMEROOM.save)).toHaveLength(1);
  });

  test('an item waits through a session that ended, and is sent after the teacher signs in again', async ({
    signedIn: page,
    context,
    server,
    teacher,
  }) => {
    await openRollCall(page, HOMEROOM);
    const body = await saveOffline(page, context, HOMEROOM, 7, 'ขาด');
    await server.expire('both');
    await context.setOffline(false);
    // The send is refused, the refresh too: the session ends, the item stays.
    await expect(page).toHaveURL(/\/login/);
    expect((await outbox(page)).map((i) => [i.state, i.body])).toEqual([['waiting', body]]);

    await server.clearRequests();
    await signInByForm(page, teacher);
    await expect
      .poll(async () => (await server.requests(HOMEROOM.save)).map((r) => r.body))
      .toEqual([body]);
    await expect.poll(() => outbox(page)).toEqual([]);
  });
});
