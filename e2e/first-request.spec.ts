import { backHome, expect, openTile, test, whenStill } from './fixtures';
import { expectNoLoading } from './attendance/helpers';

/** Screens whose first request leaves with the tap on their tile, while they are being built. */
const screens = [
  { tile: 'เช็คชื่อโฮมรูม', page: 'app-homeroom-attendance', path: '/api/HomeRoom/Classroom' },
  {
    tile: 'เช็คชื่อเข้าแถว',
    page: 'app-flag-attendance',
    path: '/api/RespectAttendance/Classroom',
  },
  { tile: 'เช็คชื่อประชุมระดับ', page: 'app-level-meeting', path: '/api/StudyLevelMeeting' },
  { tile: 'เช็คชื่อประชุมคณะสี', page: 'app-color-meeting', path: '/api/ColorMeeting' },
  { tile: 'ปฎิทินวิชาการ', page: 'app-calendar', path: '/api/Calendar/AcadCalendar' },
  { tile: 'ปฎิทินปฏิบัติงาน', page: 'app-calendar-work', path: '/api/Calendar/CalendarWork' },
];

test.describe('a screen’s first request', () => {
  for (const s of screens) {
    test(`${s.tile}: leaves in the tap’s own task, and once`, async ({
      signedIn: page,
      server,
    }) => {
      // Once opened and left, so that the screen's code is on the phone, as it is once the
      // home menu has fetched the screens ahead.
      await openTile(page, s.tile);
      await expect(page.locator(s.page)).toBeVisible();
      await expectNoLoading(page);
      await backHome(page);
      await expect(page.locator(s.page)).toHaveCount(0);
      // The end of the tap's task: a message posted as the click begins is taken in the task
      // right after it, before the one the screen is built in (posted later in the click).
      await page.evaluate(() => {
        // The page's timing buffer keeps 250 entries; the screens fetched ahead take many.
        performance.clearResourceTimings();
        addEventListener(
          'click',
          () => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              (window as unknown as { tapEnded?: number }).tapEnded = performance.now();
            };
            channel.port2.postMessage(null);
          },
          { capture: true, once: true },
        );
      });
      await server.clearRequests();
      await openTile(page, s.tile);
      await expect(page.locator(s.page)).toBeVisible();
      await expectNoLoading(page);
      const { sentAt, tapEnded } = await page.evaluate(
        (path) => ({
          sentAt: performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname === path)
            .pop()?.startTime,
          tapEnded: (window as unknown as { tapEnded?: number }).tapEnded,
        }),
        s.path,
      );
      expect(sentAt).toBeDefined();
      expect(tapEnded).toBeDefined();
      expect(sentAt!).toBeLessThan(tapEnded!);
      // The screen took the answer of that request: it asked for nothing twice.
      const sent = await server.requests(s.path);
      expect(sent).toHaveLength(1);
      expect(sent[0]!.status).toBe(200);
    });

    test(`${s.tile}: leaves as the finger touches the tile, before it is lifted, and once`, async ({
      signedIn: page,
      server,
    }) => {
      const tile = page.locator('app-tab1 .tile', { hasText: s.tile });
      // The screen's code fetched ahead, as the home menu does when the phone is idle.
      await openTile(page, s.tile);
      await expect(page.locator(s.page)).toBeVisible();
      await expectNoLoading(page);
      await backHome(page);
      const box = await whenStill(tile);
      await server.clearRequests();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect.poll(async () => (await server.requests(s.path)).length).toBe(1);
      // Still on the home menu: nothing opens before the finger is lifted.
      await expect(page.locator(s.page)).toHaveCount(0);
      await page.mouse.up();
      await expect(page.locator(s.page)).toBeVisible();
      await expectNoLoading(page);
      const sent = await server.requests(s.path);
      expect(sent).toHaveLength(1);
      expect(sent[0]!.status).toBe(200);
    });
  }
});
