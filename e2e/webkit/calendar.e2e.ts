// The academic calendar's month grid: its Thai month title, its entries drawn whole in their
// colours at phone width, and a tap on an entry.
import { browser } from '@wdio/globals';
import { testToday } from '../stand-in';
import {
  THAI_MONTHS,
  expect,
  expectCleanPage,
  expectNoOverlay,
  openTile,
  screenshot,
  shown,
  signedIn,
  tap,
  textOf,
} from './helpers';

describe('academic calendar', () => {
  afterEach(expectCleanPage);

  it('shows the month in Thai, its entries whole and in their colours, and a tapped entry', async () => {
    await signedIn('t034');
    await openTile('ปฎิทินวิชาการ');
    const [year, month] = testToday().split('-').map(Number) as [number, number];
    await shown('app-month-view .mv-title', `${THAI_MONTHS[month - 1]} ${year + 543}`);
    // Seeded every month: the teachers' meeting on the first Wednesday, drawn in its indigo.
    const opening = await shown('app-month-view .mv-event', 'ประชุมครูประจำเดือน');
    await expectNoOverlay();
    expect(await opening.getCSSProperty('background-color').then((c) => c.parsed.hex)).toBe(
      '#4338ca',
    );
    // Each title is drawn whole in its block at phone width, wrapped rather than cut.
    const cut = await browser.execute(() =>
      [...document.querySelectorAll('app-month-view .mv-event-title')]
        .filter((t) => t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 1)
        .map((t) => t.textContent),
    );
    expect(cut).toEqual([]);
    // No block reaches past the grid's right edge.
    const past = await browser.execute(() => {
      const grid = document.querySelector('app-month-view')!.getBoundingClientRect();
      return [...document.querySelectorAll('app-month-view .mv-event')]
        .filter((e) => e.getBoundingClientRect().right > grid.right + 0.5)
        .map((e) => e.textContent);
    });
    expect(past).toEqual([]);
    await screenshot('calendar');

    await tap(opening);
    await shown('.event-detail h2', 'เหตุการณ์');
    expect(await textOf(shown('.event-detail p'))).toBe('ประชุมครูประจำเดือน');
    await screenshot('calendar-entry');
  });
});
