// What the app keeps on a (fake) Android 11+ phone: the LINE QR image in Documents, also after a
// reinstall, and nothing at all once the teacher asks for the account to be deleted.
import type { Page } from '@playwright/test';
import { expect, expectNoOverlay, signInByForm, test, toast } from '../fixtures';
import { accountDeletionURL, openedWindows, recordOpenedWindows } from '../profile/helpers';
import { fire, openOnPhone, phone, stored } from './fake-android';

const QR = 'kestavio/LineQRcode.png';

async function signInOnPhone(page: Page, teacher: string, foreignFiles: string[]) {
  await recordOpenedWindows(page);
  await openOnPhone(page, { permission: 'granted', foreignFiles });
  await signInByForm(page, teacher);
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
}

/** Saves the QR image; the toast says where it went (`written`, in Documents). */
async function saveQr(page: Page, written: string): Promise<string> {
  await page.locator('ion-tab-button[tab="tab3"]').click();
  await page.locator('app-tab3 ion-item', { hasText: 'รับข้อความผ่าน Line' }).click();
  const src = (await page.locator('app-line-notify .qr img').getAttribute('src'))!;
  await page.getByRole('button', { name: 'Save QR Code' }).click();
  await expect(toast(page)).toHaveText(`Save image success: Documents/${written}`);
  await expectNoOverlay(page);
  return src.slice(src.indexOf(',') + 1);
}

test.describe('the LINE QR image on Android 11 and later', () => {
  const cases: [what: string, foreign: string[], written: string][] = [
    ['a first install writes the file itself', [], QR],
    [
      'after a reinstall the earlier file is not this install’s: the image goes under a new name',
      [QR],
      'kestavio/LineQRcode-2.png',
    ],
    [
      'after two reinstalls both earlier files are skipped',
      [QR, 'kestavio/LineQRcode-2.png'],
      'kestavio/LineQRcode-3.png',
    ],
  ];
  for (const [what, foreign, written] of cases) {
    test(what, async ({ page, teacher }) => {
      await signInOnPhone(page, teacher, foreign);
      const image = await saveQr(page, written);
      // Saving again replaces this install's file: still one file, never another name.
      await saveQr(page, written);
      const { files, fileCalls } = await phone(page);
      expect(files).toEqual({ [written]: image });
      // Android 11+ grants Documents without asking; the screen asks only when saving.
      expect(fileCalls.filter((c) => c.endsWith('Permissions'))).toEqual([
        'checkPermissions',
        'checkPermissions',
      ]);
    });
  }
});

test('a file that cannot be written under any name: the overlay closes, no success toast, the teacher is told', async ({
  page,
  teacher,
}) => {
  const taken = Array.from({ length: 10 }, (_, i) =>
    i === 0 ? QR : `kestavio/LineQRcode-${i + 1}.png`,
  );
  await signInOnPhone(page, teacher, taken);
  await page.locator('ion-tab-button[tab="tab3"]').click();
  await page.locator('app-tab3 ion-item', { hasText: 'รับข้อความผ่าน Line' }).click();
  await page.getByRole('button', { name: 'Save QR Code' }).click();
  await expect(toast(page)).toHaveText('บันทึกรูปภาพไม่สำเร็จ');
  await expectNoOverlay(page);
  await expect(
    page.locator('ion-toast .toast-message', { hasText: 'Save image success' }),
  ).toHaveCount(0);
  const { files, fileCalls } = await phone(page);
  expect(files).toEqual({});
  expect(fileCalls.filter((c) => c.startsWith('writeFile'))).toEqual(
    taken.map((name) => `writeFile ${name}`),
  );
});

test('"Delete Account" on a phone: the deletion page opens, push stops, and nothing of the teacher stays', async ({
  page,
  server,
  teacher,
}) => {
  await signInOnPhone(page, teacher, [QR]);
  await fire(page, 'registration', { value: 'push-id-1' });
  await expect.poll(() => stored(page, 'registrationid')).toBe('push-id-1');
  await saveQr(page, 'kestavio/LineQRcode-2.png');
  expect(Object.keys((await phone(page)).files)).toEqual(['kestavio/LineQRcode-2.png']);
  await server.clearRequests();

  await page.locator('app-line-notify ion-back-button').click();
  await page.locator('app-tab3 ion-item', { hasText: 'Delete Account' }).click();
  await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await openedWindows(page)).toEqual([`${accountDeletionURL}?username=${teacher}`]);
  await expect
    .poll(async () => (await phone(page)).calls.slice(-2))
    .toEqual(['removeAllListeners', 'unregister']);
  const left = await phone(page);
  expect(left.secure).toEqual({});
  // The earlier install's file cannot be removed by this one; this install's copy is gone.
  expect(left.files).toEqual({});
  expect(left.fileCalls.filter((c) => c.startsWith('deleteFile'))).toEqual([
    `deleteFile ${QR}`,
    'deleteFile kestavio/LineQRcode-2.png',
  ]);
  expect(await stored(page, 'user-info')).toBeNull();
  expect(await stored(page, 'registrationid')).toBeNull();
  // Nothing of the teacher's data goes to the server; the app only revokes its sign-in.
  await expect.poll(async () => (await server.requests()).map((r) => r.path)).toEqual(['/revoke']);
});
