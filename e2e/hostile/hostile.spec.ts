// Every request of every screen, answered in turn with every fault of a misbehaving server.
// The cases come from two tables: REQUESTS (requests.ts) × FAULTS (faults.ts).
import { expect, screenshot, test, testNow, watchToasts } from '../fixtures';
import { FAULTS } from './faults';
import {
  TIME_LIMIT_MS,
  arm,
  closeAlerts,
  expectSurvived,
  matches,
  signIn,
  watchRejections,
} from './harness';
import { REQUESTS } from './requests';

/** A file name for the case: the screen's address and the request's path. */
const shotName = (c: (typeof REQUESTS)[number]) =>
  `${c.screen.url.source}-${c.method}-${String(c.path)}`.replace(/[^A-Za-z0-9]+/g, '-');

for (const c of REQUESTS) {
  const where = `${c.screen.name}: ${c.method} ${String(c.path)}`;
  test.describe(where, () => {
    for (const fault of FAULTS) {
      test(fault.name, async ({ page, server, teacher }) => {
        test.slow(fault.never === true);
        const known = c.knownFaults?.[fault.name];
        test.fail(known !== undefined, known);
        const rejections: string[] = [];
        await watchRejections(page, rejections);
        await watchToasts(page);
        // The clock is faked only to move time on while a request is held; otherwise it runs on.
        if (fault.never || fault.holdMs) await page.clock.install({ time: testNow() });
        const armed = await arm(page, c, fault);
        if (!c.screen.signedOut) await signIn(page, server, teacher);
        await c.setup?.(server);
        await c.screen.open(page);
        await c.prepare?.(page, teacher);
        await c.send?.(page);
        await armed.answered;
        if (fault.never) await page.clock.fastForward(TIME_LIMIT_MS + 1000);

        await expectSurvived(page, c, fault, armed);
        if (c.kept && fault.failure) await c.kept(page);
        await c.check?.(page, armed.answers);
        if (fault.name === 'a 500') await screenshot(page, `hostile-${shotName(c)}`);
        expect(rejections).toEqual([]);

        // A save can be tried again, and this time it reaches the server.
        if (c.send && fault.failure) {
          await armed.disarm();
          await closeAlerts(page);
          const retried = page.waitForResponse((res) => matches(res.request(), c));
          await c.send(page);
          expect((await retried).status()).toBeLessThan(500);
          await expect(page.locator('ion-loading')).toHaveCount(0);
        }
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      });
    }
  });
}
