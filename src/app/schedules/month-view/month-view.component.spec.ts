import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { EventInput, EventSourceFuncInfo } from '@fullcalendar/angular';
import { Subject, map } from 'rxjs';
import { readEntries } from '../calendar/calendar.service';
import { LoadingService } from '../../ui/loading.service';
import { CountingLoading } from '../../ui/loading.testing';
import { monthGrid } from '../../ui/dates';
import { MonthViewComponent, type RangeSource, tappedEntry } from './month-view.component';

describe('tappedEntry', () => {
  const at = (h: number, m: number) => new Date(2026, 11, 17, h, m);
  it.each([
    ['an all-day entry: midnight reads 24:00, no end', new Date(2026, 11, 16), null, '24:00', ''],
    ['a timed entry', at(7, 45), at(16, 40), '07:45', '16:40'],
    ['an afternoon without the end', at(13, 5), null, '13:05', ''],
    ['an end at midnight', at(8, 0), new Date(2026, 11, 18), '08:00', '24:00'],
  ])('%s', (_, start, end, startText, endText) => {
    expect(tappedEntry({ title: 'มาปฏิบัติงาน', start, end })).toEqual({
      title: 'มาปฏิบัติงาน',
      start: startText,
      end: endText,
    });
  });
});

describe('monthGrid: the six weeks a month shows, from the Monday on or before its 1st', () => {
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
    expect(monthGrid(day)).toEqual({ start, end });
  });
});

describe('MonthViewComponent range loading', () => {
  let loading: CountingLoading;
  let view: MonthViewComponent;
  let answers: Subject<unknown>;
  let asked: [string, string][];

  beforeEach(() => {
    loading = new CountingLoading();
    asked = [];
    answers = new Subject();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingService,
          useValue: loading,
        },
      ],
    });
    view = runInInjectionContext(TestBed.inject(Injector), () => new MonthViewComponent());
    const source: RangeSource = (start, end) => {
      asked.push([start, end]);
      // The answer as the calendar service hands it on, read defensively.
      return answers.pipe(map(readEntries));
    };
    // The input is read through its signal; hand it the source as a parent would.
    (view as unknown as { source: () => RangeSource }).source = () => source;
  });

  const range: EventSourceFuncInfo = {
    start: new Date(2026, 10, 30),
    end: new Date(2027, 0, 11),
    startStr: '',
    endStr: '',
    timeZone: 'local',
  };

  function load() {
    const calls: EventInput[][] = [];
    view.loadRange(range, (entries) => calls.push(entries));
    return calls;
  }

  it('asks once for the shown range as ISO-8601 UTC instants, under one overlay', () => {
    const calls = load();
    expect(asked).toEqual([
      [new Date(2026, 10, 30).toISOString(), new Date(2027, 0, 11).toISOString()],
    ]);
    expect(loading.open).toBe(1);
    answers.next([
      { id: 1, title: 'วันเปิดเรียน', start: '2026-12-01', allDay: true, color: '#1d4ed8' },
      null,
      'x',
    ]);
    answers.complete();
    expect(loading.open).toBe(0);
    expect(calls).toEqual([
      [{ id: 1, title: 'วันเปิดเรียน', start: '2026-12-01', allDay: true, color: '#1d4ed8' }],
    ]);
  });

  it.each([
    ['a failure', (s: Subject<unknown>) => s.error(new Error('500'))],
    [
      'an answer that is not a list',
      (s: Subject<unknown>) => (s.next({ title: 'x' }), s.complete()),
    ],
    ['completion without an answer', (s: Subject<unknown>) => s.complete()],
  ])('%s gives the range no entries and closes the overlay', (_, end) => {
    const calls = load();
    end(answers);
    expect(calls).toEqual([[]]);
    expect(loading.open).toBe(0);
  });
});
