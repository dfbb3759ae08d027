/*
 * Checks the profile tab and the password screen against the test server: the name row, sign-out,
 * account deletion, the privacy policy and the password change. Most steps are proved from two
 * sides, by what the screen and localStorage show and by what the server's request log holds. The
 * log is therefore cleared just before an action whose requests are counted. Scripts that watch
 * window.open or storage run at page load, so they are added before the sign-in or followed by a
 * reload. After that the helpers move by taps, which keeps the loaded page and its records.
 */
import type { Page } from '@playwright/test';
import {
  PASSWORD,
  type ServerControl,
  expect,
  expectNoOverlay,
  seriousA11yViolations,
  screenshot,
  signInByForm,
  test,
  toast,
} from '../fixtures';
import {
  accountDeletionURL,
  documentsEntries,
  expectAlertButtons,
  openedWindows,
  privacyPolicyURL,
  recordOpenedWindows,
  recordSteps,
  recordedSteps,
  setUserInfo,
  storedAccessToken,
} from './helpers';

/** The app's revocation reached the server, with the refresh token, and ended the sign-in. */
async function expectRevoked(server: ServerControl, refresh: string | null) {
  // The revocation may reach the server after the login screen shows, so this polls; the list of
  // one status also rules out a second revocation.
  await expect
    .poll(async () => (await server.requests('/revoke')).map((r) => r.status))
    .toEqual([200]);
  const [revoke] = await server.requests('/revoke');
  // Spreading the parsed form gives its pairs in the order sent, so names, values and order are
  // all compared. A null refresh token fails here, as form values are strings.
  expect([...new URLSearchParams(revoke!.body)]).toEqual([
    ['token', refresh],
    ['client_id', 'teacher'],
  ]);
  expect(revoke!.authorization).toBe(false);
  // Tries the token itself: a 400 shows that the server no longer accepts it, which the answer to
  // the revocation alone would not prove.
  expect(await server.refresh(refresh!)).toBe(400);
  // Leaves an empty log, so the caller can go on to assert that nothing more was sent.
  await server.clearRequests();
}

/**
 * Switches by the tab button and not by address, so the page is not reloaded and recorded windows
 * and steps survive.
 */
async function openProfile(page: Page) {
  await page.locator('ion-tab-button[tab="tab3"]').click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
}

/**
 * Takes the expected name from the database and not from the API whose display is under test. The
 * teacher must exist: with no row the last line throws.
 */
async function fullNameOf(
  server: { sql: <T>(q: string, p: unknown[]) => Promise<T[]> },
  teacher: string,
) {
  const [row] = await server.sql<{ fullname: string }>(
    'SELECT fullname FROM teachers WHERE username = ?',
    [teacher],
  );
  return row!.fullname;
}

/**
 * These match the ion-input hosts; typing and reading values need the input element inside them.
 */
const newPassword = (page: Page) => page.locator('app-change-password ion-input.new-password');
const confirmPassword = (page: Page) =>
  page.locator('app-change-password ion-input.confirm-password');
const saveButton = (page: Page) =>
  page.locator('app-change-password').getByRole('button', { name: 'บันทึก', exact: true });
/**
 * Matches the screen element itself when it contains the red text, so the count is 1 with the
 * message and 0 without it.
 */
const mismatch = (page: Page) => page.locator('app-change-password', { hasText: 'รหัสผ่านไม่ตรงกัน' });

async function openChangePassword(page: Page) {
  await openProfile(page);
  await page.locator('app-tab3 ion-item', { hasText: 'เปลี่ยนรหัสผ่าน' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab3\/changepassword$/);
}

/**
 * fill replaces what a field held, so loops can call this again without clearing the fields first.
 */
async function type(page: Page, first: string, second: string) {
  await newPassword(page).locator('input').fill(first);
  await confirmPassword(page).locator('input').fill(second);
}

test.describe('profile', () => {
  test('shows the name from api/Account, the two groups, and signs out; Back then lands on login', async ({
    signedIn: page,
    server,
    teacher,
  }) => {
    await openProfile(page);
    const screen = page.locator('app-tab3');
    await expect(screen.locator('ion-title')).toHaveText('Account');
    await expect(screen.locator('ion-item.name')).toHaveText(await fullNameOf(server, teacher));
    await expect(screen.locator('ion-list-header')).toHaveText(['การแจ้งเตือน', 'ความปลอดภัย']);
    // Given a list, toHaveText checks the number of rows and their order as well as the texts, so
    // an extra row fails too.
    await expect(screen.locator('ion-item')).toHaveText([
      await fullNameOf(server, teacher),
      'รับข้อความผ่าน Line',
      'เปลี่ยนรหัสผ่าน',
      'นโยบายความเป็นส่วนตัว',
      'Delete Account',
    ]);
    const account = await server.requests('/api/Account');
    // One GET with an empty body and an authorization header; a second load of the name would make
    // the list longer.
    expect(account.map((r) => [r.method, r.body, r.authorization])).toEqual([['GET', '', true]]);
    await expectNoOverlay(page);
    await screenshot(page, 'profile');
    expect(await seriousA11yViolations(page)).toEqual([]);

    await server.clearRequests();
    // Read before the tap, while the app is still signed in, because the revocation check needs
    // the value held at that moment.
    const refresh = await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.my-refresh-token'),
    );
    await screen.getByRole('button', { name: 'ออกจากระบบ' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The server is told: the sign-in's refresh token is revoked, and with it the sign-in.
    await expectRevoked(server, refresh);
    expect(await storedAccessToken(page)).toBeNull();
    // Signing out removes the access token but keeps the user name, unlike "Delete Account", which
    // clears both.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user-info'))).toBe(
      JSON.stringify({ username: teacher }),
    );
    // The guards run on every entry: Back into the tabs ends on the login screen again.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    // The log was emptied after the revocation, so this covers the way back: the guard turns the
    // page away without asking the server anything.
    expect(await server.requests()).toEqual([]);
  });

  test('a failed or odd name answer leaves the row empty', async ({ signedIn: page, server }) => {
    // Three kinds of bad answer: an error status, a null body, and a Fullname that is an object
    // where text belongs. The last would show as "[object Object]" if it were put on screen
    // unchecked.
    for (const fault of [{ status: 500 }, { body: null }, { body: { Fullname: { x: 1 } } }]) {
      // The fault is set before the load, so the request that the screen makes while opening meets
      // it.
      await server.fault({ path: '/api/Account', method: 'GET', ...fault });
      await page.goto('/tabs/tab3');
      await expect(page.locator('app-tab3 ion-title')).toHaveText('Account');
      // Without this wait the row could be empty merely because the name had not been asked for
      // yet.
      await expect
        .poll(async () => (await server.requests('/api/Account')).length)
        .toBeGreaterThan(0);
      // Each round needs its own request; one left in the log from the round before would satisfy
      // the wait above at once.
      await server.clearRequests();
      await expect(page.locator('app-tab3 ion-item.name')).toHaveText('');
      await expectNoOverlay(page);
    }
  });

  test('"Delete Account": a tap outside does not close it, "Cancel" keeps everything, "OK" first opens the deletion page, then signs out and forgets the teacher', async ({
    page,
    context,
    server,
    teacher,
  }) => {
    // Must come before the sign-in loads the app. This recorder lets the window really open, which
    // the check of the deletion page needs, and it keeps openings and removals in one list, so
    // their order can be compared.
    await recordSteps(page);
    await signInByForm(page, teacher);
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    await openProfile(page);
    await expect(page.locator('app-tab3 ion-item.name')).not.toHaveText('');
    // A push id and a user name that needs encoding in the address.
    const odd = 'ครู ก&x=1#';
    // Written after the sign-in and the name check, so the odd name replaces the one that the
    // login stored.
    await page.evaluate((name) => {
      localStorage.setItem('CapacitorStorage.registrationid', 'push-id');
      localStorage.setItem('CapacitorStorage.user-info', JSON.stringify({ username: name }));
    }, odd);
    await server.clearRequests();

    const row = page.locator('app-tab3 ion-item', { hasText: 'Delete Account' });
    await row.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Delete Account');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Deleting youe account will remove all of your information from our datebase. This cannot be undone.',
    );
    await expectAlertButtons(page, ['OK', 'Cancel']);
    await screenshot(page, 'profile-delete-account');
    // A point near the top left corner, outside the alert box. The pause after it gives the alert
    // time to close if it were going to, since a visibility check made at once would pass even
    // while it was closing.
    await page.mouse.click(20, 20);
    await page.waitForTimeout(400);
    await expect(alert).toBeVisible();

    await alert.locator('button.alert-button', { hasText: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    expect(await storedAccessToken(page)).not.toBeNull();
    // The list has been running since the page loaded, so empty means that neither the tap outside
    // nor "Cancel" opened a window or removed a key.
    expect(await recordedSteps(page)).toEqual([]);

    await row.click();
    // Starts listening before "OK" is tapped, since the new page could otherwise open unnoticed.
    const opened = context.waitForEvent('page');
    await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
    const deletionPage = await opened;
    // The name has to be encoded: a raw "&" would start another parameter and a raw "#" would cut
    // the address off. The field check below shows that the page decodes it back to the same name.
    const address = `${accountDeletionURL}?username=${encodeURIComponent(odd)}`;
    await expect(deletionPage).toHaveURL(address);
    await expect(deletionPage.locator('h1')).toHaveText('ขอลบบัญชีผู้ใช้');
    await expect(deletionPage.getByLabel('ชื่อผู้ใช้')).toHaveValue(odd);
    await expect(page).toHaveURL(/\/login$/);
    // The page opened before anything was forgotten, and only once.
    const steps = await recordedSteps(page);
    // Removals land in the same list, so an opening in first place proves that no key had been
    // removed by then.
    expect(steps[0]).toBe(`open ${address}`);
    expect(steps.filter((s) => s.startsWith('open '))).toHaveLength(1);
    expect(steps).toContain('remove CapacitorStorage.my-access-token');
    // Looks for the preference store's prefix and not for known keys, so a key added later and
    // left behind fails here as well. It polls because the clearing may still be going on when the
    // login screen shows.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
        ),
      )
      .toEqual([]);
    await expect.poll(() => documentsEntries(page, 'kestavio')).toEqual([]);
    // The request is made on the school's page; the app only revokes its sign-in.
    await expect
      .poll(async () => (await server.requests()).map((r) => r.path))
      .toEqual(['/revoke']);
  });

  test("the deletion page records the request with the owner's password and says how long it takes", async ({
    page,
    server,
    teacher,
  }) => {
    // Opened directly without signing in to the app, since the page relies on the name and
    // password typed into it.
    await page.goto(`${accountDeletionURL}?username=${teacher}`);
    await expect(page.locator('h1')).toHaveText('ขอลบบัญชีผู้ใช้');
    // It names the app and the school, as the store listing does.
    await expect(page.locator('body')).toContainText(
      'คำขอลบบัญชีผู้ใช้แอป ครูออนไลน์ ของโรงเรียนสาธิตครูออนไลน์',
    );
    await expect(page.getByLabel('ชื่อผู้ใช้')).toHaveValue(teacher);
    await expect(page.locator('body')).toContainText('ภายใน 30 วัน');
    await screenshot(page, 'account-deletion-page');
    // The content must not be wider than the window, or the page would scroll sideways on a phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      page.viewportSize()!.width,
    );

    // The refused attempt comes first, so the same form has to recover from the error. The user
    // name is not typed again, yet both posts below must carry it.
    await page.getByLabel('รหัสผ่าน').fill('wrong');
    await page.getByRole('button', { name: 'ส่งคำขอลบบัญชี' }).click();
    await expect(page.getByRole('alert')).toHaveText('ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง');
    await page.getByLabel('รหัสผ่าน').fill(PASSWORD);
    await page.getByRole('button', { name: 'ส่งคำขอลบบัญชี' }).click();
    await expect(page.locator('h1')).toHaveText('ได้รับคำขอลบบัญชีแล้ว');
    await expect(page.locator('body')).toContainText(`บัญชี ${teacher} จะถูกลบภายใน 30 วัน`);
    await screenshot(page, 'account-deletion-received');

    const posts = await server.requests('/account/delete');
    // Compares the field names and not their values: 422 for the wrong password, then 200 for the
    // right one, both with the same two fields.
    expect(posts.map((r) => [r.method, r.status, [...new URLSearchParams(r.body).keys()]])).toEqual(
      [
        ['POST', 422, ['username', 'password']],
        ['POST', 200, ['username', 'password']],
      ],
    );
    const rows = await server.sql(
      'SELECT r.teacher_id FROM account_deletion_requests r JOIN teachers t ON t.id = r.teacher_id WHERE t.username = ?',
      [teacher],
    );
    // One row after two posts: the refused attempt recorded nothing.
    expect(rows).toHaveLength(1);
  });

  test('"นโยบายความเป็นส่วนตัว" opens the school\'s privacy policy in a browser view', async ({
    signedIn: page,
    server,
  }) => {
    await recordOpenedWindows(page);
    // The signed-in page is already loaded, and an init script runs only in documents loaded after
    // it was added, so without the reload the real window.open would still be in place.
    await page.reload();
    await openProfile(page);
    await server.clearRequests();
    await page.locator('app-tab3 ion-item', { hasText: 'นโยบายความเป็นส่วนตัว' }).click();
    await expect.poll(() => openedWindows(page)).toEqual([privacyPolicyURL]);
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    // Also holds because the recorder opens nothing, so the policy page itself is not fetched by
    // the tap.
    expect(await server.requests()).toEqual([]);
    // The stand-in's policy is the school's template filled in for the demo school, as a page.
    await page.goto(privacyPolicyURL);
    await expect(page.locator('h1')).toHaveText('นโยบายความเป็นส่วนตัวของแอป ครูออนไลน์');
    await expect(page.locator('h2').first()).toHaveText('ผู้ควบคุมข้อมูล');
    await expect(page.locator('table').first()).toBeVisible();
    // With the m flag "^#" matches at the start of any line, so a heading left as "# Title" fails,
    // and so does a bracketed gap such as "[name]" that was never filled in.
    expect(await page.locator('body').innerText()).not.toMatch(/^#|\[[^\]]+\]/m);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      page.viewportSize()!.width,
    );
    await screenshot(page, 'privacy-policy-page');
  });
});

test.describe('password change', () => {
  test('"บันทึก" only for two equal non-empty fields; the red text only when both are filled and differ; eye buttons', async ({
    signedIn: page,
    teacher,
  }) => {
    await openChangePassword(page);
    const screen = page.locator('app-change-password');
    await expect(screen.locator('ion-title')).toHaveText('แก้ไขรหัสผ่าน');
    await expect(screen.locator('ion-item.user')).toHaveText(teacher);
    // Each row gives both fields, whether saving is enabled and whether the red text shows. One
    // empty field blocks saving without the message; "abc123" against "abc124" blocks it with the
    // message. The last row shows that a single space counts as filled, so the fields are not
    // trimmed.
    const cases: [first: string, second: string, enabled: boolean, differ: boolean][] = [
      ['', '', false, false],
      ['abc123', '', false, false],
      ['', 'abc123', false, false],
      ['abc123', 'abc124', false, true],
      ['abc123', 'abc123', true, false],
      [' ', ' ', true, false],
    ];
    for (const [first, second, enabled, differ] of cases) {
      await type(page, first, second);
      if (enabled) await expect(saveButton(page)).toBeEnabled();
      else await expect(saveButton(page)).toBeDisabled();
      // Checked in every row, so the message must also vanish again when the fields go from
      // different to equal.
      await expect(mismatch(page)).toHaveCount(differ ? 1 : 0);
    }
    await type(page, 'abc123', 'abc12');
    await expect(screen.locator('.mismatch')).toHaveText('รหัสผ่านไม่ตรงกัน');
    await screenshot(page, 'change-password');
    expect(await seriousA11yViolations(page)).toEqual([]);

    // Hidden by default with an open eye; a tap shows the text and crosses the eye out.
    for (const field of [newPassword(page), confirmPassword(page)]) {
      const input = field.locator('input');
      // The button is not inside the ion-input but under the same parent, so going up one level
      // finds the eye that belongs to this field and not the other one.
      const eye = field.locator('xpath=..').locator('ion-button.eye');
      await expect(input).toHaveAttribute('type', 'password');
      await expect(eye.locator('ion-icon')).toHaveAttribute('name', 'eye-outline');
      await eye.click();
      await expect(input).toHaveAttribute('type', 'text');
      await expect(eye.locator('ion-icon')).toHaveAttribute('name', 'eye-off-outline');
      // A second tap must hide the text again; the button is a toggle and not a one-way reveal.
      await eye.click();
      await expect(input).toHaveAttribute('type', 'password');
    }
  });

  test('a change signs the teacher out 3000 ms later; the new password logs in and the old one fails', async ({
    signedIn: page,
    server,
    teacher,
  }) => {
    await openChangePassword(page);
    // A password with Thai letters, a space and "&", so a wrong encoding on the way to the server
    // would show in the body check or in the later sign-in.
    await type(page, 'ใหม่ 99&x', 'ใหม่ 99&x');
    // The page notes when the toast comes and when the login screen takes over, by its own
    // clock, so the test's own pauses on a busy machine do not count.
    await page.evaluate(() => {
      // The times live on the window, so they last only while the app moves to the login screen
      // without reloading the document. The observer has to be in place before the save button is
      // tapped.
      const w = window as unknown as { toastAt?: number; loginAt?: number };
      new MutationObserver(() => {
        // The undefined tests keep the first sighting; later changes to the document do not move
        // the times.
        if (w.toastAt === undefined && document.querySelector('ion-toast'))
          w.toastAt = performance.now();
        if (w.loginAt === undefined && location.pathname === '/login')
          w.loginAt = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    await saveButton(page).click();
    await expect(toast(page)).toHaveText('บันทึกสำเร็จ กรุณาเข้าระบบใหม่');
    await expect(page.locator('ion-loading', { hasText: 'กำลังดำเนินการเข้าระบบใหม่' })).toBeVisible();
    const [request] = await server.requests('/api/Account/ChangePassword');
    expect(request!.method).toBe('POST');
    expect(request!.contentType).toContain('application/json');
    // Compares the raw text, which fixes the order of the two fields and shows that the password
    // is sent unaltered.
    expect(request!.body).toBe('{"Password":"ใหม่ 99&x","ConfirmPassword":"ใหม่ 99&x"}');
    // The app waits about three seconds before it leaves, so this allows far more than that; the
    // exact delay is judged by the page's own times below.
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    const { toastAt, loginAt } = await page.evaluate(() => {
      const w = window as unknown as { toastAt: number; loginAt: number };
      return { toastAt: w.toastAt, loginAt: w.loginAt };
    });
    // For example, a toast at 1200 and the login screen at 4250 give 3050 ms, which passes. If
    // either time was never noted the difference is NaN, and the check fails.
    expect(loginAt - toastAt).toBeGreaterThan(2900);
    expect(loginAt - toastAt).toBeLessThan(5000);
    await expectNoOverlay(page);
    expect(await storedAccessToken(page)).toBeNull();

    // Called without a password, the helper signs in with the one from before the change, which
    // must now be refused.
    await signInByForm(page, teacher);
    await expect(page.locator('ion-alert')).toContainText('Login failed');
    // The alert has to be dismissed before the form can be used again.
    await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
    await signInByForm(page, teacher, 'ใหม่ 99&x');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
  });

  test('refused, failed or ended without an answer: the overlay closes and the typing stays', async ({
    signedIn: page,
    server,
  }) => {
    await openChangePassword(page);
    // A refusal in a well-formed answer, a server error, a null body, and an HTML page where JSON
    // is expected. The screen has to treat all four alike.
    const faults = [
      { body: { status: false, message: 'รหัสผ่านสั้นเกินไป' } },
      { status: 500 },
      { body: null },
      { raw: '<html>ระบบขัดข้อง</html>' },
    ];
    for (const [i, fault] of faults.entries()) {
      await server.fault({ path: '/api/Account/ChangePassword', method: 'POST', ...fault });
      await type(page, 'abc123', 'abc123');
      await saveButton(page).click();
      // The log is not cleared between rounds, so the total must be 1, 2, 3 and 4 in turn: one
      // request for each tap.
      await expect
        .poll(async () => (await server.requests('/api/Account/ChangePassword')).length)
        .toBe(i + 1);
      await expectNoOverlay(page);
      // Gives a late toast time to appear; a count of 0 checked at once would pass too early.
      await page.waitForTimeout(300);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/tab3\/changepassword$/);
      // The typing stays, so the teacher can try again without filling in both fields once more.
      await expect(newPassword(page).locator('input')).toHaveValue('abc123');
      await expect(confirmPassword(page).locator('input')).toHaveValue('abc123');
    }
    // A failed change must not end the sign-in the way a successful one does.
    expect(await storedAccessToken(page)).not.toBeNull();
    expect((await server.tokens()).access_token).toBeTruthy();
  });

  test('without "user-info" the name row is empty and saving still works', async ({
    signedIn: page,
    server,
  }) => {
    // Removed after the sign-in and before the screen opens, so the screen finds no name to show.
    await setUserInfo(page, null);
    await openChangePassword(page);
    await expect(page.locator('app-change-password ion-item.user')).toHaveText('');
    await type(page, 'abc12345', 'abc12345');
    await saveButton(page).click();
    await expect(toast(page)).toHaveText('บันทึกสำเร็จ กรุณาเข้าระบบใหม่');
    // The request carries the two password fields and no user name, which is why saving does not
    // depend on the missing entry.
    expect(await server.bodies('/api/Account/ChangePassword')).toEqual([
      { Password: 'abc12345', ConfirmPassword: 'abc12345' },
    ]);
    // Six seconds leave room for the wait of about three that follows a successful change.
    await expect(page).toHaveURL(/\/login$/, { timeout: 6000 });
  });
});
