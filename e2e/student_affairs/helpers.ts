// Helpers shared by the student-affairs end-to-end tests.
import type { Locator, Page } from '@playwright/test';
import { ServerControl, expect, pickDay, storeSignIn, testToday } from '../fixtures';

export { pickDay };

/** Today in the school's time zone (the browser runs in Asia/Bangkok), "yyyy-MM-dd". */
export function today(offsetDays = 0): string {
  return testToday(offsetDays);
}

/** Another day of this month: yesterday, or tomorrow on the first. */
export function otherDayThisMonth(): string {
  return today().endsWith('-01') ? today(1) : today(-1);
}

/** Picks an option of an ion-select that opens as an alert, and confirms it. */
export async function choose(page: Page, select: Locator, option: string) {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).first().click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The options an ion-select offers, read from its alert, which is then cancelled. */
export async function optionsOf(page: Page, select: Locator): Promise<string[]> {
  await select.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  const texts = await alert.locator('button.alert-radio-button').allInnerTexts();
  await alert.locator('button.alert-button', { hasText: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  return texts.map((t) => t.trim());
}

/** The Thai date text a date row shows for a day. */
export function thaiDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Intl.DateTimeFormat('th-TH-u-ca-buddhist', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date(y!, m! - 1, d!));
}

/** Signs a page in as another account (the view-only teacher and the like), at a route. */
export async function signInAs(
  page: Page,
  username: string,
  route: string,
): Promise<ServerControl> {
  const other = new ServerControl(username);
  await other.reset();
  const tokens = await other.tokens();
  await storeSignIn(page, tokens, username);
  await page.goto(route);
  return other;
}

/** The open sheet (an editor or a detail view). */
export function sheet(page: Page): Locator {
  return page.locator('ion-modal.show-modal').last();
}

/** Taps a button of the alert now showing and waits for it to go. */
export async function alertButton(page: Page, text: string) {
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert.locator('button.alert-button', { hasText: text }).click();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
}
