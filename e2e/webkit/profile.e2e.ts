// The profile tab: the LINE-link QR image, the privacy policy and "Delete Account", each page
// the app opens being a window of its own in the browser.
import { browser } from '@wdio/globals';
import QRCode from 'qrcode';
import { imagePixels, readQr } from '../qr';
import { serverURL } from '../stand-in';
import {
  answerAlert,
  expect,
  expectCleanPage,
  expectSignedOut,
  screenshot,
  settled,
  shown,
  signedIn,
  tap,
  textOf,
} from './helpers';

/**
 * Each test signs in with this name, and it must come back in the QR link's Code and in the
 * deletion page's username.
 */
const TEACHER = 't035';

async function openProfile() {
  await tap(shown('ion-tab-button', 'Profile'));
  await shown('app-tab3 ion-item', 'รับข้อความผ่าน Line');
  await settled();
}

/** Waits for the window the app opened, reads its address and text, closes it and returns. */
async function openedWindow(name: string): Promise<{ url: string; text: string }> {
  // The app's handle is taken first because the new window is recognised only as the handle that
  // differs from it. This relies on the app's window being the only one open beforehand.
  const app = await browser.getWindowHandle();
  let other: string | undefined;
  await browser.waitUntil(
    async () => (other = (await browser.getWindowHandles()).find((h) => h !== app)) !== undefined,
    { timeoutMsg: 'no window was opened' },
  );
  // Opening a window does not move the driver to it; without this switch the address and text read
  // below would be the app's own.
  await browser.switchToWindow(other!);
  await browser.waitUntil(
    async () => (await browser.execute(() => document.readyState)) === 'complete',
  );
  const url = await browser.getUrl();
  const text = await textOf(shown('body'));
  await screenshot(name);
  await browser.closeWindow();
  // After closeWindow the driver has no current window. Later steps and the afterEach check need
  // the app's window back, so this must come before returning.
  await browser.switchToWindow(app);
  return { url, text };
}

describe('profile', () => {
  afterEach(expectCleanPage);

  it('the LINE QR image carries the link address, readable at level M with its margin', async () => {
    await signedIn(TEACHER);
    await openProfile();
    await screenshot('profile');
    await tap(shown('app-tab3 ion-item', 'รับข้อความผ่าน Line'));
    const img = await shown('app-line-notify .qr img');
    // The img element can be on screen before its image is made; a missing src gives undefined,
    // which counts as "not yet" and is looked at again.
    await browser.waitUntil(async () =>
      (await img.getAttribute('src'))?.startsWith('data:image/png;base64,'),
    );
    const src = await img.getAttribute('src');
    // imagePixels runs inside the page, where the image can be drawn, and its result comes back to
    // Node for readQr.
    const qr = readQr(await browser.execute(imagePixels, src));
    const link = `${serverURL}/line/link/LineMessage?Code=${TEACHER}&type=2`;
    expect(qr.text).toBe(link);
    expect([qr.width, qr.height]).toEqual([300, 300]);
    expect(qr.level).toBe('M');
    // The measured margin may be a fraction, so anything from 3.5 up to just under 4.5 passes as
    // 4.
    expect(Math.round(qr.quietZone)).toBe(4);
    // The version grows with the length of the text, and the link contains the server's address,
    // so the expected version is computed from the same link rather than written as a number.
    expect(qr.version).toBe(QRCode.create(link, { errorCorrectionLevel: 'M' }).version);
    // Drawn whole on screen.
    const box = await browser.execute(
      (e) => {
        const r = e.getBoundingClientRect();
        return {
          left: r.left,
          right: r.right,
          width: r.width,
          natural: (e as HTMLImageElement).naturalWidth,
        };
      },
      img as unknown as HTMLElement,
    );
    // 0 and 390 are the edges of the phone-wide window; the width check rules out an image that
    // fits only because it has collapsed.
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(390);
    expect(box.width).toBeGreaterThan(100);
    await settled();
    await screenshot('line-qr');
    await tap(shown('app-line-notify ion-button', 'รับข้อความผ่าน Line'));
    expect((await openedWindow('line-link')).url).toBe(link);
  });

  it('the privacy policy opens in a window of its own', async () => {
    await signedIn(TEACHER);
    await openProfile();
    await tap(shown('app-tab3 ion-item', 'นโยบายความเป็นส่วนตัว'));
    const page = await openedWindow('privacy-policy');
    expect(page.url).toBe(`${serverURL}/privacy`);
    expect(page.text).not.toBe('');
    // The teacher is still signed in, on the profile.
    await shown('app-tab3 ion-item', 'Delete Account');
  });

  it('"Delete Account", after "OK", opens the deletion request page for the teacher and signs out', async () => {
    const server = await signedIn(TEACHER);
    await openProfile();
    await tap(shown('app-tab3 ion-item', 'Delete Account'));
    // A pattern, because a plain string would have to equal the heading's whole text.
    await shown('ion-alert .alert-head', /Delete Account/);
    await settled();
    await screenshot('delete-account');
    await answerAlert('OK');
    const page = await openedWindow('account-deletion');
    expect(page.url).toBe(`${serverURL}/account/delete?username=${TEACHER}`);
    // openedWindow has already switched back, so this reads the app's own window and store, not
    // the deletion page.
    await expectSignedOut();
    // The app itself sent no deletion request: the school's page takes it.
    expect(
      (await server.requests()).filter((r) => r.method !== 'GET' && r.path.startsWith('/api/')),
    ).toEqual([]);
  });
});
