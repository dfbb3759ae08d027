// Days, the date picker and the roll-call list, as the attendance tests use them.
import { expect, type Page } from '@playwright/test';
import { openTile, pickDay, tapWhenStill } from '../fixtures';
import { realToday, schoolDay } from '../school-days';

export { pickDay };
export {
  addDays,
  dmy,
  nextSaturday,
  previousSchoolDay,
  realToday,
  schoolDay,
  stamp,
} from '../school-days';

/**
 * Opens a screen from its tile and, on a weekend, moves it to the school day the demo data is
 * written around (a faked clock would hold Ionic's overlays on screen, so the day is picked).
 * Hands back the JSON of the last answer from the path that loads the screen's list.
 */
export async function openOnSchoolDay<T>(page: Page, tile: string, listPath: string): Promise<T> {
  // The body is read as soon as the answer comes: the browser may let it go while the screen
  // settles, and then it cannot be read any more.
  const answer = () =>
    page
      .waitForResponse((r) => r.url().includes(listPath))
      .then(async (r) => {
        const request = r.request();
        const key = JSON.stringify([request.method(), r.url(), request.postData()]);
        const before = keptAt(page, key);
        return (r.json() as Promise<T>).catch(async () => keptAnswer<T>(page, key, await before));
      });
  const first = answer();
  await openTile(page, tile);
  let list = await first;
  if (realToday() !== schoolDay()) {
    const again = answer();
    await pickDay(page, schoolDay());
    list = await again;
  }
  return list;
}

type Kept = { request: string; body: string; receivedAt: number };
const keptOf = (page: Page, key: string) =>
  page.evaluate(
    (key) =>
      new Promise<Kept | null>((resolve) => {
        const open = indexedDB.open('offline');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) return (db.close(), resolve(null));
          const all = db.transaction('answers').objectStore('answers').getAll();
          all.onsuccess = () => {
            db.close();
            const mine = (all.result as Kept[]).filter((k) => k.request === key);
            resolve(mine.sort((a, b) => b.receivedAt - a.receivedAt)[0] ?? null);
          };
          all.onerror = () => (db.close(), resolve(null));
        };
      }),
    key,
  );
const keptAt = (page: Page, key: string) =>
  keptOf(page, key).then(
    (k) => k?.receivedAt ?? null,
    () => null,
  );

/**
 * An answer the browser dropped before its body was read (DevTools at times reports a finished
 * request as cancelled, its body gone): the same body as the app keeps it for the screen, once
 * the copy newer than `before` is written (or, failing that, the copy there is).
 */
async function keptAnswer<T>(page: Page, key: string, before: number | null): Promise<T> {
  let kept: Kept | null = null;
  await expect
    .poll(async () => {
      kept = await keptOf(page, key);
      return kept !== null && kept.receivedAt !== before;
    })
    .toBe(true)
    .catch(() => undefined);
  if (!kept) throw new Error(`no answer of ${key} to read, in the browser or kept by the app`);
  return JSON.parse((kept as Kept).body) as T;
}

export const rows = (page: Page) => page.locator('app-roll-call-list button.row');
export const banner = (page: Page) => page.locator('app-roll-call-banner .banner');
export const saveButton = (page: Page) => page.locator('app-roll-call-save-bar ion-button');

/** Picks a status for the row with the given index from the shared popover. */
export async function chooseStatus(page: Page, index: number, name: string) {
  await tapWhenStill(rows(page).nth(index));
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio', { hasText: name }).click();
  await expect(page.locator('ion-popover ion-radio')).toHaveCount(0);
}

/**
 * No loading overlay shown. (An overlay whose request ended before it was created stays in
 * the page unshown, with `overlay-hidden`; what the teacher sees is what counts here.)
 */
export async function expectNoLoading(page: Page) {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/** How long the last toast stays, in ms. */
export const toastDuration = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as unknown as { duration: number }).duration);

/** The text area of a labelled ion-textarea (not the copy Ionic makes while it scrolls). */
export const textArea = (page: Page, label: string) =>
  page.locator('ion-textarea', { hasText: label }).locator('textarea:not(.cloned-input)');
