import type { Page, Request } from '@playwright/test';
import {
  expect,
  expectNoOverlay,
  screenshot,
  serverURL,
  signInByForm,
  test,
  testNow,
} from './fixtures';

// The one place the production build's service worker runs (every other test blocks it).
test.use({ serviceWorkers: 'allow' });

/** Every URL held in the origin's caches (the worker's asset caches and its own tables). */
function cachedURLs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** The status the page's fetch() gets for an address, or "network error" when none comes. */
function fetchStatus(page: Page, url: string): Promise<string> {
  return page.evaluate(
    (to) =>
      fetch(to).then(
        (r) => `answered ${r.status}`,
        () => 'network error',
      ),
    url,
  );
}

test.describe('the web build after one visit', () => {
  test('opens with no connection, and its worker answers no request to the API', async ({
    page,
    context,
    teacher,
    baseURL,
  }) => {
    const workerRequests: string[] = [];
    context.on('request', (r: Request) => {
      if (r.serviceWorker()) workerRequests.push(r.url());
    });
    // The worker is registered a while after the signed-in shell shows: the page's clock is
    // moved past that instead of waiting.
    await page.clock.install({ time: testNow() });
    await signInByForm(page, teacher);
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
    await page.clock.fastForward(31_000);

    // Installed: the worker controls the page and holds every file of its list.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), {
        timeout: 30_000,
      })
      .toBe(`${baseURL}/offline-worker.js`);
    const fileList = (await (await fetch(`${baseURL}/ngsw.json`)).json()) as {
      hashTable: Record<string, string>;
    };
    const files = Object.keys(fileList.hashTable).map((path) => `${baseURL}${path}`);
    expect(files).toEqual(
      expect.arrayContaining([`${baseURL}/index.html`, `${baseURL}/manifest.webmanifest`]),
    );
    await expect
      .poll(
        async () => {
          const held = new Set(await cachedURLs(page));
          return files.filter((f) => !held.has(f));
        },
        { timeout: 30_000 },
      )
      .toEqual([]);

    // A request to the API passes by the worker: the page's own routing sees it.
    await page.route(`${serverURL}/health`, (route) => route.fulfill({ status: 299, body: '' }));
    expect(await fetchStatus(page, `${serverURL}/health`)).toBe('answered 299');
    await page.unroute(`${serverURL}/health`);
    expect(await fetchStatus(page, `${serverURL}/health`)).toBe('answered 200');

    // No connection: the app opens from the worker's files, on the stored session's home menu.
    await context.setOffline(true);
    const answered: string[] = [];
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.url().startsWith(serverURL)) answered.push(`${r.status()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(serverURL)) failed.push(r.url());
    });
    const load = await page.reload();
    expect(load?.fromServiceWorker(), 'the page came from the worker').toBe(true);
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    await expect(page.locator('app-tab1 .tile', { hasText: 'เช็คชื่อโฮมรูม' })).toBeVisible();
    await expect(page.locator('ion-tab-button', { hasText: 'หน้าหลัก' })).toBeVisible();
    await expectNoOverlay(page);
    await screenshot(page, 'offline-start-home');

    // The API gets no answer from the worker, never a made-up one: the app sends nothing while
    // the phone reports no connection, and a request made anyway fails as with no worker.
    expect(answered).toEqual([]);
    expect(failed.filter((url) => url.includes('/api/'))).toEqual([]);
    expect(await fetchStatus(page, `${serverURL}/health`)).toBe('network error');
    // An API on the app's own origin would be left alone as well.
    expect(await fetchStatus(page, `${baseURL}/api/Account/Update`)).toBe('network error');
    expect(workerRequests.filter((url) => url.startsWith(serverURL))).toEqual([]);
    // (The log does see the worker's own requests.)
    expect(workerRequests.some((url) => url.startsWith(`${baseURL}/ngsw.json`))).toBe(true);
    expect((await cachedURLs(page)).filter((url) => url.startsWith(serverURL))).toEqual([]);
  });
});

test.describe('the web app manifest', () => {
  test('names the app in Thai, with the page theme colour and icons of the sizes it states', async ({
    page,
    context,
    baseURL,
  }) => {
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest', {});
    expect(manifest.url).toBe(`${baseURL}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as {
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string; type: string }[];
    };
    expect(data).toMatchObject({
      name: 'ครูออนไลน์',
      short_name: 'ครูออนไลน์',
      lang: 'th',
      start_url: '/',
      display: 'standalone',
      background_color: '#e8f1ff',
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
      data.theme_color,
    );
    expect(data.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of data.icons) {
      const answer = await page.request.get(new URL(icon.src, manifest.url).href);
      expect(answer.headers()['content-type']).toBe(icon.type);
      const png = await answer.body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
    // The browser would offer to install it: a test's context is a private one, and that is
    // the only objection (a missing or unusable icon would be listed here too).
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
  });
});
