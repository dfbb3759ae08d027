/*
 * Tests the homeroom, subject and school attendance pages against a fake HTTP backend, and the
 * parser of picked times on its own. The pages are built as plain classes without a template, so
 * each case calls ngOnInit and the handlers itself. create() sets up the backend, overlay counter
 * and toast list that the case then reads, so it must come first. Answers are flushed by hand,
 * which lets a case choose the order in which overlapping requests are answered.
 */
import { provideRouter } from '@angular/router';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { api } from '../shell/rest';
import { DialogService } from '../ui/dialog.service';
import { DraftStore } from '../shell/drafts/draft-store';
import { NoDrafts } from '../shell/drafts/draft-store.testing';
import { LoadingService } from '../ui/loading.service';
import { CountingLoading } from '../ui/loading.testing';
import { ToastService } from '../ui/toast.service';
import { ClassAttendancePage } from './class-attendance/class-attendance.page';
import { HomeroomAttendancePage } from './homeroom-attendance/homeroom-attendance.page';
import { pickedTime } from './school-attendance/arrival-record';
import { SchoolAttendancePage } from './school-attendance/school-attendance.page';

/**
 * A roll-call row. The cases expect the default entry -1 to count as not taken, and entries such
 * as 5 or 3 as taken.
 */
const student = (name: string, entry = -1) => ({
  student_id: 1,
  number: 1,
  code: '1',
  name,
  attendance_selected: 1,
  attendanceTime_id: entry,
});

describe('attendance screens', () => {
  let backend: HttpTestingController;
  let loading: CountingLoading;
  let toasts: [string, number][];

  // Takes a function rather than a page, because inject() calls made during construction work only
  // inside an injection context.
  function create<T>(make: () => T): T {
    loading = new CountingLoading();
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoadingService, useValue: loading },
        {
          provide: ToastService,
          useValue: {
            // Records message and duration instead of showing anything.
            show: async (m: string, d: number) => void toasts.push([m, d]),
            preload: () => undefined,
          },
        },
        { provide: DialogService, useValue: { confirm: async () => true } },
        { provide: DraftStore, useValue: new NoDrafts() },
      ],
    });
    // The first inject fixes the test module, so all providers must be configured above.
    backend = TestBed.inject(HttpTestingController);
    return runInInjectionContext(TestBed.inject(Injector), make);
  }

  // Fails a case that leaves a request unexpected, so each case also proves that nothing else was
  // sent.
  afterEach(() => backend.verify());

  it('two overlapping roll-call loads: the answer that arrives last fills the list; both overlays close', () => {
    const page = create(() => new HomeroomAttendancePage());
    const { screen } = page;
    page.ngOnInit();
    backend.expectOne(api('api/HomeRoom/Classroom')).flush([{ id: 7, name: 'ม.2/1' }]);
    // expectOne takes the request off the open list, so the next call with the same address finds
    // only the newer one.
    const first = backend.expectOne(api('api/HomeRoom/StudentClassRoom'));
    screen.day.set('2026-12-22');
    screen.loadList();
    const second = backend.expectOne(api('api/HomeRoom/StudentClassRoom'));
    // The chosen day goes out as midnight UTC, with the id 7 of the classroom answered above.
    expect(second.request.body).toEqual({ classroom_id: 7, date: '2026-12-22T00:00:00.000Z' });

    second.flush({
      studentAttendanceTime: [student('วันที่ 22', 5)],
      optionAttendance: [],
      topic: 'ข',
    });
    expect(screen.rollCall.students()[0]!['name']).toBe('วันที่ 22');
    expect(screen.rollCall.taken()).toHaveLength(1);
    // The older request is answered last, with entry -1: its name and topic replace the newer
    // ones, and the taken list goes from one entry to none.
    first.flush({ studentAttendanceTime: [student('วันที่ 23')], optionAttendance: [], topic: 'ก' });
    expect(screen.rollCall.students()[0]!['name']).toBe('วันที่ 23');
    expect(screen.topic?.()).toBe('ก');
    expect(screen.rollCall.taken()).toEqual([]);
    expect([loading.opened, loading.open]).toEqual([2, 0]);
    expect(screen.rollCall.saveDisabled()).toBe(false);
  });

  it('a homeroom answer that is not a list object empties the list without throwing', () => {
    const page = create(() => new HomeroomAttendancePage());
    page.ngOnInit();
    backend.expectOne(api('api/HomeRoom/Classroom')).flush({ id: 7 });
    // No classroom in the answer: nothing loads.
    expect(loading.opened).toBe(0);
    page.screen.day.set('2026-12-22');
    page.screen.loadList();
    // An HTML page in place of JSON: the body is a string, not an object with lists.
    backend
      .expectOne(api('api/HomeRoom/StudentClassRoom'))
      .flush('<html>', { headers: { 'content-type': 'text/html' } });
    expect(page.screen.rollCall.students()).toEqual([]);
    expect(loading.open).toBe(0);
  });

  it('subject lists overlapping (period changed while a load runs): the last answer stays', async () => {
    const page = create(() => new ClassAttendancePage());
    page.ngOnInit();
    backend
      .expectOne(api('api/SubjectTimeAttendance/SubjectTeacher'))
      .flush([{ id: 'ค|1|9', name: 'วิชา' }]);
    // Choosing a subject asks for its periods, and their answer sets off the first student list.
    page.onChangeSubject('ค|1|9');
    backend.expectOne(api('api/SubjectTimeAttendance/Period2')).flush([
      { id: 11, name: 'คาบ 1' },
      { id: 12, name: 'คาบ 2' },
    ]);
    const first = backend.expectOne(api('api/SubjectTimeAttendance/StudentSubject'));
    // The two calls together must send one request, or the expectOne below fails.
    page.onChangeByPeriod(true);
    page.onChangePeriod(12);
    const second = backend.expectOne(api('api/SubjectTimeAttendance/StudentSubject'));
    // The date is borrowed from the first request, since the case never sets one itself.
    expect(second.request.body).toEqual({
      classroom_id: null,
      date: first.request.body.date,
      Period_id: 12,
      subject_id: 'ค|1|9',
    });
    const answer = (name: string, entry: number) => ({
      studentAttendanceTime: [student(name, entry)],
      optionAttendance: [{ id: 1, name: 'มา' }],
      activity: name,
      homework: '',
      issue: '',
    });
    second.flush(answer('คาบ 2', 0));
    // The first request is answered last, so its activity and its entry 3 are what the page shows.
    first.flush(answer('คาบ 1', 3));
    expect(page.activity()).toBe('คาบ 1');
    expect(page.rollCall.taken()).toHaveLength(1);
    expect(loading.open).toBe(0);
    // Ticked: the save covers the chosen period only.
    page.save();
    const save = backend.expectOne(api('api/SubjectTimeAttendance/AttendanceSave2'));
    // The id 12 is the chosen period, and its name comes from the period list answered earlier.
    expect(save.request.body.Periods).toEqual([{ PeriodId: 12, Name: 'คาบ 2' }]);
    save.flush({}, { status: 500, statusText: 'Server Error' });
    // Shown once the outbox has said the save is not one it keeps.
    await vi.waitFor(() =>
      expect(toasts).toEqual([['เกิดข้อผิดพลาดที่ไม่คาดคิด โปรดลองค้นหาอีกครั้ง', 3000]]),
    );
    // After the failed save the teacher can try again, with the form still filled in.
    expect(page.rollCall.saveDisabled()).toBe(false);
    expect(page.activity()).toBe('คาบ 1');
  });

  it('an arrival save answered after the list was reloaded leaves the new list alone', async () => {
    const page = create(() => new SchoolAttendancePage());
    page.ngOnInit();
    backend.expectOne(api('api/SchoolAttendance/Classroom')).flush([{ id: 7, name: 'ม.2/1' }]);
    const record = {
      StudentId: 1,
      NO: 1,
      Name: 'ก',
      IsRecord: false,
      IsLeave: false,
      Time_In: '07:30',
    };
    backend.expectOne(api('api/SchoolAttendance/StudentClassRoom')).flush([record]);
    // Resolves once the request is sent, not when it is answered: the save is still open on the
    // next line.
    await page.save(0);
    const save = backend.expectOne(api('api/SchoolAttendance/Save'));
    // Comparing text rather than objects also pins the key order: the record's keys as received,
    // then isOpenTime.
    expect(JSON.stringify(save.request.body)).toBe(
      JSON.stringify({ ...record, isOpenTime: false }),
    );
    page.day.set('2026-12-22');
    page.loadArrivals();
    backend
      .expectOne(api('api/SchoolAttendance/StudentClassRoom'))
      .flush([{ ...record, Name: 'ใหม่' }]);
    // Row 0 is now a record of the reloaded list, so this late success must not mark it as
    // recorded.
    save.flush({ Status: true });
    expect(page.students()[0]!['IsRecord']).toBe(false);
    expect(loading.open).toBe(0);
  });
});

describe('time from the picker', () => {
  // Pairs of picker value and expected time: a date and seconds are cut off, while an empty
  // string, null or an array gives undefined.
  const cases: [unknown, string | undefined][] = [
    ['08:05', '08:05'],
    ['2026-12-23T08:05:00', '08:05'],
    ['2026-12-23T08:05', '08:05'],
    ['', undefined],
    [null, undefined],
    [['08:05'], undefined],
  ];
  for (const [value, time] of cases) {
    // JSON keeps the case names apart: the empty string shows as a pair of quotes, and null as a
    // bare word.
    it(JSON.stringify(value), () => expect(pickedTime(value)).toBe(time));
  }
});
