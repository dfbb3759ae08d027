// Every home tile opens its screen, which fills with what the server holds for the teacher.
import { browser } from '@wdio/globals';
import { HOME_TILES } from '../../src/app/shell/tab1/tab1.page.data';
import {
  contentTexts,
  expect,
  expectCleanPage,
  expectNoOverlay,
  goBack,
  homeMenu,
  openTile,
  overflowingRight,
  screenshot,
  settled,
  signedIn,
  visibleTitle,
} from './helpers';

describe('home menu', () => {
  // The error list lives on the window that signedIn opens, so this one check after the loop
  // covers the screens visited since then.
  afterEach(expectCleanPage);

  it('every tile opens a screen that fills, and Back returns to the menu', async () => {
    // signedIn empties the request log as its last step, so the count at the end starts from the
    // home menu.
    const server = await signedIn('t033');
    await screenshot('home');
    for (const tile of HOME_TILES) {
      await openTile(tile.label);
      await browser.waitUntil(
        async () => (await browser.getUrl()).endsWith(`/tabs/tab1/${tile.route}`),
        {
          timeoutMsg: `"${tile.label}" did not open /tabs/tab1/${tile.route}`,
        },
      );
      await browser.waitUntil(async () => (await visibleTitle()) !== '', {
        timeoutMsg: `"${tile.label}" shows no title`,
      });
      // A timeout here is replaced by an error listing the lines that were found. The screenshot
      // waits for the screen to rest first, so a screen that never rests fails with that message
      // instead.
      await browser
        .waitUntil(async () => (await contentTexts()).length >= 3)
        .catch(async () => {
          await screenshot(`tile-${tile.route}-unfilled`);
          throw new Error(`"${tile.label}" did not fill: ${JSON.stringify(await contentTexts())}`);
        });
      await expectNoOverlay();
      await settled();
      await screenshot(`tile-${tile.route}`);
      // The route is the key on both sides so that a failed comparison names the screen.
      expect({ [tile.route]: await overflowingRight() }).toEqual({ [tile.route]: [] });
      await goBack();
      await homeMenu();
    }
    // Each screen asked the server for what it shows.
    expect(
      (await server.requests()).filter((r) => r.path.startsWith('/api/')).length,
    ).toBeGreaterThan(HOME_TILES.length);
  });
});
