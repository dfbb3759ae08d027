// What the offline suites share: the outbox's toast, the offline line, the way home.
import type { Page } from '@playwright/test';
import { expect, tapWhenStill } from '../fixtures';

export const SAVED_FOR_LATER = 'บันทึกไว้ในเครื่องแล้ว จะส่งเมื่อกลับมาออนไลน์';

/** The line under a screen's header while it shows lists kept on the phone. */
export const offlineLine = (page: Page) => page.locator('ion-header .offline-line:visible');

/** Back to the home menu by the screen's Back button (a page load would need the network). */
export async function backHome(page: Page) {
  await tapWhenStill(page.locator('ion-header ion-back-button:visible'));
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
}
