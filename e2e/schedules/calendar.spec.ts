import type { Page } from '@playwright/test';
import {
  expect,
  expectNoOverlay,
  openTile,
  screenshot,
  seriousA11yViolations,
  test,
  testToday,
  thaiSchoolYear,
  type ServerControl,
} from '../fixtures';
import { THAI_MONTHS } from '../school-days';
import { startAt } from './clock';

const ACAD = '/api/Calendar/AcadCalendar';
const WORK = '/api/Calendar/CalendarWork';

/** 15 December 2026, mid-morning in Thailand: December's grid runs Mon 30 Nov to Sun 10 Jan. */
const DEC_15 = new Date('2026-12-15T10:00:00+07:00');
const DECEMBER = '{"start":"2026-11-29T17:00:00.000Z","end":"2027-01-10T17:00:00.000Z"}';

const DAY_MS = 86_400_000;
const THAI_OFFSET_MS = 7 * 3600_000;

/** A month's grid as the calendar shows and asks for it: six weeks from the Monday on or before the 1st. */
function monthGrid(year: number, month: number) {
  const first = new Date(Date.UTC(year, month, 1));
  const start = first.getTime() - ((first.getUTCDay() + 6) % 7) * DAY_MS;
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    title: `${THAI_MONTHS[first.getUTCMonth()]} ${first.getUTCFullYear() + 543}`,
    firstDay: iso(start).slice(0, 10),
    lastDay: iso(start + 41 * DAY_MS).slice(0, 10),
    // From the first shown day's Thai midnight to the one after the last shown day.
    body: JSON.stringify({
      start: iso(start - THAI_OFFSET_MS),
      end: iso(start + 42 * DAY_MS - THAI_OFFSET_MS),
    }),
  };
}

// The academic calendar's seeded entries are the school years around the run's day.
const [runYear, runMonth] = testToday().split('-').map(Number) as [number, number];
/** The 15th of the run's month, mid-morning in Thailand. */
const MID_MONTH = new Date(`${testToday().slice(0, 7)}-15T10:00:00+07:00`);
const THIS_MONTH = monthGrid(runYear, runMonth - 1);
const NEXT_MONTH = monthGrid(runYear, runMonth);
/** Mid-December of the school year that holds the run's day: its second term's exam month. */
const SCHOOL_DECEMBER = new Date(`${thaiSchoolYear() - 543}-12-15T10:00:00+07:00`);

const view = (page: Page) => page.locator('app-month-view');
const entries = (page: Page) => view(page).locator('.mv-event');
const panel = (page: Page) => page.locator('.event-detail');

async function openCalendar(page: Page, tile: string) {
  await openTile(page, tile);
  await expect(view(page).locator('.mv-title')).toBeVisible();
  await expectNoOverlay(page);
}

/** Taps each work entry by its title and reads the panel: title, arrival and departure. */
async function expectWorkDetails(page: Page, cases: [string, string, string][]) {
  for (const [title, start, end] of cases) {
    await entries(page).filter({ hasText: title }).click();
    await expect(panel(page)).toHaveCount(1);
    await expect(panel(page).locator('h2')).toHaveText('สถานะการมาปฏิบัติงาน');
    await expect(panel(page).locator('p').first()).toHaveText(title);
    const lines = await panel(page)
      .locator('p')
      .evaluateAll((ps) => ps.map((p) => p.textContent));
    expect(lines).toEqual([title, `มาทำงานเวลา : ${start}`, `เลิกงานเวลา : ${end}`]);
  }
}

async function back(page: Page) {
  await page.locator('ion-back-button:visible').click();
  await expect(page.locator('app-tab1')).toBeVisible();
}

/** The seeded records of one calendar that overlap a span of days, as the server keeps them. */
async function storedRecords(
  server: ServerControl,
  teacher: string,
  kind: string,
  first: string,
  last: string,
) {
  const rows = await server.sql<{ record: string }>(
    `SELECT record FROM sched_calendar WHERE kind = ? AND first_day <= ? AND last_day >= ?
       AND teacher_id = (SELECT id FROM teachers WHERE username = ?) ORDER BY first_day, id`,
    [kind, last, first, teacher],
  );
  return rows.map((r) => JSON.parse(r.record) as Record<string, unknown>);
}

test.describe('academic calendar', () => {
  test('opens on the month with one request for the whole shown grid, and asks again on every move', async ({
    signedIn: page,
    server,
    teacher,
  }) => {
    await startAt(page, MID_MONTH);
    await openCalendar(page, 'ปฎิทินวิชาการ');
    await expect(page.locator('app-calendar ion-title')).toHaveText('ปฏิทินวิชาการ');
    await expect(view(page).locator('.mv-title')).toHaveText(THIS_MONTH.title);
    // Weeks begin on Monday; the grid starts with the last day of November.
    await expect(view(page).locator('[role=columnheader]').first()).toHaveAttribute(
      'aria-label',
      'วันจันทร์',
    );
    await expect(view(page).locator('[data-date]').first()).toHaveAttribute(
      'data-date',
      THIS_MONTH.firstDay,
    );
    // Read as a table: a cell per day under its weekday, today's marked, each entry a button.
    await expect(view(page).getByRole('table')).toHaveAccessibleName(THIS_MONTH.title);
    await expect(view(page).getByRole('cell')).toHaveCount(42);
    await expect(view(page).locator('[aria-current=date]')).toHaveAttribute(
      'data-date',
      `${testToday().slice(0, 7)}-15`,
    );

    // Title at the left, previous and next at the right, nothing else in the bar.
    const buttons = view(page).locator('.mv-toolbar button');
    await expect(buttons).toHaveCount(2);
    await expect(buttons.nth(0)).toHaveAttribute('aria-label', 'ก่อนหน้า');
    await expect(buttons.nth(1)).toHaveAttribute('aria-label', 'ถัดไป');
    const title = (await view(page).locator('.mv-title').boundingBox())!;
    const prev = (await buttons.nth(0).boundingBox())!;
    expect(title.x + title.width).toBeLessThan(prev.x);

    let requests = await server.requests(ACAD);
    expect(requests.map((r) => r.body)).toEqual([THIS_MONTH.body]);
    expect(requests[0]!.contentType).toContain('application/json');

    // What the server holds for these six weeks is what the grid draws, titles only.
    const stored = await storedRecords(
      server,
      teacher,
      'acad',
      THIS_MONTH.firstDay,
      THIS_MONTH.lastDay,
    );
    // Blocks that begin in these weeks; breaks are shaded behind them.
    const blocks = stored.filter(
      (r) => r['display'] !== 'background' && String(r['start']) >= THIS_MONTH.firstDay,
    );
    expect(blocks.length).toBeGreaterThan(0);
    // Each entry once, where it begins: one that runs past a Sunday goes on in the next week.
    await expect(view(page).locator('.mv-event:not(.mv-continued)')).toHaveText(
      blocks.map((r) => String(r['title'])),
    );
    const first = blocks[0]!;
    await expect(
      view(page)
        .locator(`[data-date="${String(first['start']).slice(0, 10)}"]`)
        .getByRole('button', { name: String(first['title']) }),
    ).toBeVisible();

    await buttons.nth(1).click();
    await expect(view(page).locator('.mv-title')).toHaveText(NEXT_MONTH.title);
    await expectNoOverlay(page);
    await buttons.nth(0).click();
    await expect(view(page).locator('.mv-title')).toHaveText(THIS_MONTH.title);
    await expectNoOverlay(page);
    requests = await server.requests(ACAD);
    expect(requests.map((r) => r.body)).toEqual([
      THIS_MONTH.body,
      NEXT_MONTH.body,
      THIS_MONTH.body,
    ]);
  });

  test('the month is asked for at the tap, and its grid first appears with its entries in it', async ({
    signedIn: page,
    server,
  }) => {
    await startAt(page, MID_MONTH);
    // Notes, as the page changes, whether the first grid in the page already held entries.
    await page.evaluate(() => {
      const seen = { grid: false, withEntries: false };
      (window as unknown as { firstGrid: typeof seen }).firstGrid = seen;
      new MutationObserver(() => {
        if (seen.grid || !document.querySelector('app-month-view [data-date]')) return;
        seen.grid = true;
        seen.withEntries = !!document.querySelector('app-month-view .mv-event');
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The answer is held until the request has been seen: the grid must wait for it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const sent = new Promise<void>((resolve) => (asked = resolve));
    await page.route(`**${ACAD}`, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await openTile(page, 'ปฎิทินวิชาการ');
    await sent;
    await expect(page.locator('app-calendar')).toBeVisible();
    await expect(view(page).locator('[data-date]')).toHaveCount(0);
    release();
    await expect(entries(page).first()).toBeVisible();
    await expectNoOverlay(page);
    expect(
      await page.evaluate(() => (window as unknown as { firstGrid: unknown }).firstGrid),
    ).toEqual({ grid: true, withEntries: true });
    // One request, for the month's six weeks, as before.
    expect((await server.requests(ACAD)).map((r) => r.body)).toEqual([THIS_MONTH.body]);
    await page.unroute(`**${ACAD}`);
  });

  test('entries are drawn in the colours the server sent, and a tap shows the event', async ({
    signedIn: page,
  }) => {
    await startAt(page, SCHOOL_DECEMBER);
    await openCalendar(page, 'ปฎิทินวิชาการ');
    // December holds the second term's midterm week, red with white text.
    const exam = entries(page).filter({ hasText: 'สอบกลางภาคเรียนที่ 2' }).first();
    await expect(exam).toBeVisible();
    await expect(exam).toHaveCSS('background-color', 'rgb(185, 28, 28)');
    await expect(exam).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(view(page).locator('[data-date$="-12-05"]').locator('.mv-event')).toHaveText([
      'วันพ่อแห่งชาติ (หยุดเรียน)',
    ]);
    const holiday = entries(page).filter({ hasText: 'วันพ่อแห่งชาติ (หยุดเรียน)' }).first();
    await expect(holiday).toHaveCSS('background-color', 'rgb(255, 196, 9)');
    await expect(holiday).toHaveCSS('color', 'rgb(0, 0, 0)');
    // Timed entries show no time in the grid.
    const training = entries(page).filter({ hasText: 'อบรมครูเรื่องการวัดผล' }).first();
    await expect(training).toHaveText('อบรมครูเรื่องการวัดผล');
    // Each title is drawn whole in its block at phone width, wrapped rather than cut.
    const cut = await view(page)
      .locator('.mv-event-title')
      .evaluateAll((titles) =>
        titles
          .filter((t) => t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 1)
          .map((t) => t.textContent),
      );
    expect(cut).toEqual([]);

    await expect(panel(page)).toHaveCount(0);
    await screenshot(page, 'schedules-calendar');
    expect(await seriousA11yViolations(page)).toEqual([]);

    await exam.click();
    await expect(panel(page).locator('h2')).toHaveText('เหตุการณ์');
    await expect(panel(page).locator('p')).toHaveText(['สอบกลางภาคเรียนที่ 2']);
    await training.click();
    await expect(panel(page)).toHaveCount(1);
    await expect(panel(page).locator('p')).toHaveText(['อบรมครูเรื่องการวัดผล']);
    await screenshot(page, 'schedules-calendar-detail');
  });

  test('a failed, empty or unreadable answer leaves an empty month; the next visit asks again', async ({
    signedIn: page,
    server,
  }) => {
    const faults = [
      { status: 500 },
      { body: [] },
      { body: null },
      { raw: '<html>ขัดข้อง</html>' },
      { body: { title: 'x' } },
    ];
    for (const fault of faults) {
      await server.fault({ path: ACAD, ...fault });
      await openCalendar(page, 'ปฎิทินวิชาการ');
      await expect(view(page).locator('[data-date]').first()).toBeVisible();
      await expect(entries(page), JSON.stringify(fault)).toHaveCount(0);
      await expect(panel(page)).toHaveCount(0);
      await expect(page.locator('app-calendar ion-content')).not.toContainText('ผิดพลาด');
      // Next and back again: the month is asked afresh and now filled.
      await view(page).locator('.mv-toolbar button').nth(1).click();
      await expectNoOverlay(page);
      await view(page).locator('.mv-toolbar button').nth(0).click();
      await expect(entries(page).first()).toBeVisible();
      await expectNoOverlay(page);
      await back(page);
    }
    expect(await server.requests(ACAD)).toHaveLength(faults.length * 3);
  });
});

test.describe('work calendar', () => {
  const day = [
    {
      id: 11,
      title: 'ลาป่วย',
      start: '2026-12-16',
      allDay: true,
      backgroundColor: '#ffc409',
      textColor: '#000000',
    },
    {
      id: 12,
      title: 'มาปฏิบัติงาน',
      start: '2026-12-17T07:45:00',
      end: '2026-12-17T16:40:00',
      allDay: false,
      color: '#15803d',
    },
    { id: 13, title: 'ไม่ได้ลงเวลาเลิกงาน', start: '2026-12-18T07:30:00', allDay: false },
    {
      id: 14,
      title: 'ราชการนอกสถานที่',
      start: '2026-12-21T00:00:00',
      end: '2026-12-21T13:05:00',
      allDay: false,
    },
  ];

  test('a tap shows arrival and departure as kk:mm, midnight as 24:00, a missing end as nothing', async ({
    signedIn: page,
    server,
  }) => {
    await startAt(page, DEC_15);
    await server.fault({ path: WORK, body: day });
    await openCalendar(page, 'ปฎิทินปฏิบัติงาน');
    await expect(page.locator('app-calendar-work ion-title')).toHaveText('ปฏิทินปฏิบัติงาน');
    expect((await server.requests(WORK)).map((r) => r.body)).toEqual([DECEMBER]);
    await expect(entries(page)).toHaveText(day.map((d) => d.title));
    // Older colour keys are drawn too.
    await expect(entries(page).first()).toHaveCSS('background-color', 'rgb(255, 196, 9)');
    await expect(entries(page).first()).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(panel(page)).toHaveCount(0);
    // A link in a record is not put into the page.
    await expect(view(page).locator('a[href]')).toHaveCount(0);

    const cases: [string, string, string][] = [
      ['ลาป่วย', '24:00', ''],
      ['มาปฏิบัติงาน', '07:45', '16:40'],
      ['ไม่ได้ลงเวลาเลิกงาน', '07:30', ''],
      ['ราชการนอกสถานที่', '24:00', '13:05'],
    ];
    await expectWorkDetails(page, cases);
    await screenshot(page, 'schedules-calendar-work');
    expect(await seriousA11yViolations(page)).toEqual([]);
  });

  test('the seeded work days come from the server for the shown month', async ({
    signedIn: page,
    server,
  }) => {
    await openCalendar(page, 'ปฎิทินปฏิบัติงาน');
    // Last month always has work days: step back one month and find them.
    await view(page).locator('.mv-toolbar button').nth(0).click();
    await expectNoOverlay(page);
    await expect(entries(page).filter({ hasText: 'มาปฏิบัติงาน' }).first()).toBeVisible();
    await expect(entries(page).filter({ hasText: 'มาปฏิบัติงาน' }).first()).toHaveCSS(
      'background-color',
      'rgb(21, 128, 61)',
    );
    const [opening, previous] = await server.requests(WORK);
    const shown = JSON.parse(previous!.body) as { start: string; end: string };
    const first = JSON.parse(opening!.body) as { start: string; end: string };
    // Six whole weeks, each starting at a Thai midnight on a Monday.
    for (const range of [first, shown]) {
      const start = new Date(range.start);
      expect(new Date(range.end).getTime() - start.getTime()).toBe(42 * 86400_000);
      expect(start.getUTCHours()).toBe(17);
      expect(new Date(start.getTime() + 7 * 3600_000).getUTCDay()).toBe(1);
    }
  });
});

test.describe('entries as the platform calendar took them', () => {
  const at = (day: string, time: string) => new Date(`${day}T${time}+07:00`).getTime();
  const records = [
    // Moments as numbers, with only the contract's keys: a timed work day.
    {
      id: 21,
      title: 'มาปฏิบัติงาน',
      start: at('2026-12-17', '07:42:00'),
      end: at('2026-12-17', '16:35:00'),
    },
    { id: 22, title: 'ไม่ได้ลงเวลาเลิกงาน', start: at('2026-12-18', '07:38:45') },
    { id: 23, title: 'ลาป่วย', start: at('2026-12-16', '00:00:00'), allDay: true },
    {
      id: 24,
      title: 'ขอบสีเขียว',
      start: '2026-12-08',
      allDay: true,
      borderColor: '#15803d',
      classNames: ['late', 'term-2'],
    },
    { id: 25, title: 'ซ่อนไว้', start: '2026-12-09', allDay: true, display: 'none' },
    {
      id: 26,
      title: 'ปิดภาคเรียน',
      start: '2026-12-21',
      end: '2026-12-24',
      allDay: true,
      display: 'background',
      color: '#94a3b8',
    },
  ];

  test('numbers are moments, a border colour is the border, none is hidden, background shades its days', async ({
    signedIn: page,
    server,
  }) => {
    await startAt(page, DEC_15);
    await server.fault({ path: WORK, body: records });
    await openCalendar(page, 'ปฎิทินปฏิบัติงาน');
    await expect(entries(page)).toHaveText(['ขอบสีเขียว', 'ลาป่วย', 'มาปฏิบัติงาน', 'ไม่ได้ลงเวลาเลิกงาน']);
    const cell = (day: string) => view(page).locator(`[data-date="${day}"]`);
    await expect(cell('2026-12-17').locator('.mv-event')).toHaveText('มาปฏิบัติงาน');
    await expect(cell('2026-12-09').locator('.mv-event')).toHaveCount(0);

    const border = entries(page).filter({ hasText: 'ขอบสีเขียว' });
    await expect(border).toHaveCSS('border-top-color', 'rgb(21, 128, 61)');
    // The fill stays the view's own.
    await expect(border).not.toHaveCSS('background-color', 'rgb(21, 128, 61)');
    await expect(border).toHaveClass(/(^| )late( |$)/);
    await expect(border).toHaveClass(/(^| )term-2( |$)/);

    // Three days shaded behind the blocks, not a button.
    const shade = cell('2026-12-21').locator('.mv-bg-event');
    await expect(shade).toHaveText('ปิดภาคเรียน');
    await expect(view(page).getByRole('button', { name: 'ปิดภาคเรียน' })).toHaveCount(0);
    const shadeBox = (await shade.boundingBox())!;
    const monday = (await view(page)
      .locator('[data-date="2026-12-21"] .mv-day-top')
      .boundingBox())!;
    const wednesday = (await view(page)
      .locator('[data-date="2026-12-23"] .mv-day-top')
      .boundingBox())!;
    expect(shadeBox.x).toBeCloseTo(monday.x, 0);
    expect(shadeBox.x + shadeBox.width).toBeCloseTo(wednesday.x + wednesday.width, 0);
    await screenshot(page, 'schedules-calendar-work-looks');

    const cases: [string, string, string][] = [
      ['มาปฏิบัติงาน', '07:42', '16:35'],
      ['ไม่ได้ลงเวลาเลิกงาน', '07:38', ''],
      ['ลาป่วย', '24:00', ''],
    ];
    await expectWorkDetails(page, cases);
  });
});

test.describe('Thai titles in the blocks', () => {
  const titles = ['ประกาศผลสอบ', 'ประชุมกรรมการสถานศึกษา', 'วันพ่อแห่งชาติ (หยุดเรียน)'];

  test('wrap between words: no word that fits its block is broken across lines', async ({
    signedIn: page,
    server,
  }) => {
    await startAt(page, DEC_15);
    await server.fault({
      path: ACAD,
      body: titles.map((title, i) => ({
        id: i + 1,
        title,
        start: `2026-12-0${i + 1}`,
        allDay: true,
      })),
    });
    await openCalendar(page, 'ปฎิทินวิชาการ');
    await expect(entries(page)).toHaveText(titles);
    // Each word of each title as the browser's own word breaking finds it, with the lines its
    // letters lie on (by the tops of their boxes), its width alone and the block's.
    const words = await view(page)
      .locator('.mv-event-title')
      .evaluateAll((spans) =>
        spans.flatMap((span) => {
          const text = span.firstChild as Text;
          const words = new Intl.Segmenter('th', { granularity: 'word' }).segment(text.data);
          return [...words]
            .filter((w) => w.isWordLike)
            .map(({ segment, index }) => {
              const range = document.createRange();
              range.setStart(text, index);
              range.setEnd(text, index + segment.length);
              const tops = [...new Set([...range.getClientRects()].map((r) => Math.round(r.top)))];
              const alone = document.createElement('span');
              alone.style.whiteSpace = 'nowrap';
              alone.textContent = segment;
              span.append(alone);
              const width = alone.getBoundingClientRect().width;
              alone.remove();
              const style = getComputedStyle(span);
              const room =
                span.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
              return { title: text.data, word: segment, tops, fits: width <= room };
            });
        }),
      );
    expect(words.map((w) => w.word)).toEqual(
      expect.arrayContaining(['ประกาศ', 'ผล', 'สอบ', 'กรรมการ', 'สถาน', 'ศึกษา']),
    );
    // The titles do wrap: the words of each lie on several lines of its block.
    for (const title of titles) {
      const tops = new Set(words.filter((w) => w.title === title).flatMap((w) => w.tops));
      expect(tops.size, title).toBeGreaterThan(1);
    }
    expect(words.filter((w) => w.fits && w.tops.length > 1)).toEqual([]);
    expect(words.filter((w) => !w.fits)).toEqual([]);
    await screenshot(page, 'schedules-calendar-thai-titles');
  });
});
