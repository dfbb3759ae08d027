/*
 * Drives the message inbox in a signed-in page with real touch gestures and compares it with the
 * server's database and its record of requests. The expected rows come from serverMessages, which
 * reads the table directly, and are matched to the shown rows by position, so both must have the
 * same order. Faulty answers are planted before the action that sends the request, and a later
 * request gets the real answer again. Pulling and sliding both go through swipe and first wait
 * until no overlay is left.
 */
import type { Locator, Page } from '@playwright/test';
import type { ServerControl } from '../fixtures';
import { expect, expectNoOverlay, seriousA11yViolations, screenshot, test } from '../fixtures';
import { expectAlertButtons } from './helpers';

/**
 * The field names are those of the JSON answers planted below, so database rows and the app's list
 * can be compared without renaming.
 */
interface Message {
  Id: number;
  Title: string;
  Message: string;
  IsRead: boolean;
}

/**
 * A locator is evaluated at each use, so rows(page).nth(1) means whichever row is second at that
 * moment, also after a reload.
 */
const rows = (page: Page) => page.locator('app-tab2 ion-item-sliding');
// While an overlay shows, the app behind it is hidden from the accessibility tree: find by CSS.
const empty = (page: Page) => page.locator('app-tab2 h2.empty', { hasText: 'ไม่พบข้อมูล' });

/** The messages as the server holds them now, in the order it answers. */
async function serverMessages(server: ServerControl, teacher: string): Promise<Message[]> {
  // Newest first; of two messages sent at the same time the higher id comes first. Without that
  // second key their order would be open, and the tests that find a row by its index could pick
  // the wrong one.
  const list = await server.sql<{ id: number; title: string; message: string; is_read: number }>(
    `SELECT m.id, m.title, m.message, m.is_read FROM messages m JOIN teachers t ON t.id = m.teacher_id
     WHERE t.username = ? ORDER BY m.sent_at DESC, m.id DESC`,
    [teacher],
  );
  return list.map((m) => ({
    Id: m.id,
    Title: m.title,
    Message: m.message,
    IsRead: m.is_read === 1,
  }));
}

/**
 * Opening the tab sends the first list request, so a fault meant for it must be planted before
 * this call. It returns once the address has changed, which may be before the list arrives.
 */
async function openInbox(page: Page) {
  await page.locator('ion-tab-button[tab="tab2"]').click();
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
}

/** A finger moving across the screen (touch events, as on the phone). */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // The touches go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  // Counting starts at 1 because touchStart already put the finger on the start point. For a pull
  // from y = 30 to y = 400, step 6 lands on 215 and step 12 exactly on 400.
  for (let i = 1; i <= steps; i++) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // Twelve pauses of 16 ms stretch the gesture to about 0.2 seconds, so the page receives it as
    // a drag and not as one jump.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points here: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls the list down from the top; waits until the refresher is back at rest first. */
async function pullToRefresh(page: Page) {
  await expectNoOverlay(page);
  await expect(page.locator('app-tab2 ion-refresher')).not.toHaveClass(/refresher-active/);
  const box = (await page.locator('app-tab2 ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger starts 30 pixels below the top edge of the content and travels 370 pixels straight
  // down.
  await swipe(page, { x, y: box.y + 30 }, { x, y: box.y + 400 });
}

/** Slides a row to the left until its delete button shows. */
async function slideOpen(page: Page, row: Locator) {
  await expectNoOverlay(page);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The height stays the same, so the movement is purely sideways. On a row 400 pixels wide that
  // starts at 0, the finger goes from 380 to 60.
  await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + 60, y });
  await expect(row).toHaveClass(/item-sliding-active-options-end/);
  // The uncovered delete button sits in the list: it must keep the list's structure sound.
  expect(await seriousA11yViolations(page)).toEqual([]);
}

test.describe('message inbox', () => {
  test('"ไม่พบข้อมูล" until the first answer, then the server\'s rows in order with unread dots', async ({
    signedIn: page,
    server,
    teacher,
  }) => {
    // The first answer comes late, and as JSON null.
    await server.fault({ path: '/api/Message', method: 'GET', delayMs: 1500, body: null });
    await openInbox(page);
    // The delay of 1500 ms leaves time to see the empty text and the loading overlay together,
    // before the answer arrives.
    await expect(empty(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expectNoOverlay(page);
    // The faulted (null) answer is not a list: the screen still reads "ไม่พบข้อมูล".
    await expect(empty(page)).toBeVisible();
    // The planted answer has been used up, so this pull brings the real rows.
    await pullToRefresh(page);
    const expected = await serverMessages(server, teacher);
    await expect(rows(page)).toHaveCount(expected.length);
    await expect(rows(page).locator('h2')).toHaveText(expected.map((m) => m.Title));
    await expect(rows(page).locator('.dot.unread')).toHaveCount(
      expected.filter((m) => !m.IsRead).length,
    );
    // The total above would also be right with a dot on the wrong row, so each row is checked
    // against its own message.
    for (const [i, m] of expected.entries()) {
      await expect(rows(page).nth(i).locator('.dot.unread')).toHaveCount(m.IsRead ? 0 : 1);
    }
    await expect(empty(page)).toHaveCount(0);
    await expectNoOverlay(page);
    const loads = await server.requests('/api/Message');
    // Exactly two requests: one from opening the tab and one from the pull.
    expect(loads.map((r) => [r.method, r.query, r.body, r.authorization])).toEqual([
      ['GET', '', '', true],
      ['GET', '', '', true],
    ]);
    await screenshot(page, 'inbox');
    expect(await seriousA11yViolations(page)).toEqual([]);
  });

  test('an empty list and a failed load show "ไม่พบข้อมูล"; a failed refresh keeps the list', async ({
    signedIn: page,
    server,
  }) => {
    await server.fault({ path: '/api/Message', method: 'GET', body: [] });
    await openInbox(page);
    await expect(empty(page)).toBeVisible();
    await expectNoOverlay(page);

    await pullToRefresh(page);
    // Wait for rows first: allTextContents reads at once without retrying and could return an
    // empty list.
    await expect(rows(page)).not.toHaveCount(0);
    const shown = await rows(page).locator('h2').allTextContents();

    // Three kinds of failure: an error status, an answer that is not JSON, and valid JSON that is
    // an object instead of a list.
    const faults = [{ status: 500 }, { raw: '<html>ระบบขัดข้อง</html>' }, { body: { Message: 'x' } }];
    for (const [i, fault] of faults.entries()) {
      await server.fault({ path: '/api/Message', method: 'GET', ...fault });
      await pullToRefresh(page);
      // Opening the tab was request 1 and the good pull request 2, so the faulty ones bring the
      // count to 3, 4 and 5. The wait is needed because the list should not change: the text check
      // alone would pass before the request was even sent.
      await expect.poll(async () => (await server.requests('/api/Message')).length).toBe(3 + i);
      await expectNoOverlay(page);
      await expect(rows(page).locator('h2')).toHaveText(shown);
    }
    await expect(page.locator('app-tab2 ion-title')).toHaveText('ข้อความ');

    // Odd records: only objects become rows, and their fields are read as text.
    const odd = [{ Id: 5, Title: 42, Message: null, IsRead: 'no' }, 'x', null, [1]];
    // Of the four entries just the first becomes a row; null and the array are dropped too,
    // although typeof calls both objects. The number 42 is shown as "42" and the null message as
    // an empty text.
    await server.fault({ path: '/api/Message', method: 'GET', body: odd });
    await pullToRefresh(page);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('h2')).toHaveText('42');
    await expect(rows(page).locator('p.preview')).toHaveText('');
    await rows(page).locator('ion-item').click();
    await expect(page.locator('ion-modal h2')).toHaveText('42');
  });

  test('opening a message: the dot goes at once even when the detail request fails; the sheet shows the full text', async ({
    signedIn: page,
    server,
    teacher,
  }) => {
    await openInbox(page);
    const messages = await serverMessages(server, teacher);
    const longIndex = messages.findIndex((m) => m.Message.length > 300 && !m.IsRead);
    // findIndex gives -1 when there is no unread message of more than 300 characters. The test
    // then stops here instead of failing later on an undefined message.
    expect(longIndex).toBeGreaterThanOrEqual(0);
    const long = messages[longIndex]!;
    const row = rows(page).nth(longIndex);
    await expect(row.locator('.dot.unread')).toHaveCount(1);

    // In the list the long text keeps to one line.
    const preview = row.locator('p.preview');
    await expect(preview).toHaveText(long.Message);
    // The row holds the full text and is cut only on screen, so the layout has to be measured. A
    // line height of "normal" parses to NaN, and 20 is used instead.
    const fit = await preview.evaluate((el) => ({
      lineHeight: parseFloat(getComputedStyle(el).lineHeight) || 20,
      height: el.getBoundingClientRect().height,
      cut: el.scrollWidth > el.clientWidth,
    }));
    // With a line height of 20 the limit is 32: one line fits, two lines at 40 do not. The next
    // check makes sure that the text really overflows, so a short text cannot pass.
    expect(fit.height).toBeLessThan(fit.lineHeight * 1.6);
    expect(fit.cut).toBe(true);

    await server.fault({ path: `/api/Message/${long.Id}`, method: 'GET', status: 500 });
    await row.locator('ion-item').click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.locator('ion-title')).toHaveText('รายละเอียด');
    await expect(sheet.locator('h2')).toHaveText(long.Title);
    await expect(sheet.locator('p')).toHaveText(long.Message);
    const sheetHeight = await sheet
      .locator('p')
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(sheetHeight).toBeGreaterThan(fit.lineHeight * 3);
    // The detail request was answered with status 500, so the dot is taken away without the
    // server's confirmation.
    await expect(row.locator('.dot.unread')).toHaveCount(0);
    await screenshot(page, 'inbox-detail');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();

    const details = await server.requests(`/api/Message/${long.Id}`);
    expect(details.map((r) => [r.method, r.status, r.body])).toEqual([['GET', 500, '']]);
    // The server still has it unread: a reload brings the dot back.
    await pullToRefresh(page);
    await expect.poll(async () => (await server.requests('/api/Message')).length).toBe(2);
    await expect(rows(page).nth(longIndex).locator('.dot.unread')).toHaveCount(1);

    // The sheet opens on every tap, and now the server marks it read.
    await rows(page).nth(longIndex).locator('ion-item').click();
    await expect(page.locator('ion-modal h2')).toHaveText(long.Title);
    // Closing it another way (the Escape key) also lets the next tap open it.
    await expect(page.locator('ion-modal')).toHaveClass(/show-modal/);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toBeHidden();
    await rows(page).nth(longIndex).locator('ion-item').click();
    await expect(page.locator('ion-modal h2')).toHaveText(long.Title);
    // The database is polled because the update happens after the tap. The index still points at
    // the same message, as the order depends on the sending time and the id and not on the read
    // mark.
    await expect
      .poll(async () => (await serverMessages(server, teacher))[longIndex]!.IsRead)
      .toBe(true);
    await expectNoOverlay(page);
  });

  test('deleting: "ยกเลิก" sends nothing, a failed delete keeps the row, "ตกลง" shows the server\'s new list', async ({
    signedIn: page,
    server,
    teacher,
  }) => {
    await openInbox(page);
    const before = await serverMessages(server, teacher);
    await expect(rows(page)).toHaveCount(before.length);
    // The target and the row share index 1, which relies on the screen showing the server's order.
    const target = before[1]!;
    const row = rows(page).nth(1);

    await slideOpen(page, row);
    await row.locator('ion-item-option').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('ต้องการลบรายการนี้หรือไม่');
    await expect(alert.locator('.alert-head')).toHaveText('');
    await expectAlertButtons(page, ['ยกเลิก', 'ตกลง']);
    await alert.locator('button.alert-button', { hasText: 'ยกเลิก' }).click();
    await expect(alert).toHaveCount(0);
    // That no request was sent cannot be waited for, so a fixed pause gives an unwanted one time
    // to arrive before the check.
    await page.waitForTimeout(300);
    expect(await server.requests(`/api/Message/${target.Id}`)).toEqual([]);
    await expect(rows(page)).toHaveCount(before.length);

    await server.fault({ path: `/api/Message/${target.Id}`, method: 'DELETE', status: 500 });
    await slideOpen(page, row);
    await row.locator('ion-item-option').click();
    await page.locator('ion-alert button.alert-button', { hasText: 'ตกลง' }).click();
    await expect
      .poll(async () => (await server.requests(`/api/Message/${target.Id}`)).length)
      .toBe(1);
    // The unchanged list would match at once, so the pause lets a wrong removal or reload show up
    // first. The single list request checked below proves that a failed delete does not load the
    // list again.
    await page.waitForTimeout(300);
    await expect(rows(page).locator('h2')).toHaveText(before.map((m) => m.Title));
    expect((await server.requests('/api/Message')).length).toBe(1);

    // The list after a delete is exactly what the server answers next, not a local removal.
    const fromServer = [{ Id: 900, Title: 'รายการจากเซิร์ฟเวอร์', Message: 'หลังลบ', IsRead: false }];
    // Just the list request is faked; the delete that comes before it reaches the real server. A
    // row removed locally would leave the other old titles on screen instead of this one.
    await server.fault({ path: '/api/Message', method: 'GET', body: fromServer });
    await slideOpen(page, row);
    await row.locator('ion-item-option').click();
    await page.locator('ion-alert button.alert-button', { hasText: 'ตกลง' }).click();
    await expect(rows(page).locator('h2')).toHaveText(['รายการจากเซิร์ฟเวอร์']);
    // The filter takes in the list and the single messages, so the comparison covers the order
    // across both: the reload comes after the successful delete.
    const calls = (await server.requests()).filter((r) => r.path.startsWith('/api/Message'));
    expect(calls.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'GET /api/Message 200',
      `DELETE /api/Message/${target.Id} 500`,
      `DELETE /api/Message/${target.Id} 200`,
      'GET /api/Message 200',
    ]);
    expect(calls.every((r) => r.body === '' && r.authorization)).toBe(true);
    // The screen shows the planted list, so the database has to confirm the deletion: the target
    // is gone and the other messages keep their order.
    expect((await serverMessages(server, teacher)).map((m) => m.Id)).toEqual(
      before.filter((m) => m.Id !== target.Id).map((m) => m.Id),
    );
    await expectNoOverlay(page);
  });
});
