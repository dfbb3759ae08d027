/*
 * Checks the LINE link screen in the browser: the address its button opens, the QR code that
 * carries the same address, the download of that image, and the bare screen when no user name is
 * stored. The expected address is built here from the base address and the stored name, then
 * compared with what the window recorder caught and with the text decoded from the PNG. The stored
 * name drives everything, so a test sets it before it enters the screen. The recorder is an init
 * script and takes effect with the next page load, which openLineNotify causes.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  expect,
  expectNoOverlay,
  seriousA11yViolations,
  screenshot,
  test,
  toast,
} from '../fixtures';
import {
  decodeDataUrl,
  documentsEntries,
  lineLinkBase,
  openedWindows,
  recordOpenedWindows,
  setUserInfo,
} from './helpers';
import QRCode from 'qrcode';

/**
 * Strips trailing slashes from the base before joining, so a base ending in "/line/link/" and one
 * ending in "/line/link" both give "/line/link/LineMessage?Code=t001&type=2". The code goes in as
 * it is, so a caller with special characters must encode it first.
 */
const expectedLink = (code: string) =>
  `${lineLinkBase.replace(/\/+$/, '')}/LineMessage?Code=${code}&type=2`;

/**
 * Loads the app afresh at the profile tab, so the recorder is active and a user name set
 * beforehand is in place when the screen opens.
 */
async function openLineNotify(page: Page) {
  await page.goto('/tabs/tab3');
  await page.locator('app-tab3 ion-item', { hasText: 'รับข้อความผ่าน Line' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab3\/linenotify$/);
}

const qrImage = (page: Page) => page.locator('app-line-notify .qr img');

test.describe('LINE link QR', () => {
  // The recorder's window.open loads nothing and just notes the address, so tapping the LINE
  // button never leaves for an outside page.
  test.beforeEach(async ({ page }) => recordOpenedWindows(page));

  test('for t001 the button and the QR carry the base address + LineMessage?Code=t001&type=2', async ({
    signedIn: page,
    server,
  }) => {
    // Replaces the name that the sign-in stored, so the expected code is the fixed t001 and not
    // the test's own teacher.
    await setUserInfo(page, 't001');
    await openLineNotify(page);
    const screen = page.locator('app-line-notify');
    await expect(screen.locator('ion-title')).toHaveText('การแจ้งเตือน Line');
    await expect(qrImage(page)).toBeVisible();
    // Button, QR code, save button and hint, in that order.
    await expect(screen.locator('.line > *')).toHaveCount(4);
    await expect(screen.locator('.line > :nth-child(1)')).toHaveText('รับข้อความผ่าน Line');
    await expect(screen.locator('.line > :nth-child(2) img')).toBeVisible();
    await expect(screen.locator('.line > :nth-child(3)')).toHaveText('Save QR Code');
    await expect(screen.locator('.line > :nth-child(4)')).toHaveText('QR Code สำหรับแสกนผ่าน Line');

    const src = (await qrImage(page).getAttribute('src'))!;
    expect(src.startsWith('data:image/png;base64,')).toBe(true);
    const qr = await decodeDataUrl(page, src);
    const link = expectedLink('t001');
    expect(qr.text).toBe(link);
    // These two checks guard the join: the path must appear once, and a base that ends in a slash
    // must not yield a doubled one.
    expect(qr.text.match(/\/LineMessage/g)).toHaveLength(1);
    expect(qr.text).not.toContain('//LineMessage');
    expect([qr.width, qr.height]).toEqual([300, 300]);
    expect(qr.level).toBe('M');
    expect(Math.round(qr.quietZone)).toBe(4);
    // The smallest version that holds the address at level M.
    expect(qr.version).toBe(QRCode.create(link, { errorCorrectionLevel: 'M' }).version);

    await screen.getByRole('button', { name: 'รับข้อความผ่าน Line' }).click();
    // Polls because the window may open after the click has returned; the list of one also shows
    // that a tap opens the address once.
    await expect.poll(() => openedWindows(page)).toEqual([link]);
    await screenshot(page, 'line-notify');
    expect(await seriousA11yViolations(page)).toEqual([]);
    // The LINE link involves no REST request (the profile's and home menu's own aside).
    const rest = (await server.requests()).filter((r) => !r.path.startsWith('/api/Account'));
    expect(rest).toEqual([]);
  });

  test('on the web saving downloads the image on screen as LineQRcode.png and says so; a second save downloads the second image', async ({
    signedIn: page,
    teacher,
  }) => {
    /** Taps "Save QR Code" and returns the downloaded file's name and data (base64). */
    const saveDownload = async () => {
      // The wait starts before the tap, since a download that began earlier than the listener
      // would be missed.
      const downloaded = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Save QR Code' }).click();
      const download = await downloaded;
      // Resolves once the download has finished, so the file read next is complete.
      const path = await download.path();
      return { name: download.suggestedFilename(), data: readFileSync(path).toString('base64') };
    };
    await openLineNotify(page);
    const first = (await qrImage(page).getAttribute('src'))!;
    const saved = await saveDownload();
    await expect(toast(page)).toHaveText('Save image success: ดาวน์โหลดไฟล์ LineQRcode.png แล้ว');
    await expectNoOverlay(page);
    await screenshot(page, 'line-notify-downloaded');
    // Cutting the data address after its comma leaves the bare base64, which must equal the file
    // byte for byte.
    expect(saved).toEqual({ name: 'LineQRcode.png', data: first.slice(first.indexOf(',') + 1) });
    expect((await decodeDataUrl(page, `data:image/png;base64,${saved.data}`)).text).toBe(
      expectedLink(teacher),
    );
    // Nothing goes into the browser's own storage, where the teacher would never find it.
    expect(await documentsEntries(page, 'kestavio')).toEqual([]);

    // Another stored user name (with characters that would break the address) gives another code.
    const odd = 'ครู a&b=c#d';
    // The name changes while the app keeps running, and the screen is left and entered again
    // without a reload, so a code kept from the first visit would show up here.
    await setUserInfo(page, odd);
    await page.locator('app-line-notify ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await page.locator('app-tab3 ion-item', { hasText: 'รับข้อความผ่าน Line' }).click();
    // Waits until exactly one image is there; reading the attribute fails if the locator matches
    // two.
    await expect(qrImage(page)).toHaveCount(1);
    const second = (await page.locator('app-line-notify .qr img').getAttribute('src'))!;
    expect(second).not.toBe(first);
    const encoded = expectedLink(encodeURIComponent(odd));
    // Spells out the encoding: the space becomes %20, "&" %26, "=" %3D and "#" %23, while the "&"
    // before type stays a separator.
    expect(encoded).toContain('Code=%E0%B8%84%E0%B8%A3%E0%B8%B9%20a%26b%3Dc%23d&type=2');
    expect((await decodeDataUrl(page, second)).text).toBe(encoded);

    const again = await saveDownload();
    expect(again).toEqual({ name: 'LineQRcode.png', data: second.slice(second.indexOf(',') + 1) });
    expect((await decodeDataUrl(page, `data:image/png;base64,${again.data}`)).text).toBe(encoded);

    await page.getByRole('button', { name: 'รับข้อความผ่าน Line' }).click();
    await expect.poll(() => openedWindows(page)).toEqual([encoded]);
  });

  test('without a stored user name only the header shows', async ({ signedIn: page }) => {
    await setUserInfo(page, null);
    await openLineNotify(page);
    const screen = page.locator('app-line-notify');
    await expect(screen.locator('ion-title')).toHaveText('การแจ้งเตือน Line');
    await expect(screen.locator('ion-back-button')).toBeVisible();
    // Give the store read time to finish before checking that nothing appeared.
    await page.waitForTimeout(300);
    // An empty screen satisfies this at once, hence the pause before it: otherwise a button or
    // image that comes late would go unnoticed.
    await expect(screen.locator('ion-content ion-button, ion-content img')).toHaveCount(0);
    await expect(screen.locator('ion-content')).toHaveText('');
  });
});
