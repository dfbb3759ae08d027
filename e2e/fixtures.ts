// Shared end-to-end fixtures: one demo teacher per worker (so workers never share data),
// the stand-in server's test hooks, sign-in, and a watch on the page's console.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

export const serverURL = `http://127.0.0.1:${Number(process.env['E2E_PORT'] ?? 3100)}`;
export const PASSWORD = 'demo1234';

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: string;
  contentType: string;
  authorization: boolean;
  accept: string;
  body: string;
  status?: number;
}

export interface Fault {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
  times?: number;
}

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${serverURL}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The stand-in server, seen from a test, for the worker's own teacher. */
export class ServerControl {
  constructor(readonly username: string) {}

  reset() {
    return call('POST', '/__test/reset', { username: this.username });
  }
  /** The requests this teacher's app sent, oldest first; optionally only those to one path. */
  async requests(path?: string): Promise<LoggedRequest[]> {
    const all = (await call(
      'GET',
      `/__test/requests?username=${this.username}`,
    )) as LoggedRequest[];
    return path ? all.filter((r) => r.path === path) : all;
  }
  /** The JSON bodies sent to one path, parsed, oldest first. */
  async bodies<T = unknown>(path: string): Promise<T[]> {
    return (await this.requests(path)).map((r) => JSON.parse(r.body) as T);
  }
  clearRequests() {
    return call('DELETE', `/__test/requests?username=${this.username}`);
  }
  /** The next matching request of this teacher is answered as given instead of served. */
  fault(fault: Fault) {
    return call('POST', '/__test/fault', { username: this.username, ...fault });
  }
  expire(which: 'access' | 'refresh' | 'both' = 'access') {
    return call('POST', '/__test/expire', { username: this.username, which });
  }
  /** A read-only SELECT on the server's store. */
  sql<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
    return call('POST', '/__test/sql', { sql, params }) as Promise<T[]>;
  }
  /** Signs in through the token endpoint, as the app would, and returns the token pair. */
  async tokens(password = PASSWORD): Promise<{ access_token: string; refresh_token: string }> {
    const res = await fetch(`${serverURL}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: this.username,
        password,
        grant_type: 'password',
        client_id: 'teacher',
      }),
    });
    if (!res.ok) throw new Error(`token: ${res.status}`);
    return (await res.json()) as { access_token: string; refresh_token: string };
  }
}

/** Messages Chromium itself writes for a refused or failed network load, and FullCalendar's resize notice. */
const BROWSER_NOISE = [/Failed to load resource/, /ResizeObserver loop/];

interface Fixtures {
  server: ServerControl;
  /** Errors and uncaught exceptions the page wrote to its console; checked empty after each test. */
  consoleErrors: string[];
  /** A page already signed in as the worker's teacher (token in the store), at the home menu. */
  signedIn: Page;
}

export const test = base.extend<Fixtures, { teacher: string }>({
  teacher: [
    async ({}, use, workerInfo) => {
      await use(`t${String(workerInfo.parallelIndex + 2).padStart(3, '0')}`);
    },
    { scope: 'worker' },
  ],
  server: async ({ teacher }, use) => {
    const server = new ServerControl(teacher);
    await server.reset();
    await use(server);
  },
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
      // Whatever the Content-Security-Policy refuses fails the test, reported or not.
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`CSP violation: ${e.effectiveDirective} ${e.blockedURI}`),
        ),
      );
      page.on('console', (m) => {
        if (m.type() === 'error' && !BROWSER_NOISE.some((re) => re.test(m.text())))
          errors.push(m.text());
      });
      await use(errors);
      expect(errors, 'errors in the page console').toEqual([]);
    },
    { auto: true },
  ],
  signedIn: async ({ page, server, teacher }, use) => {
    await storeSignIn(page, await server.tokens(), teacher);
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    // The home menu sends the push id once it is created; let that land before the log is cleared,
    // so a test sees only the requests of what it does.
    await expect
      .poll(async () => (await server.requests('/api/Account/Update')).length)
      .toBeGreaterThan(0);
    await server.clearRequests();
    await use(page);
  },
});

export { expect };

/**
 * Puts a token pair and the user name into the app's store before the page starts, as a
 * returning teacher has them; only for the first page of the test, so a sign-out sticks.
 */
export async function storeSignIn(
  page: Page,
  tokens: { access_token: string; refresh_token: string },
  username: string,
) {
  await page.addInitScript(
    ([access, refresh, user]) => {
      if (location.origin === 'null' || sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('CapacitorStorage.my-access-token', access!);
      localStorage.setItem('CapacitorStorage.my-refresh-token', refresh!);
      localStorage.setItem('CapacitorStorage.user-info', JSON.stringify({ username: user }));
    },
    [tokens.access_token, tokens.refresh_token, username],
  );
}

/** Signs in through the login screen as a teacher would. */
export async function signInByForm(page: Page, username: string, password = PASSWORD) {
  await page.goto('/login');
  await page.getByPlaceholder('Username').locator('input').fill(username);
  await page.getByPlaceholder('Password').locator('input').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Opens a home tile by its label from the home menu. */
export async function openTile(page: Page, label: string) {
  await page.locator('app-tab1 .tile', { hasText: label }).click();
}

/**
 * Taps an element once it stands still (the same place on two looks 150 ms apart), as a finger
 * would: a tap on something still sliding or scrolling lands on whatever passes under it.
 */
export async function tapWhenStill(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await target.boundingBox());
        const still = box === last && box !== 'null';
        last = box;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
  await target.click();
}

/** No loading overlay on screen. */
export async function expectNoOverlay(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The message of the toast now showing. */
export function toast(page: Page) {
  return page.locator('ion-toast').last().locator('.toast-message');
}

/** Serious or critical accessibility violations on the page as it stands. */
export async function seriousA11yViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A phone-profile screenshot under test-results/screens/, for a person to look at. */
export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: false });
}
