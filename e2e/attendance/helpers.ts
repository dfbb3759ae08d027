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
    page.waitForResponse((r) => r.url().includes(listPath)).then((r) => r.json() as Promise<T>);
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
