// The web build's own worker: registered a while after sign-in, it keeps the build's files and
// answers the app's own pages, while the school server's requests pass it by.
import { browser } from '@wdio/globals';
import { expect, expectCleanPage, homeMenu, signedIn, watchPage } from './helpers';

describe('service worker', () => {
  afterEach(expectCleanPage);
  after(() =>
    browser.execute(async () => {
      for (const reg of await navigator.serviceWorker.getRegistrations()) await reg.unregister();
    }),
  );

  it("keeps the build once signed in and answers the next start, not the server's requests", async () => {
    const server = await signedIn('t037');
    // Registered at a quiet moment some 30 s after the signed-in shell first shows.
    await browser.waitUntil(
      () =>
        browser.execute(
          async () =>
            (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' &&
            navigator.serviceWorker.controller !== null,
        ),
      { timeout: 90_000, interval: 1000, timeoutMsg: 'no service worker took the page' },
    );
    // It then stores every file of the build: the page and its scripts among them.
    const kept = () =>
      browser.execute(async () => {
        const scripts = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map(
          (s) => s.src,
        );
        const found = await Promise.all(
          scripts.map(async (src) => (await caches.match(src)) !== undefined),
        );
        return (
          scripts.length > 0 &&
          found.every(Boolean) &&
          (await caches.match('/index.html')) !== undefined
        );
      });
    await browser.waitUntil(kept, {
      timeout: 60_000,
      interval: 500,
      timeoutMsg: 'the worker did not keep the page and its scripts',
    });

    await server.clearRequests();
    await browser.refresh();
    await watchPage();
    await homeMenu();
    expect(await browser.execute(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The home menu's requests reached the stand-in server, past the worker.
    await browser.waitUntil(async () => (await server.requests('/api/Account/Update')).length > 0, {
      timeoutMsg: "the home menu's requests did not reach the server",
    });
  });
});
