// The harness itself: what a test does beside the accessibility checks that run with it.
import { expect, seriousA11yViolations, test } from './fixtures';

test('the clock and going offline work while axe is reading the page', async ({
  page,
  context,
}) => {
  await page.clock.install({ time: new Date('2026-12-31T09:00:00+07:00') });
  await page.goto('/login');
  let failures = 0;
  for (let round = 0; round < 10; round++) {
    const run = seriousA11yViolations(page);
    for (let i = 0; i < 10; i++) {
      try {
        await page.clock.runFor(10);
        await context.setOffline(i % 2 === 0);
      } catch {
        failures++;
      }
    }
    await run;
  }
  await context.setOffline(false);
  expect(failures).toBe(0);
});
