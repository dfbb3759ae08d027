// What the offline suites share: the outbox's toast and the offline line.
import type { Page } from '@playwright/test';

export const SAVED_FOR_LATER = 'บันทึกไว้ในเครื่องแล้ว จะส่งเมื่อกลับมาออนไลน์';

/** The line under a screen's header while it shows lists kept on the phone. */
export const offlineLine = (page: Page) => page.locator('ion-header .offline-line:visible');
