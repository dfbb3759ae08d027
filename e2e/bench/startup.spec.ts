// Start-up as the speed work shaped it: the start-up picture gives way to the first screen,
// the login screen fetches nothing more until the teacher starts on it, and what a tap needs
// next is already there when it comes.
import type { Page } from '@playwright/test';
import {
  PASSWORD,
  expect,
  openTile,
  screenshot,
  seriousA11yViolations,
  storeSignIn,
  test,
} from '../fixtures';

/** Paths of the JavaScript files the page asks for from now on. */
function scriptLog(page: Page): string[] {
  const log: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) log.push(path);
  });
  return log;
}

/**
 * Held far longer than a step may take on a busy machine, so "it came without waiting for code"
 * and "it waited for code" never overlap.
 */
const HOLD_MS = 30_000;
const STEP_MS = 10_000;

/**
 * From now on every script the page asks for arrives only after `ms`: a step that still
 * needs code then visibly waits that long, while code fetched ahead of need just lands later.
 */
async function holdScripts(page: Page, ms: number) {
  await page.route(/\.js(\?|$)/, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => undefined);
  });
}

/** Waits until the page has asked for no new script for a while. */
async function scriptsSettled(log: string[]) {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = log.length;
        const settled = now === last;
        last = now;
        await new Promise((r) => setTimeout(r, 700));
        return settled;
      },
      { timeout: 20_000, intervals: [0] },
    )
    .toBe(true);
}

test('the start-up picture gives way to a login screen that takes typing; the eye shows the password', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(page.locator('#splash')).toHaveCount(0);
  const password = page.getByPlaceholder('Password');
  await page.getByPlaceholder('Username').fill('t001');
  await password.fill('secret');
  await expect(password).toHaveAttribute('type', 'password');

  const eye = page.getByRole('button', { name: 'แสดงรหัสผ่าน' });
  const icon = page.locator('app-login .eye-icon');
  const hiddenPicture = await icon.evaluate((el) => getComputedStyle(el).maskImage);
  await eye.click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: 'ซ่อนรหัสผ่าน' })).toBeVisible();
  const shownPicture = await icon.evaluate((el) => getComputedStyle(el).maskImage);
  expect(hiddenPicture).toContain('data:image/svg+xml');
  expect(shownPicture).toContain('data:image/svg+xml');
  expect(shownPicture).not.toBe(hiddenPicture);
  await expect(password).toHaveValue('secret');
  await screenshot(page, 'bench-login');
  expect(await seriousA11yViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'ซ่อนรหัสผ่าน' }).click();
  await expect(password).toHaveAttribute('type', 'password');
});

/** Holds the app's code back until the returned function is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Where the login form's fields and button stand. */
const formBoxes = (page: Page) =>
  Promise.all(
    [
      page.getByPlaceholder('Username'),
      page.getByPlaceholder('Password'),
      page.getByRole('button', { name: 'Log in' }),
    ].map((l) => l.boundingBox()),
  );

test('signed in, the start-up picture shows before the app and never stands in the way of a tap', async ({
  page,
  server,
  teacher,
}) => {
  await storeSignIn(page, await server.tokens(), teacher);
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  await expect(splash.locator('img')).toHaveJSProperty('complete', true);
  expect(await splash.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  await expect(page.locator('#startup-login')).toHaveCount(0);
  await screenshot(page, 'bench-splash');
  release();
  await expect(splash).toHaveCount(0);
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
});

test('signed out, the login form takes typing before the app has come; a tap on "Log in" then signs in once the app is up', async ({
  page,
  server,
  teacher,
}) => {
  const release = await holdApp(page);
  await page.goto('/login', { waitUntil: 'commit' });
  const early = page.locator('#startup-login');
  await expect(early).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(early.locator('img')).toHaveJSProperty('complete', true);
  const logIn = page.getByRole('button', { name: 'Log in' });
  await expect(logIn).toBeDisabled();
  await page.getByPlaceholder('Username').fill(teacher);
  const password = page.getByPlaceholder('Password');
  await password.fill(PASSWORD);
  await page.getByRole('button', { name: 'แสดงรหัสผ่าน' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await screenshot(page, 'bench-login-before-app');
  expect(await seriousA11yViolations(page)).toEqual([]);
  await logIn.click();
  await page.waitForTimeout(300);
  expect(await server.requests('/token'), 'nothing is sent before the app is up').toEqual([]);
  await expect(page.locator('app-root')).toBeEmpty();

  release();
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
  await expect(early).toHaveCount(0);
  const logins = await server.requests('/token');
  expect(logins.map((r) => r.body)).toEqual([
    `username=${teacher}&password=${PASSWORD}&grant_type=password&client_id=teacher`,
  ]);
});

test('the app takes the login form over where it stands, with what was typed and the caret in its field', async ({
  page,
  teacher,
  server,
}) => {
  const release = await holdApp(page);
  await page.goto('/login', { waitUntil: 'commit' });
  const username = page.getByPlaceholder('Username');
  await username.click();
  await page.keyboard.type(teacher.slice(0, 2));
  const before = await formBoxes(page);

  release();
  await expect(page.locator('#startup-login')).toHaveCount(0);
  await expect(page.locator('app-login form')).toBeVisible();
  expect(await formBoxes(page), 'the fields and the button stay where they stood').toEqual(before);
  await expect(username).toBeFocused();
  await expect(username).toHaveValue(teacher.slice(0, 2));
  await expect(page.getByRole('button', { name: 'Log in' })).toBeDisabled();
  // The teacher types on, into the app's own field.
  await page.keyboard.type(teacher.slice(2));
  await expect(username).toHaveValue(teacher);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
  expect(await server.requests('/token')).toHaveLength(1);
});

test('signed out, screens are fetched only once the teacher starts on the form, and the sign-in then waits for no code', async ({
  page,
  teacher,
}) => {
  const scripts = scriptLog(page);
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  await scriptsSettled(scripts);
  const beforeTouch = scripts.length;

  await page.getByPlaceholder('Username').fill(teacher);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await scriptsSettled(scripts);
  expect(
    scripts.length,
    'the tab shell and the home menu are fetched while the teacher types',
  ).toBeGreaterThan(beforeTouch);

  await holdScripts(page, HOLD_MS);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17, { timeout: STEP_MS });
});

test('signed in, every screen is fetched once the home menu shows, so a tile opens without waiting for code', async ({
  page,
  server,
  teacher,
}) => {
  // When the start-up picture leaves (the first screen is on display), on the page's clock:
  // the scripts asked for after it are the ones fetched ahead, however soon that begins.
  await page.addInitScript(() => {
    let seen = false;
    new MutationObserver((_, observer) => {
      const splash = document.getElementById('splash');
      if (splash) seen = true;
      else if (seen) {
        (window as unknown as { splashGone: number }).splashGone = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const scripts = scriptLog(page);
  await storeSignIn(page, await server.tokens(), teacher);
  await page.goto('/tabs/tab1');
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
  await expect(page.locator('#splash')).toHaveCount(0);
  const fetchedAhead = () =>
    page.evaluate(() => {
      const gone = (window as unknown as { splashGone?: number }).splashGone ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime >= gone).length;
    });
  await expect
    .poll(fetchedAhead, { message: 'screens fetched ahead of the taps', timeout: 20_000 })
    .toBeGreaterThan(10);
  await scriptsSettled(scripts);
  await holdScripts(page, HOLD_MS);
  for (const [label, title] of [
    ['เช็คชื่อโฮมรูม', 'เช็คชื่อโฮมรูม'],
    ['ปฎิทินวิชาการ', 'ปฏิทินวิชาการ'],
  ] as const) {
    await openTile(page, label);
    await expect(page.locator('ion-title:visible', { hasText: title })).toBeVisible({
      timeout: STEP_MS,
    });
    await page.locator('ion-back-button:visible').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  }
});

test('a morning start with the session kept and the access token expired: the home menu, with the tab shell fetched at start-up and not the login screen', async ({
  page,
  server,
  teacher,
}) => {
  // When the start-up picture leaves: what the page asked for before it is what start-up took.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.getElementById('splash') || !document.body) return;
      (window as unknown as { splashGone: number }).splashGone = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await storeSignIn(page, await server.tokens(), teacher);
  await server.expire();
  const refreshed = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/token' && r.request().method() === 'POST',
  );
  await page.goto('/');
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
  await expect(page.locator('#splash')).toHaveCount(0);
  expect((await refreshed).status()).toBe(200);
  const atStart = await page.evaluate(() => {
    const gone = (window as unknown as { splashGone?: number }).splashGone ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < gone)
      .map((e) => e.name);
  });
  const code = await Promise.all(atStart.map(async (url) => (await page.request.get(url)).text()));
  // A component's code names its selector as a string, in whichever quotes the bundler chose.
  const holding = (selector: string) =>
    atStart.filter((_, i) => new RegExp(`["'\`]${selector}["'\`]`).test(code[i]!));
  expect(holding('app-tabs'), 'the tab shell').toHaveLength(1);
  expect(holding('app-tab1'), 'the home menu').toHaveLength(1);
  expect(holding('app-login'), 'the login screen').toEqual([]);
});

test('the home menu puts 2 tiles in a row on a phone, 3 on a small screen and 4 on a medium one', async ({
  signedIn: page,
}) => {
  await screenshot(page, 'bench-home-menu');
  for (const [width, perRow] of [
    [412, 2],
    [600, 3],
    [800, 4],
  ] as const) {
    await page.setViewportSize({ width, height: 900 });
    const tops = await page
      .locator('app-tab1 .tile')
      .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
    expect(
      tops.filter((top) => top === tops[0]),
      `tiles in the first row at ${width} px`,
    ).toHaveLength(perRow);
  }
});

/**
 * The login form as markup: every element with its attributes (the picture's address aside: the
 * page's own data or the file) and its text, whitespace collapsed, framework marks dropped.
 */
function formMarkup(screen: Element): string[] {
  const out: string[] = [];
  const walk = (node: Node, depth: number) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text) out.push(`${'  '.repeat(depth)}"${text}"`);
      return;
    }
    if (!(node instanceof Element)) return;
    const attributes = Array.from(node.attributes)
      .filter((a) => !/^(_ng|ng-|routerlink$)/.test(a.name) && a.name !== 'src')
      .map((a) => `${a.name}=${a.value}`)
      .sort();
    out.push(`${'  '.repeat(depth)}<${node.tagName.toLowerCase()} ${attributes.join(' ')}>`);
    node.childNodes.forEach((child) => walk(child, depth + 1));
  };
  walk(screen, 0);
  return out;
}

test('the form the page draws and the one the login screen draws are the same form', async ({
  page,
}) => {
  await page.goto('/login', { waitUntil: 'commit' });
  const drawnByPage = await page.locator('#startup-login .login-screen').evaluate(formMarkup);
  // From the registration screen, the login screen draws its own.
  await page.goto('/register');
  await page.getByRole('link', { name: 'Login' }).click();
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  await expect(page.locator('#startup-login')).toHaveCount(0);
  const drawnByScreen = await page.locator('app-login .login-screen').evaluate(formMarkup);
  expect(drawnByScreen).toEqual(drawnByPage);
});
