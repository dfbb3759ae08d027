/*
 * Tests which semester the timetable page picks and when it asks for a timetable, then tests
 * timetableDays by itself. The setup starts the page before each page test, so the semester
 * request is already waiting and the test has to answer it. The teardown fails a test that leaves
 * a request unclaimed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { api } from '../../shell/rest';
import { LoadingService } from '../../ui/loading.service';
import { CountingLoading } from '../../ui/loading.testing';
import { timetableDays } from './timetable-days';
import { TimetablePage } from './timetable.page';

describe('TimetablePage', () => {
  let backend: HttpTestingController;
  let loading: CountingLoading;
  let page: TimetablePage;

  beforeEach(() => {
    loading = new CountingLoading();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: LoadingService,
          useValue: loading,
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // The page is created directly, inside an injection context for its inject() calls, so
    // ngOnInit has to be called by hand.
    page = runInInjectionContext(TestBed.inject(Injector), () => new TimetablePage());
    page.ngOnInit();
  });
  afterEach(() => backend.verify());

  // Ids count up from 21 by position: [false, true, true] gives 21, 22 and 23, with the last two
  // flagged.
  const semesters = (flags: boolean[]) =>
    flags.map((selected, i) => ({ Id: 21 + i, Name_Thai: `ภาคเรียนที่ ${i + 1}/2569`, selected }));
  // Claims the one waiting timetable request. A claimed request leaves the waiting list, so a
  // later call finds the next one.
  const timetable = () =>
    backend.expectOne({ method: 'POST', url: api('api/TimeTable/TimeTable') });
  const day = [{ nameofday: 'วันจันทร์', period: [{ periodofday: 'คาบที่ 1', subject: [] }] }];

  it('loads the first flagged semester once; the same choice asks nothing, another asks for it', () => {
    backend
      .expectOne({ method: 'GET', url: api('api/Master/Semester/0') })
      .flush(semesters([false, true, true]));
    const first = timetable();
    expect(JSON.stringify(first.request.body)).toBe('{"Semester":22}');
    first.flush(day);
    expect(page.semester()).toBe(22);
    expect(page.timetable()).toEqual(day);
    expect(loading.open).toBe(0);

    // 22 is already the current semester, so the page returns before sending anything; 21 differs
    // and triggers a request.
    page.semesterChanged(22);
    backend.expectNone(api('api/TimeTable/TimeTable'));
    page.semesterChanged(21);
    // Claiming this request is enough for the teardown check, even though it is left unanswered.
    expect(timetable().request.body).toEqual({ Semester: 21 });
  });

  it('with no flagged semester nothing is chosen and no timetable is asked for', () => {
    backend.expectOne(api('api/Master/Semester/0')).flush(semesters([false, false]));
    backend.expectNone(api('api/TimeTable/TimeTable'));
    expect(page.semester()).toBeUndefined();
    expect(page.semesters()).toHaveLength(2);
  });

  it('a failed timetable closes the overlay and keeps the list shown', () => {
    backend.expectOne(api('api/Master/Semester/0')).flush(semesters([true, false]));
    timetable().flush(day);
    page.semesterChanged(22);
    // The choice has already moved to 22, but the failure does not touch the timetable signal, so
    // the earlier days remain.
    timetable().flush('x', { status: 500, statusText: 'Error' });
    expect(loading.open).toBe(0);
    expect(page.timetable()).toEqual(day);
  });
});

describe('timetableDays', () => {
  it('keeps days, periods and entries in order and reads wrong shapes as empty', () => {
    // Entries that are not objects, here 7 and null, are dropped. An object with missing or wrong
    // fields is kept with empty ones, and the number 5 is read as the text "5".
    expect(
      timetableDays([
        {
          nameofday: 'วันพุธ',
          period: [
            {
              periodofday: 'คาบที่ 6',
              subject: [{ code: 'ก1', subject_name: 'ลูกเสือ' }, 7, { code: 'ส1' }],
            },
            { periodofday: 5, subject: null },
          ],
        },
        null,
        { period: 'x' },
      ]),
    ).toEqual([
      {
        nameofday: 'วันพุธ',
        period: [
          {
            periodofday: 'คาบที่ 6',
            subject: [{ code: 'ก1', subject_name: 'ลูกเสือ' }, { code: 'ส1' }],
          },
          { periodofday: '5', subject: [] },
        ],
      },
      { nameofday: '', period: [] },
    ]);
    // An answer that is not itself a list yields no days, even when it is an object holding one.
    for (const garbage of [null, 'x', { timetable: [] }, 3])
      expect(timetableDays(garbage)).toEqual([]);
  });
});
