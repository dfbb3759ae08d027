/*
 * Checks the month view from its plain functions up to the rendered component. The first half
 * feeds dates and raw records to `tappedEntry`, `monthGrid` and `monthWeeks` and compares plain
 * values, with `blocks` turning a laid-out month into short text lines. The second half renders
 * the component with a source whose answers the test holds back, so it can look at the screen
 * before, between and after them. There the clock is fixed before the component is created,
 * because the component opens on the current month.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, map } from 'rxjs';
import { readEntries } from '../calendar/calendar.service';
import { LoadingService } from '../../ui/loading.service';
import { CountingLoading } from '../../ui/loading.testing';
import { monthGrid } from '../../ui/dates';
import { type CalendarEntry, monthWeeks } from './month-layout';
import {
  MonthViewComponent,
  type RangeSource,
  type TappedEntry,
  tappedEntry,
} from './month-view.component';

describe('tappedEntry', () => {
  // Months count from zero in `Date`, here and in the tables below, so 11 is December. All these
  // dates are in local time, as are the texts expected from them.
  const at = (h: number, m: number) => new Date(2026, 11, 17, h, m);
  it.each([
    ['an all-day entry: midnight reads 24:00, no end', new Date(2026, 11, 16), null, '24:00', ''],
    ['a timed entry', at(7, 45), at(16, 40), '07:45', '16:40'],
    ['an afternoon without the end', at(13, 5), null, '13:05', ''],
    ['an end at midnight', at(8, 0), new Date(2026, 11, 18), '08:00', '24:00'],
  ])('%s', (_, start, end, startText, endText) => {
    // Start and end are formatted separately and the date is dropped. An end at 00:00 on 18
    // December therefore reads 24:00, which still makes sense beside a start of 08:00 on the 17th.
    // A missing end gives empty text, not a time.
    expect(tappedEntry({ title: 'มาปฏิบัติงาน', start, end })).toEqual({
      title: 'มาปฏิบัติงาน',
      start: startText,
      end: endText,
    });
  });
});

describe('monthGrid: the six weeks a month shows, from the Monday on or before its 1st', () => {
  // The end is exclusive and lies 42 days after the start, whatever the length of the month. 1
  // December 2026 is a Tuesday, so the grid starts on Monday 30 November and ends before 11
  // January. February 2027 would fit in four weeks exactly, yet still runs to 15 March. A 1st on a
  // Sunday goes back the full six days.
  it.each([
    ['a 1st on a Tuesday', new Date(2026, 11, 15), new Date(2026, 10, 30), new Date(2027, 0, 11)],
    [
      'a 1st on a Monday, on its last day',
      new Date(2027, 1, 28, 23, 59),
      new Date(2027, 1, 1),
      new Date(2027, 2, 15),
    ],
    ['a 1st on a Sunday', new Date(2026, 10, 1), new Date(2026, 9, 26), new Date(2026, 11, 7)],
    [
      'a leap February, on the 29th',
      new Date(2028, 1, 29),
      new Date(2028, 0, 31),
      new Date(2028, 2, 13),
    ],
    [
      "the year's last day",
      new Date(2026, 11, 31, 23, 0),
      new Date(2026, 10, 30),
      new Date(2027, 0, 11),
    ],
  ])('%s', (_, day, start, end) => {
    // Dates are compared to the millisecond, so both bounds must be exact local midnights even
    // when the day passed in carries a time such as 23:59.
    expect(monthGrid(day)).toEqual({ start, end });
  });
});

/** Every block of a laid-out month as "day title column+span line", "<" / ">" where the week cuts it. */
function blocks(records: CalendarEntry[], month = new Date(2026, 11, 15)): string[] {
  // The lines come out by week, then by the day a block starts on, then in the order of that day's
  // segments, not in the order of the records. Columns count from 0 for Monday: "2+3" starts on
  // Wednesday and covers Wednesday to Friday.
  return monthWeeks(month, records).flatMap((week) =>
    week.days.flatMap((day) =>
      day.segments.map(
        (s) =>
          `${day.key} ${s.entry.title} ${s.column}+${s.span} L${s.lane}` +
          `${s.continued ? ' <' : ''}${s.continues ? ' >' : ''}`,
      ),
    ),
  );
}

// Ends are exclusive. "camp" from 12 to 16 December covers the 12th to the 15th; the 12th is a
// Saturday, so it gives "5+2" with ">" in one week and "0+2" with "<" in the next. For timed
// entries the day of the end counts unless the end is exactly midnight: "night" ends at 01:00 on
// the 4th and takes two columns, while "day" ends at 00:00 on the 9th and takes one.
describe('monthWeeks: where each entry is drawn (December 2026: Mon 30 Nov to Sun 10 Jan)', () => {
  it.each<[string, CalendarEntry[], string[]]>([
    [
      'a date-only entry covers its day; an all-day end is the day after the last',
      [
        { title: 'a', start: '2026-12-01' },
        { title: 'b', start: '2026-12-09', end: '2026-12-12', allDay: true },
      ],
      ['2026-12-01 a 1+1 L0', '2026-12-09 b 2+3 L0'],
    ],
    [
      'a block cut by the end of the week goes on in the next one',
      [{ title: 'camp', start: '2026-12-12', end: '2026-12-16', allDay: true }],
      ['2026-12-12 camp 5+2 L0 >', '2026-12-14 camp 0+2 L0 <'],
    ],
    [
      'a timed entry shows up to the day of its end; an end at midnight closes the day before',
      [
        { title: 'night', start: '2026-12-03T20:00:00', end: '2026-12-04T01:00:00', allDay: false },
        { title: 'day', start: '2026-12-08T09:00:00', end: '2026-12-09T00:00:00', allDay: false },
      ],
      ['2026-12-03 night 3+2 L0', '2026-12-08 day 1+1 L0'],
    ],
    [
      'no end, or an end before the start, covers the first day; no readable start is not drawn',
      [
        { title: 'open', start: '2026-12-17T07:30:00', allDay: false },
        { title: 'back', start: '2026-12-18', end: '2026-12-16', allDay: true },
        { title: 'none' },
        { title: 'bad', start: 'พรุ่งนี้' },
        { title: 'no such day', start: '2026-12-32' },
        { title: 'with ms', start: '2026-12-19T23:59:59.500', allDay: false },
      ],
      ['2026-12-17 open 3+1 L0', '2026-12-18 back 4+1 L0', '2026-12-19 with ms 5+1 L0'],
    ],
    [
      'each block takes the highest free line; one day keeps the order the server gave',
      [
        { title: 'thu-sat', start: '2026-12-10', end: '2026-12-13' },
        { title: 'wed', start: '2026-12-09' },
        { title: 'fri', start: '2026-12-11' },
        { title: 'wed 2', start: '2026-12-09' },
        { title: 'sun', start: '2026-12-13' },
      ],
      [
        '2026-12-09 wed 2+1 L0',
        '2026-12-09 wed 2 2+1 L1',
        '2026-12-10 thu-sat 3+3 L0',
        '2026-12-11 fri 4+1 L1',
        '2026-12-13 sun 6+1 L0',
      ],
    ],
    [
      'only the shown six weeks: an entry reaching in from before is cut at the grid',
      [
        { title: 'before', start: '2026-11-29' },
        { title: 'across', start: '2026-11-28', end: '2026-12-02' },
        { title: 'after', start: '2027-01-11' },
        { title: 'last', start: '2027-01-10' },
      ],
      ['2026-11-30 across 0+2 L0 <', '2027-01-10 last 6+1 L0'],
    ],
  ])('%s', (_, records, expected) => {
    expect(blocks(records)).toEqual(expected);
  });

  it('marks today and the days of the neighbouring months', () => {
    // The third argument is the moment that counts as today, which keeps this test independent of
    // the clock. At 23:59 it must still mark the 31st and not the day after.
    const weeks = monthWeeks(new Date(2026, 11, 15), [], new Date(2026, 11, 31, 23, 59));
    const days = weeks.flatMap((w) => w.days);
    expect(days).toHaveLength(42);
    expect(days.filter((d) => d.today).map((d) => d.key)).toEqual(['2026-12-31']);
    // The grid is 1 day of November, 31 of December and 10 of January, which makes the 42 counted
    // above.
    expect(days.filter((d) => d.other).map((d) => d.key)).toEqual([
      '2026-11-30',
      ...Array.from({ length: 10 }, (_, i) => `2027-01-${String(i + 1).padStart(2, '0')}`),
    ]);
    // A week without entries has zero lines, but the month still has its six weeks.
    expect(weeks.map((w) => w.lanes)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  /** The one entry drawn on Tuesday 1 December, as the layout made it. */
  const placed = (look: CalendarEntry) => {
    // `look` is spread last but has neither title nor start in these cases, so the entry stays on
    // 1 December.
    const [week] = monthWeeks(new Date(2026, 11, 15), [
      { title: 'x', start: '2026-12-01', ...look },
    ]);
    // The first week starts on Monday 30 November, so index 1 is Tuesday the 1st. An entry that
    // was not drawn would make this line throw instead of comparing wrong values.
    const entry = week!.days[1]!.segments[0]!.entry;
    return [entry.color, entry.borderColor, entry.textColor, entry.classNames];
  };
  // `color` is the fallback for both fill and border, and the more specific field wins for its own
  // part: `#ffc409` fills while `#111` stays the border. Empty text means the record set nothing;
  // the template turns it into null, so no inline style is written and the stylesheet applies. In
  // class text the words are split at spaces and judged one by one, so `a"b` and `x<y` go while
  // `holiday` and `ok-1` stay.
  it.each<[string, CalendarEntry, string[]]>([
    [
      'color: fill and border',
      { color: '#1d4ed8', textColor: '#fff' },
      ['#1d4ed8', '#1d4ed8', '#fff', ''],
    ],
    [
      'backgroundColor over color',
      { color: '#111', backgroundColor: '#ffc409' },
      ['#ffc409', '#111', '', ''],
    ],
    [
      'a border colour alone is the border, not the fill',
      { borderColor: '#15803d' },
      ['', '#15803d', '', ''],
    ],
    ['classNames as a list', { classNames: ['holiday', 'term-2'] }, ['', '', '', 'holiday term-2']],
    [
      'classNames as text; what is no class name is left out',
      { classNames: ' holiday  a"b x<y ok-1 ' },
      ['', '', '', 'holiday ok-1'],
    ],
    ['none: the view’s own', {}, ['', '', '', '']],
  ])('look: %s', (_, look, expected) => {
    expect(placed(look)).toEqual(expected);
  });

  describe('start and end as the platform calendar took them', () => {
    // Unlike the helper at the top, this one takes the day of December first, then hour and
    // minute.
    const at = (d: number, h: number, m = 0) => new Date(2026, 11, d, h, m);
    // Without `allDay`, the form of the values decides. A number is a moment, so the entry is
    // timed; dates without a time on both sides mean whole days; one side with a time makes the
    // entry timed, with the bare date read as its midnight.
    it.each<[string, CalendarEntry, string[], [Date, Date | null]]>([
      [
        'numbers are moments, timed unless allDay says otherwise',
        { title: 'in', start: at(17, 7, 42).getTime(), end: at(17, 16, 35).getTime() },
        ['2026-12-17 in 3+1 L0'],
        [at(17, 7, 42), at(17, 16, 35)],
      ],
      [
        'a number with allDay true covers whole days',
        { title: 'leave', start: at(16, 0).getTime(), allDay: true },
        ['2026-12-16 leave 2+1 L0'],
        [at(16, 0), null],
      ],
      [
        'a day alone with a timed end is timed',
        { title: 'mixed', start: '2026-12-18', end: '2026-12-18T12:00:00' },
        ['2026-12-18 mixed 4+1 L0'],
        [at(18, 0), at(18, 12)],
      ],
      [
        'days alone without allDay cover whole days',
        { title: 'camp', start: '2026-12-09', end: '2026-12-11' },
        ['2026-12-09 camp 2+2 L0'],
        [at(9, 0), at(11, 0)],
      ],
    ])('%s', (_, record, expected, [start, end]) => {
      expect(blocks([record])).toEqual(expected);
      const entry = monthWeeks(new Date(2026, 11, 15), [record]).flatMap((w) =>
        w.days.flatMap((d) => d.segments),
      )[0]!.entry;
      // The layout hands on parsed dates, not the record's values, and leaves the end exclusive:
      // "camp" is drawn on the 9th and 10th while its end stays the 11th. A missing end is null,
      // which `tappedEntry` relies on.
      expect([entry.start, entry.end]).toEqual([start, end]);
    });

    it('a numeric start reads as its time of day in the work panel, not as 24:00', () => {
      // If the number were cut down to its day, the start would become midnight and the panel
      // would read 24:00 instead of 07:42.
      const record = { title: 'มาปฏิบัติงาน', start: at(17, 7, 42).getTime() };
      const [entry] = monthWeeks(new Date(2026, 11, 15), [record]).flatMap((w) =>
        w.days.flatMap((d) => d.segments.map((s) => s.entry)),
      );
      expect(tappedEntry(entry!)).toEqual({ title: 'มาปฏิบัติงาน', start: '07:42', end: '' });
    });
  });

  it('display: "none" is not drawn; "background" shades its days and takes no line', () => {
    // 5 December is a Saturday, so "break" crosses a week boundary, and "exam" on Monday the 7th
    // lies inside the shaded days.
    const records: CalendarEntry[] = [
      { title: 'hidden', start: '2026-12-01', display: 'none' },
      { title: 'break', start: '2026-12-05', end: '2026-12-09', display: 'background' },
      { title: 'exam', start: '2026-12-07' },
      { title: 'shown', start: '2026-12-01', display: 'block' },
    ];
    const weeks = monthWeeks(new Date(2026, 11, 15), records);
    const shades = weeks.flatMap((w) =>
      w.days.flatMap((d) =>
        d.shades.map(
          (s) => `${d.key} ${s.entry.title} ${s.column}+${s.span}${s.continues ? ' >' : ''}`,
        ),
      ),
    );
    expect(shades).toEqual(['2026-12-05 break 5+2 >', '2026-12-07 break 0+2']);
    expect(blocks(records)).toEqual(['2026-12-01 shown 1+1 L0', '2026-12-07 exam 0+1 L0']);
    expect(weeks.map((w) => w.lanes)).toEqual([1, 1, 0, 0, 0, 0]);
  });
});

describe('MonthViewComponent', () => {
  let loading: CountingLoading;
  // `asked` and `answers` grow together: entry i of one is the range requested and entry i of the
  // other is the subject that answers it.
  let asked: [string, string][];
  let answers: Subject<unknown>[];

  beforeEach(() => {
    // Only `Date` is faked; timers keep running as usual. The component reads the current date
    // when it is created, so the time must be set before `open` for it to show December 2026.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 15, 10));
    loading = new CountingLoading();
    asked = [];
    answers = [];
    TestBed.configureTestingModule({ providers: [{ provide: LoadingService, useValue: loading }] });
  });
  // Without this the fixed date would stay in force for tests that run afterwards.
  afterEach(() => vi.useRealTimers());

  function open() {
    const source: RangeSource = (start, end) => {
      asked.push([start, end]);
      // The subject stays open until the test ends it, so answers can be given late, out of order
      // or as failures.
      const answer = new Subject<unknown>();
      answers.push(answer);
      // The answer as the calendar service hands it on, read defensively.
      return answer.pipe(map(readEntries));
    };
    const fixture = TestBed.createComponent(MonthViewComponent);
    // The required input has to be set before the first change detection, because `ngOnInit` reads
    // it to send the opening request.
    fixture.componentRef.setInput('source', source);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Signals changed by an answer reach the page with the next change detection, so every
    // snapshot runs it first.
    const read = () => {
      fixture.detectChanges();
      return {
        title: el.querySelector('.mv-title')?.textContent?.trim(),
        days: [...el.querySelectorAll('[data-date]')].map((d) => d.getAttribute('data-date')),
        entries: [...el.querySelectorAll('.mv-event')].map((e) => e.textContent?.trim()),
      };
    };
    return { fixture, el, read };
  }
  const range = (from: Date, to: Date) => [from.toISOString(), to.toISOString()];
  // Both steps matter: the component keeps the value it receives but draws it when the request
  // finishes, so a value without completion would change nothing on the page.
  const answer = (i: number, value: unknown) => (answers[i]!.next(value), answers[i]!.complete());

  it('asks once for the shown grid, and draws the grid only with the answer in it', () => {
    const { read } = open();
    expect(asked).toEqual([range(new Date(2026, 10, 30), new Date(2027, 0, 11))]);
    expect(loading.open).toBe(1);
    // The Thai locale counts years in the Buddhist era, 543 ahead: 2026 reads 2569. No days are
    // present because the weeks stay null until the opening answer arrives.
    expect(read()).toEqual({ title: 'ธันวาคม 2569', days: [], entries: [] });

    // The list is out of date order and contains null and a bare text. Reading drops those two,
    // and the layout puts the 1st before the 5th.
    answer(0, [
      { id: 2, title: 'วันพ่อแห่งชาติ', start: '2026-12-05', allDay: true },
      null,
      'x',
      { id: 1, title: 'วันเปิดเรียน', start: '2026-12-01', allDay: true },
    ]);
    expect(loading.open).toBe(0);
    const shown = read();
    expect(shown.days).toHaveLength(42);
    expect([shown.days[0], shown.days[41]]).toEqual(['2026-11-30', '2027-01-10']);
    expect(shown.entries).toEqual(['วันเปิดเรียน', 'วันพ่อแห่งชาติ']);
  });

  // All three end with the same empty list by different ways: the error handler resets it, the
  // reader turns a non-list into an empty one, and completion without a value leaves the initial
  // one. The grid must appear in every case, or a failed request would leave the screen without a
  // calendar.
  it.each([
    ['a failure', (s: Subject<unknown>) => s.error(new Error('500'))],
    [
      'an answer that is not a list',
      (s: Subject<unknown>) => (s.next({ title: 'x' }), s.complete()),
    ],
    ['completion without an answer', (s: Subject<unknown>) => s.complete()],
  ])('%s draws the month empty and closes the overlay', (_, end) => {
    const { read } = open();
    end(answers[0]!);
    expect(loading.open).toBe(0);
    const shown = read();
    expect(shown.days).toHaveLength(42);
    expect(shown.entries).toEqual([]);
  });

  it('each move shows the month at once and asks for it; only the latest answer is drawn', () => {
    const { el, read } = open();
    answer(0, [{ title: 'ธันวา', start: '2026-12-01' }]);
    // The buttons are taken by their order in the toolbar: previous first, next second.
    const [prev, next] = [...el.querySelectorAll<HTMLButtonElement>('.mv-toolbar button')];
    next!.click();
    expect(read()).toMatchObject({ title: 'มกราคม 2570', entries: [] });
    // 1 January 2027 is a Friday, so January's grid starts on Monday 28 December.
    expect(read().days[0]).toBe('2026-12-28');
    prev!.click();
    expect(read().title).toBe('ธันวาคม 2569');
    // The opening request is skipped here. Going back to December sends a new request; the earlier
    // answer is not reused.
    expect(asked.slice(1)).toEqual([
      range(new Date(2026, 11, 28), new Date(2027, 1, 8)),
      range(new Date(2026, 10, 30), new Date(2027, 0, 11)),
    ]);
    // January's answer arrives after the move back: December is shown and waits for its own.
    answer(1, [{ title: 'มกรา', start: '2027-01-05' }]);
    // January's request was the second and three have been made, so its number no longer matches
    // the counter and its entries are discarded.
    expect(read().entries).toEqual([]);
    answer(2, [{ title: 'ธันวา', start: '2026-12-01' }]);
    expect(read().entries).toEqual(['ธันวา']);
    // The discarded request must close its overlay too, otherwise the count would stay above zero.
    expect(loading.open).toBe(0);
  });

  it('draws each record’s border, fill, text colour and classes; a background entry is a shade, not a button', () => {
    const { el, read } = open();
    answer(0, [
      {
        title: 'border',
        start: '2026-12-01',
        borderColor: 'rgb(21, 128, 61)',
        classNames: ['exam'],
      },
      {
        title: 'filled',
        start: '2026-12-02',
        color: 'rgb(29, 78, 216)',
        textColor: 'rgb(0, 0, 0)',
      },
      { title: 'ปิดภาคเรียน', start: '2026-12-03', end: '2026-12-05', display: 'background' },
      { title: 'gone', start: '2026-12-03', display: 'none' },
    ]);
    expect(read().entries).toEqual(['border', 'filled']);
    const [border, filled] = [...el.querySelectorAll<HTMLElement>('button.mv-event')];
    // The colours in the records are written as `rgb(...)` because that is the form in which the
    // DOM reads them back. An empty background shows that a border colour alone sets no inline
    // fill.
    expect([border!.style.borderColor, border!.style.backgroundColor]).toEqual([
      'rgb(21, 128, 61)',
      '',
    ]);
    // The record's classes are added to the block's own class, which must survive the binding.
    expect([...border!.classList]).toEqual(expect.arrayContaining(['mv-event', 'exam']));
    expect([filled!.style.backgroundColor, filled!.style.borderColor, filled!.style.color]).toEqual(
      ['rgb(29, 78, 216)', 'rgb(29, 78, 216)', 'rgb(0, 0, 0)'],
    );
    const shade = el.querySelector<HTMLElement>('[data-date="2026-12-03"] .mv-bg-event')!;
    expect(shade.tagName).toBe('DIV');
    expect(shade.style.gridColumn).toBe('4 / span 2');
    expect(shade.textContent?.trim()).toBe('ปิดภาคเรียน');
  });

  it('a tap hands on the entry’s title and times', () => {
    const { fixture, el, read } = open();
    const tapped: TappedEntry[] = [];
    fixture.componentInstance.entryTapped.subscribe((e) => tapped.push(e));
    answer(0, [
      {
        title: 'มาปฏิบัติงาน',
        start: '2026-12-17T07:45:00',
        end: '2026-12-17T16:40:00',
        allDay: false,
      },
      { title: 'ลาป่วย', start: '2026-12-16', allDay: true },
    ]);
    // Called for its change detection: the buttons do not exist until the answer has been
    // rendered.
    read();
    // Clicks follow the order on the page, so the entry of the 16th comes first although the
    // answer listed it second.
    for (const button of el.querySelectorAll<HTMLButtonElement>('button.mv-event')) button.click();
    expect(tapped).toEqual([
      { title: 'ลาป่วย', start: '24:00', end: '' },
      { title: 'มาปฏิบัติงาน', start: '07:45', end: '16:40' },
    ]);
  });
});
