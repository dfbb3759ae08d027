// What the offline suites share: the outbox's toast, the offline line, the outbox as kept, and
// a roll call opened and saved with no connection.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openTile, toastsShown } from '../fixtures';
import {
  chooseStatus,
  expectNoLoading,
  pickDay,
  realToday,
  rows,
  saveButton,
  schoolDay,
} from '../attendance/helpers';

export const SAVED_FOR_LATER = 'บันทึกไว้ในเครื่องแล้ว จะส่งเมื่อกลับมาออนไลน์';

/** The line under a screen's header while it shows lists kept on the phone. */
export const offlineLine = (page: Page) => page.locator('ion-header .offline-line:visible');

export interface StoredItem {
  url: string;
  body: string;
  state: string;
  status?: number;
  label: { title: string };
}

/** The outbox as the app keeps it, read beside it. */
export function outbox(page: Page): Promise<StoredItem[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'offline')) return [];
    return new Promise<StoredItem[]>((resolve, reject) => {
      const open = indexedDB.open('offline');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const all = db.transaction('outbox').objectStore('outbox').getAll();
        all.onsuccess = () => {
          db.close();
          resolve(all.result as StoredItem[]);
        };
      };
    });
  });
}

/** Opens a roll call's tile on the school day the demo data is written around, online or not. */
export async function openOnSchoolDay(page: Page, tile: string) {
  await openTile(page, tile);
  if (realToday() !== schoolDay()) await pickDay(page, schoolDay());
  await expect(rows(page)).not.toHaveCount(0);
  await expectNoLoading(page);
}

/**
 * Takes a status on a row and saves with no connection: the save is kept at once, and never
 * leaves the phone. Hands back the body kept to be sent.
 */
export async function saveWithNoConnection(
  page: Page,
  context: BrowserContext,
  savePath: string,
  row: number,
  status: string,
): Promise<string> {
  await chooseStatus(page, row, status);
  await context.setOffline(true);
  const before = await toastsShown(page);
  await saveButton(page).click();
  await expect.poll(async () => (await toastsShown(page)).length).toBe(before.length + 1);
  expect((await toastsShown(page)).at(-1)).toBe(SAVED_FOR_LATER);
  const body = (await outbox(page)).find((i) => i.url.endsWith(savePath))!.body;
  await expectNoLoading(page);
  await expect(saveButton(page)).toBeEnabled();
  return body;
}
