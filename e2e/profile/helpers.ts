import type { Page } from '@playwright/test';
import { expect, serverURL } from '../fixtures';
import { imagePixels, readQr, type ReadQr } from '../qr';

/** The build's outside addresses (scripts/build.mjs takes them from the environment). */
export const lineLinkBase = process.env['LINE_LINK_URL'] || `${serverURL}/line/link/`;
export const portalHost = process.env['PORTAL_HOST'] || new URL(serverURL).host;
export const accountDeletionURL =
  process.env['ACCOUNT_DELETION_URL'] || `${serverURL}/account/delete`;
export const privacyPolicyURL = process.env['PRIVACY_POLICY_URL'] || `${serverURL}/privacy`;

/** Every address the app opened (phone browser or browser view); both end in window.open on the web. */
export async function recordOpenedWindows(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // A window that opened (null would be a refused one, which the app reports).
      return { closed: false } as Window;
    };
  });
}

/**
 * The app's steps in order: each window it opens (which still opens: the call goes through)
 * and each key it removes from the page's storage.
 */
export async function recordSteps(page: Page) {
  await page.addInitScript(() => {
    const steps: string[] = [];
    (window as unknown as { __steps: string[] }).__steps = steps;
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      steps.push(`open ${String(url)}`);
      return open(url, ...rest);
    };
    const remove = Storage.prototype.removeItem;
    Storage.prototype.removeItem = function (this: Storage, key: string) {
      steps.push(`remove ${key}`);
      remove.call(this, key);
    };
  });
}

export function recordedSteps(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __steps?: string[] }).__steps ?? [])]);
}

export function openedWindows(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __opened?: string[] }).__opened ?? [])]);
}

/** Reads the QR code of a PNG data address, drawn in the page. */
export async function decodeDataUrl(page: Page, dataUrl: string): Promise<ReadQr> {
  return readQr(await page.evaluate(imagePixels, dataUrl));
}

export interface StoredFile {
  path: string;
  folder: string;
  type: string;
  content: string;
}

/** The entries the web file system keeps (IndexedDB "Disc") under a folder of the documents folder. */
export async function documentsEntries(page: Page, folder: string): Promise<StoredFile[]> {
  return page.evaluate(
    (dir) =>
      new Promise<StoredFile[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const req = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          req.onsuccess = () =>
            resolve(
              (req.result as StoredFile[])
                .filter((e) => e.folder === dir)
                .map(({ path, folder, type, content }) => ({ path, folder, type, content })),
            );
          req.onerror = () => reject(req.error);
        };
      }),
    `/DOCUMENTS/${folder}`,
  );
}

/** Sets what the login stored as "user-info" (or removes it). */
export async function setUserInfo(page: Page, username: string | null) {
  await page.evaluate((name) => {
    if (name === null) localStorage.removeItem('CapacitorStorage.user-info');
    else localStorage.setItem('CapacitorStorage.user-info', JSON.stringify({ username: name }));
  }, username);
}

/** Whether the access token is still in the store (the web keeps it in the preference store). */
export function storedAccessToken(page: Page) {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.my-access-token'));
}

export async function expectAlertButtons(page: Page, texts: string[]) {
  await expect(page.locator('ion-alert button.alert-button')).toHaveText(texts);
}
