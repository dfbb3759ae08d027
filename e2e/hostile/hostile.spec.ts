// Every request of every screen, answered in turn with every fault of a misbehaving server.
// The cases come from two tables: REQUESTS (requests.ts) × FAULTS (faults.ts).
import { expect, screenshot, test, testNow, toastsShown, watchToasts } from '../fixtures';
import { FAULTS } from './faults';
import {
  OFFLINE_LINE,
  TIME_LIMIT_MS,
  arm,
  closeAlerts,
  expectKept,
  expectSurvived,
  matches,
  sameScreen,
  screenText,
  settledScreenText,
  sentLater,
  signIn,
  track,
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
        // A kept list: one good visit first, then the screen opened again, with no answer.
        const fromPhone = c.keptList === true && fault.noConnection === true;
        let shown = '';
        if (fromPhone) {
          const quiet = track(page);
          await signIn(page, server, teacher);
          await c.setup?.(server);
          await c.screen.open(page);
          await c.prepare?.(page, teacher);
          await quiet();
          await expectKept(page, c);
          shown = await settledScreenText(page);
        }
        const armed = await arm(page, c, fault);
        if (!c.screen.signedOut) await signIn(page, server, teacher);
        if (!fromPhone) await c.setup?.(server);
        await c.screen.open(page);
        await c.prepare?.(page, teacher);
        await c.send?.(page);
        await armed.answered;
        if (fault.never) await page.clock.fastForward(TIME_LIMIT_MS + 1000);

        await expectSurvived(page, c, fault, armed);
        const offlineLine = page.locator('ion-header .offline-line:visible');
        if (fromPhone) {
          await expect(offlineLine).toHaveText(OFFLINE_LINE);
          // The same screen as with the good answer; a long list renders what fits, and the
          // offline line takes a row's height from it.
          await expect
            .poll(async () => {
              const later = await screenText(page);
              return sameScreen(shown, later) ? shown : later;
            })
            .toBe(shown);
        } else await expect(offlineLine).toHaveCount(0);
        if (c.kept && fault.failure) await c.kept(page);
        await c.check?.(page, armed.answers);
        if (fault.name === 'a 500') await screenshot(page, `hostile-${shotName(c)}`);
        expect(rejections).toEqual([]);

        // A save waiting in the outbox is sent from there as it was, once the connection returns.
        if (c.outbox && fault.noConnection) {
          await armed.disarm();
          const sent = page.waitForResponse((res) => matches(res.request(), c));
          await page.evaluate(() => dispatchEvent(new Event('online')));
          const answer = await sent;
          expect(answer.status()).toBeLessThan(300);
          expect(answer.request().postData()).toBe(armed.faultedBody());
          await expect.poll(() => toastsShown(page)).toContain(sentLater(1));
          if (c.kept) await c.kept(page);
        }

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
