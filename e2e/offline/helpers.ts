// What the offline suites share: the outbox's toast and the offline line.
import type { Page } from '@playwright/test';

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
