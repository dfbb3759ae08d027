import type { Page } from '@playwright/test';
import { expect, testToday } from '../fixtures';

/** Reopens the home menu with the browser's clock starting at a given moment and running on. */
export async function startAt(page: Page, moment: Date) {
  await page.clock.install({ time: moment });
  await page.goto('/tabs/tab1');
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
}

/** Today in Thailand ("yyyy-MM-dd"), the day the stand-in server files a check-in under. */
export function thaiToday(): string {
  return testToday();
}

/** A Thai wall-clock time on a Thai day, as a moment. */
export function thaiMoment(day: string, time: string): Date {
  return new Date(`${day}T${time}+07:00`);
}
