/*
 * Drives the app in a real browser through sign-in, navigation, session expiry and registration,
 * and checks the screen together with what the server logged. Tests that take `page` begin at the
 * login or register screen, while those that take `signedIn` begin with a stored token on the home
 * menu. The `server` fixture reads back logged requests, expires tokens and plants faults; expiry
 * and faults have to be set before the reload, because the reload sends the requests they act on.
 * `HOME_TILES` comes from the app's own source and serves both as the expected labels and as the
 * list from which the tile tests are generated.
 */
import { HOME_TILES } from '../src/app/shell/tab1/tab1.page.data';
import {
  expect,
  expectNoOverlay,
  openTile,
  seriousA11yViolations,
  screenshot,
  signInByForm,
  test,
  toast,
} from './fixtures';

/**
 * Keeps the order of the form fields, so comparing with an array checks order as well as presence:
 * `username=a&password=b` gives `['username', 'password']`.
 */
const tokenFields = (body: string) => [...new URLSearchParams(body).keys()];

test.describe('first launch and login', () => {
  test('an empty store opens the login screen, and /tabs is refused', async ({ page, server }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Log in' })).toBeDisabled();
    // A second full page load, so the redirect is tested from a cold start and not just from the
    // login screen already open.
    await page.goto('/tabs');
    await expect(page).toHaveURL(/\/login$/);
    // Called without a path, this reads the whole log: neither visit may have sent a request.
    expect(await server.requests()).toEqual([]);
  });

  test('the Log in button needs both fields', async ({ page }) => {
    await page.goto('/login');
    const button = page.getByRole('button', { name: 'Log in' });
    // The last row shows that the button asks for non-empty fields and does not trim: two spaces
    // and one space enable it. One filled field is not enough, whichever it is.
    for (const [user, pass, enabled] of [
      ['', '', false],
      ['t001', '', false],
      ['', 'x', false],
      ['  ', ' ', true],
    ] as const) {
      // `fill` replaces the old value, so rows do not leak into each other: the third row's empty
      // string clears the `t001` of the second.
      await page.getByPlaceholder('Username').fill(user);
      await page.getByPlaceholder('Password').fill(pass);
      if (enabled) await expect(button).toBeEnabled();
      else await expect(button).toBeDisabled();
    }
  });

  test('a wrong password shows "Login failed" and keeps what was typed', async ({
    page,
    teacher,
    server,
  }) => {
    await signInByForm(page, teacher, 'wrong-password');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Login failed');
    await expect(alert).toContainText('Username หรือ Password ไม่ถูกต้อง');
    await alert.locator('button.alert-button', { hasText: 'OK' }).click();
    // The alert has to be gone before the fields are read, so the values below are those left
    // after it was dismissed.
    await expectNoOverlay(page);
    await expect(page.getByPlaceholder('Username')).toHaveValue(teacher);
    await expect(page.getByPlaceholder('Password')).toHaveValue('wrong-password');
    const [login] = await server.requests('/token');
    expect(login!.accept).toBe('*/*');
    // The log holds a yes or no here: a sign-in goes out without an Authorization header, unlike
    // the refresh request tested further down.
    expect(login!.authorization).toBe(false);
  });

  test('signing in lands on the 17 tiles; Back never returns to login; a reload stays signed in', async ({
    page,
    teacher,
    server,
  }) => {
    await page.goto('/login');
    await screenshot(page, 'login');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await signInByForm(page, teacher);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // The literal 17 is independent of `HOME_TILES`. A tile dropped from that list would still
    // satisfy the label check below, but not this one.
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    await expect(page.locator('app-tab1 .tile')).toHaveText(HOME_TILES.map((t) => t.label));
    await expectNoOverlay(page);
    // Ionic can keep earlier pages in the DOM while hiding them, so a count of zero proves the
    // login page was removed and not merely covered.
    await expect(page.locator('app-login')).toHaveCount(0);
    await screenshot(page, 'home');
    expect(await seriousA11yViolations(page)).toEqual([]);

    const [login] = await server.requests('/token');
    expect(login!.contentType).toBe('application/x-www-form-urlencoded');
    expect(tokenFields(login!.body)).toEqual(['username', 'password', 'grant_type', 'client_id']);
    // The exact string pins values and encoding too, which the check of the field names cannot.
    expect(login!.body).toBe(
      `username=${teacher}&password=demo1234&grant_type=password&client_id=teacher`,
    );
    // The update request is not tied to the tiles appearing, so the test polls for it; the body is
    // read once it has been logged.
    await expect.poll(async () => (await server.bodies('/api/Account/Update')).length).toBe(1);
    // With no push registration id stored, the field is still sent, as null.
    expect(await server.bodies('/api/Account/Update')).toEqual([{ token: null }]);

    // `CapacitorStorage.` is the prefix that Capacitor's preferences store puts on its keys in the
    // browser. The exact match below also shows that the password is not kept in this entry.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user-info'));
    expect(stored).toBe(`{"username":"${teacher}"}`);

    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    // The login screen was replaced in the history: Back leaves the app instead.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login$/);
  });

  test('a stored push registration id goes out as the fifth field, token', async ({
    page,
    teacher,
    server,
  }) => {
    // An init script runs before the page's own scripts on every load, so the id is already in
    // place when the app starts. It must be registered before the first navigation.
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.registrationid', 'push-id-1'),
    );
    await signInByForm(page, teacher);
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    const [login] = await server.requests('/token');
    expect(tokenFields(login!.body)).toEqual([
      'username',
      'password',
      'grant_type',
      'client_id',
      'token',
    ]);
    // The same id goes out twice: as the form field `token` at sign-in and in this JSON body
    // afterwards.
    await expect.poll(() => server.bodies('/api/Account/Update')).toEqual([{ token: 'push-id-1' }]);
  });
});

test.describe('signed in', () => {
  test('a stored token opens the home menu directly, and Back does not reach login', async ({
    signedIn: page,
  }) => {
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // A typed address bypasses the app's own navigation, so this checks that a signed-in teacher
    // is sent from the login screen back to the menu.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('the three tabs', async ({ signedIn: page }) => {
    const tabs = page.locator('ion-tab-button');
    await expect(tabs).toHaveText(['หน้าหลัก', 'ข้อความ', 'Profile']);
    await tabs.nth(1).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await tabs.nth(2).click();
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await tabs.nth(0).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  // The loop runs while the file is loaded, giving one separately reported test per tile.
  // Playwright refuses duplicate titles in a file, so label and route together must stay unique.
  for (const tile of HOME_TILES) {
    test(`tile "${tile.label}" opens /tabs/tab1/${tile.route}`, async ({ signedIn: page }) => {
      await openTile(page, tile.label);
      // The closing `$` matters where one route begins another: without it, `studentbebaviour`
      // would also accept `studentbebaviourgood`.
      await expect(page).toHaveURL(new RegExp(`/tabs/tab1/${tile.route}$`));
      // Pages lower in Ionic's stack may stay in the DOM with their own back buttons, hence
      // `:visible`.
      await expect(page.locator('ion-back-button:visible')).toHaveCount(1);
      await page.locator('ion-back-button:visible').click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
    });
  }

  test("every screen's own address opens it with its title, and Back from there leads where the screen belongs", async ({
    signedIn: page,
  }) => {
    // A single test makes 32 full page loads, one for each row of the table, so it needs far more
    // than an ordinary time limit.
    test.setTimeout(180_000);
    const HOME = '/tabs/tab1';
    // address, the screen's element, its title, where Back leads with no screen before it
    const screens: [string, string, string, string | null][] = [
      [HOME, 'app-tab1', 'ORVI Duzevav Edez', null],
      [`${HOME}/outbox`, 'app-outbox', 'รายการรอส่ง', HOME],
      [`${HOME}/schoolattendance`, 'app-school-attendance', 'บันทึกมาโรงเรียน', HOME],
      [`${HOME}/homeroomattendance`, 'app-homeroom-attendance', 'เช็คชื่อโฮมรูม', HOME],
      [`${HOME}/flagattendance`, 'app-flag-attendance', 'เช็คชื่อแถวเคารพธงชาติ', HOME],
      [`${HOME}/classattendance`, 'app-class-attendance', 'เช็คชื่อรายวิชา', HOME],
      [`${HOME}/levelmeeting`, 'app-level-meeting', 'เช็คชื่อประชุมระดับ', HOME],
      [`${HOME}/colormeeting`, 'app-color-meeting', 'เช็คประชุมคณะสี', HOME],
      [`${HOME}/studentleave`, 'app-student-leave', 'ครูที่ปรึกษาบันทึกลา', HOME],
      [`${HOME}/studentbebaviour`, 'app-student-bebaviour', 'คะแนนพฤติกรรม', HOME],
      [`${HOME}/studentbebaviourgood`, 'app-student-bebaviour-good', 'บันทึกความดี', HOME],
      [`${HOME}/studentaffair`, 'app-student-affair', 'กิจการนักเรียน', HOME],
      // The roster, conduct scores and arrival times open from the student-affairs menu and
      // from their own addresses under the home menu.
      ...(
        [
          ['student', 'app-student', 'บัญชีรายชื่อนักเรียน'],
          ['summarystudentbehaviour', 'app-summary-student-behaviour', 'สรุปคะแนนความประพฤติ'],
          ['studentschoolattendance', 'app-student-school-attendance', 'เวลามาและกลับของนักเรียน'],
        ] as const
      ).flatMap(([path, element, title]) =>
        [`${HOME}/studentaffair/${path}`, `${HOME}/${path}`].map(
          (address) => [address, element, title, HOME] as [string, string, string, string],
        ),
      ),
      [`${HOME}/sdq`, 'app-sdq', 'SDQ ครูประเมิน', HOME],
      [`${HOME}/eq`, 'app-eq', 'สรุปแปรผล EQ', HOME],
      ['/sdqstudent', 'app-sdq-student', 'SDQ ครูประเมินนักเรียน', `${HOME}/sdq`],
      ['/sdqresult/2569', 'app-sdq-result', 'ผลการประเมิน SDQ', `${HOME}/sdq`],
      [`${HOME}/calendar`, 'app-calendar', 'ปฏิทินวิชาการ', HOME],
      [`${HOME}/calendarwork`, 'app-calendar-work', 'ปฏิทินปฏิบัติงาน', HOME],
      [`${HOME}/timetable`, 'app-timetable', 'ตารางสอน', HOME],
      [`${HOME}/timeattendance`, 'app-time-attendance', 'TimeAttendance', HOME],
      [`${HOME}/classroomtimetable`, 'app-classroom-timetable', 'ตารางเรียนห้องเรียน', HOME],
      [`${HOME}/visithome`, 'app-visit-home', 'เยี่ยมบ้านนักเรียน', HOME],
      ['/tabs/tab2', 'app-tab2', 'ข้อความ', null],
      ['/tabs/tab3', 'app-tab3', 'Account', null],
      ['/tabs/tab3/changepassword', 'app-change-password', 'แก้ไขรหัสผ่าน', '/tabs/tab3'],
      ['/tabs/tab3/linenotify', 'app-line-notify', 'การแจ้งเตือน Line', '/tabs/tab3'],
    ];
    // The three student rows are expanded to two addresses each, six in all, and Back leads to the
    // home menu from both forms, even from the one under `studentaffair`.
    for (const [address, element, title, back] of screens) {
      await test.step(address, async () => {
        await page.goto(address);
        // Ionic marks pages that it keeps but does not show with `ion-page-hidden`; excluding them
        // leaves the screen in view.
        const screen = page.locator(`${element}:not(.ion-page-hidden)`);
        await expect(screen.locator('ion-title')).toHaveText(title);
        await expectNoOverlay(page);
        const backButton = screen.locator('ion-back-button');
        // Null marks a tab's root screen, which has no back button. The return leaves this step's
        // callback, not the loop, so the remaining addresses are still visited.
        if (back === null) return expect(backButton).toHaveCount(0);
        await backButton.click();
        // The match is anchored at the end, so `/tabs/tab1/outbox` does not pass for `/tabs/tab1`
        // and the check waits until Back has really navigated.
        await expect(page).toHaveURL(new RegExp(`${back}$`));
      });
    }
  });

  test('an expired access token is refreshed once, silently, and the request goes out again', async ({
    signedIn: page,
    server,
  }) => {
    // The refresh token stays valid, so the app can recover without the teacher. Expiring both, as
    // in the next test, ends the session.
    await server.expire('access');
    await page.reload();
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    // Two entries for one call: the first is refused with 401, then the same request is repeated
    // with the new token and gets 200.
    await expect
      .poll(async () => (await server.requests('/api/Account/Update')).map((r) => r.status))
      .toEqual([401, 200]);
    const refreshes = await server.requests('/token');
    expect(refreshes).toHaveLength(1);
    expect(tokenFields(refreshes[0]!.body)).toEqual(['refresh_token', 'grant_type', 'client_id']);
    expect(refreshes[0]!.authorization).toBe(true);
    // The app names no Accept header: only the browser's own "*/*" reached the server.
    expect(refreshes[0]!.accept).toBe('*/*');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('an expired refresh token ends the session with the toast and the login screen', async ({
    signedIn: page,
    server,
  }) => {
    await server.expire('both');
    await page.reload();
    await expect(toast(page)).toHaveText('Session หมดอายุ กรุณาเข้าระบบใหม่');
    await expect(page).toHaveURL(/\/login$/);
    await expectNoOverlay(page);
    const stored = await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.my-access-token'),
    );
    // `getItem` gives null for a missing key, so the token was removed and not just blanked.
    expect(stored).toBeNull();
  });

  test('a 400 from any api endpoint signs the teacher out', async ({ signedIn: page, server }) => {
    // The fault answers a normal call with 400 while the tokens are still good, so the sign-out
    // comes from the status alone and not from an expiry.
    await server.fault({ path: '/api/Account/Update', status: 400, body: { Message: 'expired' } });
    await page.reload();
    await expect(toast(page)).toHaveText('Session หมดอายุ กรุณาเข้าระบบใหม่');
    await expect(page).toHaveURL(/\/login$/);
    // The sign-out leaves the stored user name behind, so code that looks for a session cannot
    // take this key as a sign of one.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.user-info')),
    ).not.toBeNull();
  });
});

test.describe('registration', () => {
  test('the e-mail rule keeps Register disabled for upper case and long domains', async ({
    page,
  }) => {
    await page.goto('/register');
    // The placeholder sits on a wrapper element, so the native input inside it is what gets
    // filled. Without `exact`, `Password` would also match `Password again`.
    const field = (p: string) => page.getByPlaceholder(p, { exact: true }).locator('input');
    await field('Username').fill('newteacher');
    await field('Password').fill('secret1');
    await field('Password again').fill('secret1');
    const button = page.getByRole('button', { name: 'Register' });
    // The other fields are already valid, so the e-mail alone decides. The last part may have four
    // letters (`info`) but not six (`school`), and an address without a dot after the @ fails.
    for (const [email, ok] of [
      ['teacher@school.ac', true],
      ['Teacher@school.ac', false],
      ['teacher@school.school', false],
      ['teacher@school', false],
      ['a.b-c+d@x.info', true],
    ] as const) {
      await field('teacher@example.com').fill(email);
      // The second argument labels a failure with the address that caused it.
      if (ok) await expect(button, email).toBeEnabled();
      else await expect(button, email).toBeDisabled();
    }
  });

  test('different passwords: red warning at once, toast on submit, nothing sent', async ({
    page,
  }) => {
    const sent: string[] = [];
    // Listening starts before the page opens, so no registration request can slip past. `&&`
    // records a URL when it matches the path.
    page.on('request', (r) => r.url().includes('api/Account/Register') && sent.push(r.url()));
    await page.goto('/register');
    const field = (p: string) => page.getByPlaceholder(p, { exact: true }).locator('input');
    await field('Username').fill('newteacher');
    await field('teacher@example.com').fill('new@school.ac');
    await field('Password').fill('secret1');
    await field('Password again').fill('secret2');
    await expect(page.getByText('Passwords do NOT match !')).toBeVisible();
    // The mismatch does not disable the button: `click` waits for an enabled one, so the form
    // itself has to stop the submit.
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(toast(page)).toHaveText('Passwords do NOT match !');
    // Read after the toast, when the submit has already been handled; an earlier look would be
    // empty in any case.
    expect(sent).toEqual([]);
  });

  test('a new account is created and can sign in', async ({ page, teacher }) => {
    // The last five digits of the millisecond clock keep a repeated run from meeting its own
    // earlier account: 1700000012345 gives 12345. The digits come round again after 100 seconds.
    const username = `new${teacher}${Date.now() % 100000}`;
    await page.goto('/register');
    await screenshot(page, 'register');
    expect(await seriousA11yViolations(page)).toEqual([]);
    const field = (p: string) => page.getByPlaceholder(p, { exact: true }).locator('input');
    await field('Username').fill(username);
    await field('teacher@example.com').fill('new@school.ac');
    await field('Password').fill('secret12');
    await field('Password again').fill('secret12');
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // request.
    const request = page.waitForRequest((r) => r.url().endsWith('api/Account/Register'));
    await page.getByRole('button', { name: 'Register' }).click();
    // Compared as text, so the key order counts, and the repeated password travels as `confirm`.
    expect((await request).postData()).toBe(
      JSON.stringify({
        username,
        email: 'new@school.ac',
        password: 'secret12',
        confirm: 'secret12',
      }),
    );
    await expect(toast(page)).toHaveText('ลงทะเบียนเรียบร้อยแล้ว');
    await expect(page).toHaveURL(/\/login$/);
    await expectNoOverlay(page);
    // Registration does not sign the teacher in. Using the form proves that the server accepts the
    // new account.
    await signInByForm(page, username, 'secret12');
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
  });

  test('a refused registration keeps the form and shows the server message', async ({
    page,
    teacher,
  }) => {
    await page.goto('/register');
    const field = (p: string) => page.getByPlaceholder(p, { exact: true }).locator('input');
    // The fixture's teacher already has an account, which makes this name a duplicate and brings
    // the server's refusal.
    await field('Username').fill(teacher);
    await field('teacher@example.com').fill('dup@school.ac');
    await field('Password').fill('secret12');
    await field('Password again').fill('secret12');
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(toast(page)).toHaveText('Username นี้มีผู้ใช้แล้ว');
    await expect(page).toHaveURL(/\/register$/);
    // The form is not reset, so the teacher can change the name and submit again.
    await expect(field('Username')).toHaveValue(teacher);
  });
});
