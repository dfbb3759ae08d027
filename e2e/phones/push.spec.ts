// Push registration and the token store, in Chromium: as a plain web page, and as the same page
// running on a (fake) Android phone (./fake-android.ts).
import { readdirSync, readFileSync } from 'node:fs';
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, screenshot, signInByForm, test } from '../fixtures';
import { fire, openOnPhone, phone, stored } from './fake-android';

/**
 * URLSearchParams entries keep the order and any duplicates, so a test that compares the result
 * checks the order of the fields and the absence of extra ones. For example, "username=a&token=b"
 * becomes [["username", "a"], ["token", "b"]].
 */
const tokenFields = (body: string) => [...new URLSearchParams(body).entries()];

/** Every console line the page writes, of any kind. */
function consoleLines(page: Page) {
  const lines: string[] = [];
  // Call this before the first navigation, because lines written earlier are lost. The returned
  // array keeps growing afterwards, so callers poll it. A warning with the text "x" is kept as
  // "warning: x".
  page.on('console', (m: ConsoleMessage) => lines.push(`${m.type()}: ${m.text()}`));
  return lines;
}

/**
 * The length is 19 + 146 = 165 characters, so the log line checked below must end in "(165
 * characters)" and show just the first eight characters of the id.
 */
const PUSH_ID = 'dQw4w9WgXcQ:APA91bH' + 'k'.repeat(146);
/**
 * The order counts: the list is compared with the recorded calls by toEqual. The fake phone writes
 * each entry as "addListener " plus the event name.
 */
const PUSH_EVENTS = [
  'addListener registration',
  'addListener registrationError',
  'addListener pushNotificationReceived',
  'addListener pushNotificationActionPerformed',
];

test.describe('push registration on a phone', () => {
  test('first start: asks, attaches the four handlers, registers; the id is stored and goes out with the next login', async ({
    page,
    server,
    teacher,
  }) => {
    const lines = consoleLines(page);
    // The phone must be set up before the page opens, because its init script takes effect from
    // the next navigation on.
    await openOnPhone(page);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    // The set-up goes on after the page has loaded, so the test waits until "register" is the last
    // call. By then the permission and listener calls are on record and can be read in one go.
    await expect.poll(async () => (await phone(page)).calls.at(-1)).toBe('register');
    const { calls } = await phone(page);
    expect(calls[0]).toBe('checkPermissions');
    expect(calls).toContain('requestPermissions');
    expect(calls.filter((c) => c.startsWith('addListener'))).toEqual(PUSH_EVENTS);
    // The handler has to be there before registering. An event fired with no listener attached is
    // dropped, as the fake's fire does, and the id would be lost.
    expect(calls.indexOf('addListener registration')).toBeLessThan(calls.indexOf('register'));
    expect(calls.filter((c) => c === 'register')).toHaveLength(1);
    // Registering alone stores nothing. The id arrives later, with the registration event fired
    // next.
    expect(await stored(page, 'registrationid')).toBeNull();

    await fire(page, 'registration', { value: PUSH_ID });
    await expect.poll(() => stored(page, 'registrationid')).toBe(PUSH_ID);

    await signInByForm(page, teacher);
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    const [login] = await server.requests('/token');
    // The pairs are compared in order, so the push id must be the last field and no other field
    // may be sent.
    expect(tokenFields(login!.body)).toEqual([
      ['username', teacher],
      ['password', 'demo1234'],
      ['grant_type', 'password'],
      ['client_id', 'teacher'],
      ['token', PUSH_ID],
    ]);
    // This request is separate from the login and may arrive after the tiles show, hence the poll.
    // The one-element array also proves that it is sent just once.
    await expect
      .poll(async () => (await server.requests('/api/Account/Update')).map((r) => r.body))
      .toEqual([JSON.stringify({ token: PUSH_ID })]);

    // On a phone the tokens live in the secure store, not in the preference store.
    const { secure, secureAccess } = await phone(page);
    // Sorting makes the check independent of which of the two tokens is written first.
    expect(Object.keys(secure).sort()).toEqual([
      'capacitor-storage_my-access-token',
      'capacitor-storage_my-refresh-token',
    ]);
    // Written "after first unlock, this device only" (3): out of backups that move to a new phone.
    expect(secureAccess).toEqual([3, 3]);
    expect(await stored(page, 'my-access-token')).toBeNull();
    expect(await stored(page, 'user-info')).toBe(JSON.stringify({ username: teacher }));

    // A notification and an action are only logged; nothing is shown.
    await fire(page, 'pushNotificationReceived', { id: '1', title: 'ประกาศ', body: 'ประชุมครู' });
    await fire(page, 'pushNotificationActionPerformed', {
      actionId: 'tap',
      inputValue: 'รับทราบ',
      notification: { id: '1', title: 'ประกาศ', body: 'ประชุมครู' },
    });
    // The count starts at page load: one line from the registration event and two from the events
    // just fired. Console messages reach the test asynchronously, so it polls before comparing the
    // texts.
    await expect.poll(() => lines.length).toBe(3);
    await expect(page.locator('ion-toast, ion-alert, ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // The production build writes the push lines and nothing else; the id only as a prefix.
    // Of a notification and an action only the ids: their texts may speak of students.
    expect(lines).toEqual([
      `log: Registration token:  dQw4w9Wg… (${PUSH_ID.length} characters)`,
      'log: Push notification received:  1',
      'log: Push notification action performed tap 1',
    ]);
    await screenshot(page, 'phones-home-after-push-registration');
  });

  test('the same id at the next start writes nothing; a new id overwrites the stored one', async ({
    page,
  }) => {
    // With "granted" as the answer to checkPermissions, the app has no reason to ask, which the
    // missing requestPermissions call confirms.
    await openOnPhone(page, { permission: 'granted' });
    await page.goto('/login');
    await expect.poll(async () => (await phone(page)).calls.at(-1)).toBe('register');
    expect((await phone(page)).calls).not.toContain('requestPermissions');
    await fire(page, 'registration', { value: 'id-first' });
    await expect.poll(() => stored(page, 'registrationid')).toBe('id-first');

    // The next start of the app: count the preference store's writes of the id.
    await page.addInitScript(() => {
      // Init scripts run from the next navigation on, so the reload below installs this counter
      // and the writes of the first start are not in it. The method is replaced on the prototype,
      // where localStorage finds it, and still performs the real write.
      const w = window as unknown as { __writes: string[] };
      w.__writes = [];
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'CapacitorStorage.registrationid') w.__writes.push(value);
        return set.call(this, key, value);
      };
    });
    // The reload builds a new fake phone with an empty call list, while localStorage keeps
    // "id-first". The next "register" therefore belongs to the second start.
    await page.reload();
    await expect.poll(async () => (await phone(page)).calls.at(-1)).toBe('register');
    // The known id comes first and the new one second. If the known id were written again, the
    // recorded writes would be "id-first", "id-rotated" instead of the new id alone.
    await fire(page, 'registration', { value: 'id-first' });
    await fire(page, 'registration', { value: 'id-rotated' });
    await expect.poll(() => stored(page, 'registrationid')).toBe('id-rotated');
    expect(
      await page.evaluate(() => (window as unknown as { __writes: string[] }).__writes),
    ).toEqual(['id-rotated']);
  });

  test('permission refused: push set-up ends with a diagnostic line, nothing is stored, the app carries on', async ({
    page,
    server,
    teacher,
  }) => {
    const warnings: string[] = [];
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await openOnPhone(page, { permission: 'prompt', answer: 'denied' });
    await page.goto('/login');
    await expect
      .poll(() => warnings.filter((w) => w.includes('User denied permissions!')).length)
      .toBe(1);
    // The calls are read after the warning has appeared, when the refusal has been handled. Read
    // earlier, a missing "register" would prove nothing.
    const { calls } = await phone(page);
    expect(calls).toContain('requestPermissions');
    expect(calls).not.toContain('register');

    // Signing in loads the login page afresh: a second start, refused again.
    await signInByForm(page, teacher);
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    await expect
      .poll(() => warnings.filter((w) => w.includes('User denied permissions!')).length)
      .toBe(2);
    // The console watch of the harness checks that no uncaught error reached the console.
    const [login] = await server.requests('/token');
    // Without a stored id the login leaves the token field out altogether, while the account
    // update further down sends an explicit null.
    expect(tokenFields(login!.body).map(([k]) => k)).toEqual([
      'username',
      'password',
      'grant_type',
      'client_id',
    ]);
    await expect
      .poll(async () => (await server.requests('/api/Account/Update')).map((r) => r.body))
      .toEqual(['{"token":null}']);
    expect(await stored(page, 'registrationid')).toBeNull();
  });

  test('a build without the push configuration skips registration with one diagnostic line and carries on', async ({
    page,
    server,
    teacher,
  }) => {
    const lines = consoleLines(page);
    await openOnPhone(page, { pushConfigured: false });
    await page.goto('/login');
    // The whole list is compared, so a further console line of any kind fails the test.
    await expect
      .poll(() => lines)
      .toEqual([
        'warning: Push registration skipped: this build has no push configuration (android/app/google-services.json)',
      ]);
    // Not even checkPermissions is called: the answer of the PushSetup plugin comes before any use
    // of the push plugin. The check is repeated after the sign-in, which runs the start-up again.
    expect((await phone(page)).calls).toEqual([]);
    await signInByForm(page, teacher);
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    await expect
      .poll(async () => (await server.requests('/api/Account/Update')).map((r) => r.body))
      .toEqual(['{"token":null}']);
    expect((await phone(page)).calls).toEqual([]);
  });

  test('a stored access token that no longer decrypts counts as none: the login screen, no crash', async ({
    page,
    server,
  }) => {
    const key = 'capacitor-storage_my-access-token';
    // The entry is present and also listed as unreadable, so the fake's read rejects with an error
    // instead of answering null as it does for a missing key.
    await openOnPhone(page, {
      permission: 'granted',
      secure: { [key]: '"a-token-from-a-restored-backup"' },
      unreadable: [key],
    });
    // Starting at the root, not at the login page, shows that the app itself goes to the login
    // screen.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    expect(await server.requests()).toEqual([]);
  });
});

test.describe('push registration as a web page', () => {
  test('start-up asks for no permission, attaches no handler, never loads the push code; the login sends no token field', async ({
    page,
    server,
    teacher,
  }) => {
    await page.addInitScript(() => {
      const asked: string[] = [];
      (window as unknown as { __asked: string[] }).__asked = asked;
      // note returns a function, so the wrapping happens at the second pair of parentheses. The
      // wrapper records its label and then calls the original with the same arguments, so the page
      // behaves as it would without it.
      const note =
        <T extends object>(target: T, name: keyof T & string, label: string) =>
        () => {
          const original = target[name] as unknown as (...a: unknown[]) => unknown;
          // This must be a function and not an arrow function: the wrapped prototype methods need
          // the object they were called on as "this".
          (target as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
            asked.push(label);
            return original.apply(this, args);
          };
        };
      // The "in window" guards keep a missing global from throwing, which would stop the script
      // before the remaining wrappers are in place. requestPermission sits on the constructor
      // itself, the other methods on prototypes.
      if ('Notification' in window) note(Notification, 'requestPermission', 'notification')();
      note(Permissions.prototype, 'query', 'permissions.query')();
      if ('PushManager' in window) note(PushManager.prototype, 'subscribe', 'push.subscribe')();
      note(ServiceWorkerContainer.prototype, 'register', 'serviceWorker.register')();
    });
    const scripts: string[] = [];
    // Dropping the leading slash turns "/main.js" into "main.js", the form in which readdirSync
    // lists the build's files.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.slice(1));
    });

    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    await signInByForm(page, teacher);
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);

    expect(await page.evaluate(() => (window as unknown as { __asked: string[] }).__asked)).toEqual(
      [],
    );
    // The push handlers' event names appear only in the lazily loaded push code: it exists in
    // the build, and the web page never fetched it.
    const build = `.e2e/www-${process.env['E2E_PORT'] ?? 3100}/browser`;
    const pushChunks = readdirSync(build).filter(
      (f) =>
        f.endsWith('.js') &&
        readFileSync(`${build}/${f}`, 'utf8').includes('pushNotificationActionPerformed'),
    );
    // These three checks keep the last one from passing for nothing: push code was found in the
    // build, scripts were recorded, and their names match files of the build folder.
    expect(pushChunks.length).toBeGreaterThan(0);
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.every((f) => readdirSync(build).includes(f))).toBe(true);
    expect(scripts.filter((f) => pushChunks.includes(f))).toEqual([]);

    const [login] = await server.requests('/token');
    expect(tokenFields(login!.body).map(([k]) => k)).toEqual([
      'username',
      'password',
      'grant_type',
      'client_id',
    ]);
    expect(await stored(page, 'registrationid')).toBeNull();
  });
});
