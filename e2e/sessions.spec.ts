// A sign-in that holds: a refused sign-in says how long to wait, a refresh answer lost on the
// way or two tabs refreshing together leave the teacher signed in.
import type { Page } from '@playwright/test';
import {
  PASSWORD,
  expect,
  expectNoOverlay,
  screenshot,
  serverURL,
  signInByForm,
  storeSignIn,
  test,
} from './fixtures';

const HOME_TILES = 17;

const storedTokens = (page: Page) =>
  page.evaluate(() => ({
    access: localStorage.getItem('CapacitorStorage.my-access-token'),
    refresh: localStorage.getItem('CapacitorStorage.my-refresh-token'),
  }));

/** A refresh grant's refresh token, as a logged request carries it. */
const refreshTokenOf = (body: string) => new URLSearchParams(body).get('refresh_token');

test('five wrong passwords, then the sixth try: the wait in whole minutes, what was typed kept', async ({
  page,
  teacher,
  server,
}) => {
  // Five guesses from this address (the browser's too) use up this name's checks.
  for (let i = 0; i < 5; i++) {
    const res = await fetch(`${serverURL}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: teacher,
        password: `guess-${i}`,
        grant_type: 'password',
        client_id: 'teacher',
      }),
    });
    expect(res.status).toBe(400);
  }
  await server.clearRequests();
  await signInByForm(page, teacher, PASSWORD);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Login failed');
  await expect(alert).toContainText('เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก 15 นาที');
  await expect(alert).not.toContainText('Username หรือ Password ไม่ถูกต้อง');
  await screenshot(page, 'login-429');
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await expectNoOverlay(page);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('Username')).toHaveValue(teacher);
  await expect(page.getByPlaceholder('Password')).toHaveValue(PASSWORD);
  const [login] = await server.requests('/token');
  expect(login!.status).toBe(429);
  expect([...new URLSearchParams(login!.body).keys()]).toEqual([
    'username',
    'password',
    'grant_type',
    'client_id',
  ]);
});

test('a refresh answer lost after the server rotated leaves the teacher signed in', async ({
  signedIn: page,
  server,
}) => {
  const before = await storedTokens(page);
  await server.expire('access');
  await server.fault({ path: '/token', cut: true });
  // The home menu's first request is refused (401); its refresh is served, but its answer lost.
  await page.reload();
  await expect(page.locator('app-tab1 .tile')).toHaveCount(HOME_TILES);
  await expect.poll(async () => (await server.requests('/token')).length).toBeGreaterThan(0);
  // The next start (if no later request of this one refreshed already) tries again.
  await page.reload();
  await expect(page.locator('app-tab1 .tile')).toHaveCount(HOME_TILES);
  await expect
    .poll(async () => (await server.requests('/api/Account/Update')).map((r) => r.status).at(-1))
    .toBe(200);
  // Every refresh sent the same token; the one after the lost answer got the same new pair.
  const refreshes = await server.requests('/token');
  expect(refreshes.length).toBeGreaterThan(1);
  expect(new Set(refreshes.map((r) => refreshTokenOf(r.body)))).toEqual(new Set([before.refresh]));
  expect(refreshes.slice(1).map((r) => r.status)).toEqual(refreshes.slice(1).map(() => 200));
  const after = await storedTokens(page);
  expect(after.access).not.toBe(before.access);
  expect(after.refresh).not.toBe(before.refresh);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The pair it holds now is good for the server.
  expect(await server.refresh(after.refresh!)).toBe(200);
});

test('two tabs whose access tokens expire together: one refresh, both stay signed in', async ({
  page,
  context,
  server,
  teacher,
}) => {
  await storeSignIn(page, await server.tokens(), teacher);
  await page.goto('/tabs/tab1');
  await expect(page.locator('app-tab1 .tile')).toHaveCount(HOME_TILES);
  const second = await context.newPage();
  await second.goto('/tabs/tab3');
  await expect(second.locator('app-tab3 ion-item.name')).not.toBeEmpty();
  const before = await storedTokens(page);
  await server.expire('access');
  await server.clearRequests();
  // The first refresh takes a while: the other tab is refused meanwhile and waits for it.
  await server.fault({ path: '/token', serve: true, delayMs: 3000 });

  await Promise.all([page.reload(), second.reload()]);
  await expect(page.locator('app-tab1 .tile')).toHaveCount(HOME_TILES);
  await expect(second.locator('app-tab3 ion-item.name')).not.toBeEmpty();
  await expect
    .poll(async () => (await server.requests('/api/Account')).map((r) => r.status))
    .toEqual([401, 200]);
  await expect
    .poll(async () => (await server.requests('/api/Account/Update')).map((r) => r.status))
    .toEqual([401, 200]);
  // One tab refreshed; the other waited for it and took the pair it stored.
  const refreshes = await server.requests('/token');
  expect(refreshes.map((r) => [refreshTokenOf(r.body), r.status])).toEqual([[before.refresh, 200]]);
  for (const tab of [page, second]) {
    await expect(tab).not.toHaveURL(/\/login$/);
    await expect(tab.locator('ion-toast')).toHaveCount(0);
  }
  const after = await storedTokens(second);
  expect(after.refresh).not.toBe(before.refresh);
  expect(await server.refresh(after.refresh!)).toBe(200);
  await second.close();
});
