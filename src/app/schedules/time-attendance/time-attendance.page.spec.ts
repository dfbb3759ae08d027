/*
 * Drives the attendance screen over a mocked HTTP backend and a faked clock, without rendering its
 * template. A page test calls open to fix the time, register the replacement services and start
 * the page, then answers the requests in the order the page sends them: the account first, then
 * the day's detail, which is requested once the account call completes. The variables declared at
 * the top are rebuilt by open. The teardown destroys the page, checks that no request is left
 * waiting and restores real time. The checkOutMoment tables at the end need none of this setup.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { api } from '../../shell/rest';
import { DialogService } from '../../ui/dialog.service';
import { LoadingService } from '../../ui/loading.service';
import { CountingLoading } from '../../ui/loading.testing';
import { TimeAttendancePage, checkOutMoment } from './time-attendance.page';

describe('TimeAttendancePage', () => {
  let backend: HttpTestingController;
  let loading: CountingLoading;
  let messages: [string, string | undefined][];
  let page: TimeAttendancePage;

  // Builds a server answer for the day. The overrides are spread last, so detail({ CanCheckOut:
  // true }) changes that one field. TimeCanCheckOut is left out, which keeps the page on its 15:30
  // default unless a test adds it.
  const detail = (extra: object = {}) => ({
    TimeCheckIn: '',
    TimeCheckOut: '',
    CanCheckIn: true,
    CanCheckOut: false,
    WorkType: 'ข้าราชการครู',
    ...extra,
  });

  function open(now: Date) {
    // Time must be faked before the page is built, because its clock signal reads the date at
    // construction. The listed functions alone are replaced, so setTimeout stays real.
    vi.useFakeTimers({ now, toFake: ['setInterval', 'clearInterval', 'Date'] });
    loading = new CountingLoading();
    messages = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoadingService, useValue: loading },
        {
          provide: DialogService,
          useValue: { message: async (m: string, h?: string) => void messages.push([m, h]) },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // The page's field initialisers call inject(), which works only inside an injection context.
    // As no component is rendered, Angular does not run the lifecycle hooks and the tests call
    // them by hand.
    page = runInInjectionContext(TestBed.inject(Injector), () => new TimeAttendancePage());
    page.ngOnInit();
  }

  // Answers the two start-up requests in order. Flushing the account completes that call
  // synchronously, so the detail request is already waiting when the next expectation looks for
  // it.
  function answerLoad(account: object | null, day: object | null) {
    backend.expectOne({ method: 'GET', url: api('api/Account') }).flush(account);
    const req = backend.expectOne({ method: 'POST', url: api('api/Attendance/Get') });
    expect(req.request.body).toEqual({});
    req.flush(day);
  }

  afterEach(() => {
    // Runs before real timers return, so the interval is cleared by the same faked functions that
    // created it. A test may have destroyed the page already; a second call finds no timer and
    // does nothing.
    page?.ngOnDestroy();
    backend.verify();
    vi.useRealTimers();
  });

  it('runs one 1000 ms timer from creation and stops it when the screen is destroyed', () => {
    // Month 11 is December. Starting at 58.300 puts the ticks at 59.300 and 00.300, so after 999
    // ms the text still shows second 58 and one more millisecond brings the first tick.
    open(new Date(2026, 11, 23, 15, 29, 58, 300));
    expect(page.clock()).toBe('23/12/2026 15:29:58');
    expect(vi.getTimerCount()).toBe(1);
    answerLoad({ Fullname: 'ครูสมศรี ใจดี', SSN: '3100500123456' }, detail({ CanCheckOut: true }));

    vi.advanceTimersByTime(999);
    expect(page.clock()).toBe('23/12/2026 15:29:58');
    vi.advanceTimersByTime(1);
    expect(page.clock()).toBe('23/12/2026 15:29:59');
    expect(page.checkOutReached()).toBe(false);
    // The tick at 15:30:00.3 reaches the default check-out moment.
    vi.advanceTimersByTime(1000);
    expect(page.clock()).toBe('23/12/2026 15:30:00');
    expect(page.checkOutReached()).toBe(true);

    page.ngOnDestroy();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(page.clock()).toBe('23/12/2026 15:30:00');
  });

  it('a flag set by a tick before the detail stays set after the detail names a later time', () => {
    // At 15:45 the 15:30 default has passed, so the first tick sets the flag. The later limit of
    // 16:45 does not clear it, because a tick can set the flag but has no branch that resets it.
    open(new Date(2026, 11, 23, 15, 45, 0));
    vi.advanceTimersByTime(1000);
    expect(page.checkOutReached()).toBe(true);
    answerLoad(
      { Fullname: 'x', SSN: '1' },
      detail({ CanCheckOut: true, TimeCanCheckOut: '16:45' }),
    );
    vi.advanceTimersByTime(3000);
    expect(page.timeCanCheckOut()).toBe('16:45');
    expect(page.checkOutReached()).toBe(true);
  });

  it('keeps 15:30 when the detail brings no readable check-out time', () => {
    // The values cover a missing key, null, a number without a colon, plain words and empty text.
    // Each round tears down its own page and test module, since a TestBed that has already
    // injected something cannot be configured again.
    for (const value of [undefined, null, 1630, 'ไม่ระบุ', '']) {
      open(new Date(2026, 11, 23, 9, 0, 0));
      answerLoad({ Fullname: 'x', SSN: '1' }, detail({ TimeCanCheckOut: value }));
      expect(page.timeCanCheckOut()).toBe('15:30');
      vi.advanceTimersByTime(1000);
      page.ngOnDestroy();
      backend.verify();
      TestBed.resetTestingModule();
    }
  });

  it('reads the account and the detail into the screen, and closes the one overlay at the end', () => {
    open(new Date(2026, 11, 23, 8, 0, 0));
    expect(loading.open).toBe(1);
    backend.expectOne(api('api/Account')).flush({ Fullname: 'ครูสมศรี ใจดี', SSN: '3100500123456' });
    // The count stays at 1 between the two answers: the detail request starts before the account's
    // hold on the overlay is released, so the overlay does not flicker.
    expect(loading.open).toBe(1);
    backend.expectOne(api('api/Attendance/Get')).flush(
      detail({
        TimeCheckIn: '07:41:00',
        CanCheckIn: false,
        CanCheckOut: true,
        TimeCanCheckOut: '16:30',
      }),
    );
    expect(loading.open).toBe(0);
    expect(page.fullname()).toBe('ครูสมศรี ใจดี');
    expect(page.timeCheckIn()).toBe('07:41:00');
    expect([page.canCheckIn(), page.canCheckOut(), page.workType()]).toEqual([
      false,
      true,
      'ข้าราชการครู',
    ]);
  });

  it('a failed account asks no detail; a failed detail leaves the buttons off', () => {
    open(new Date(2026, 11, 23, 8, 0, 0));
    // An error ends the account stream without completing it, and the detail request hangs on
    // completion.
    backend.expectOne(api('api/Account')).flush('x', { status: 500, statusText: 'Error' });
    backend.expectNone(api('api/Attendance/Get'));
    expect(loading.open).toBe(0);
    page.ngOnDestroy();
    TestBed.resetTestingModule();

    // In the second round the account succeeds and the detail fails, so the name is filled while
    // both button flags keep their initial false.
    open(new Date(2026, 11, 23, 8, 0, 0));
    backend.expectOne(api('api/Account')).flush({ Fullname: 'ครู ก', SSN: '1' });
    backend.expectOne(api('api/Attendance/Get')).flush('x', { status: 500, statusText: 'Error' });
    expect(loading.open).toBe(0);
    expect([page.fullname(), page.canCheckIn(), page.canCheckOut()]).toEqual([
      'ครู ก',
      false,
      false,
    ]);
  });

  describe('checking in or out', () => {
    // Opens a loaded page at 16:31:05.250, calls the chosen method and returns the waiting request
    // for the test to answer. Comparing the serialised body also checks key order, and building
    // the expected instant from the same local date keeps the test independent of the machine's
    // time zone.
    const tap = (how: 'checkIn' | 'checkOut') => {
      open(new Date(2026, 11, 23, 16, 31, 5, 250));
      answerLoad(
        { Fullname: 'ครู ก', SSN: '3100500123456' },
        detail({ CanCheckIn: false, CanCheckOut: true }),
      );
      page[how]();
      const req = backend.expectOne({ method: 'POST', url: api('api/Receive/TeacherAttendance') });
      expect(JSON.stringify(req.request.body)).toBe(
        `{"CHECKTIME":"${new Date(2026, 11, 23, 16, 31, 5, 250).toISOString()}","EmpNo":"3100500123456",` +
          '"EmpGroup":"teacher","CHECKTYPE":"I","IP_Address":"","DeviceName":"z-avovavo"}',
      );
      return req;
    };

    it.each(['checkIn', 'checkOut'] as const)(
      '%s sends the moment and reloads the detail on success',
      (how) => {
        const req = tap(how);
        req.flush({ Success: true, DisplayMessage: 'บันทึกแล้ว' });
        // The reload has already begun under the overlay, so one is still open until the detail is
        // answered.
        expect(loading.open).toBe(1);
        backend
          .expectOne(api('api/Attendance/Get'))
          .flush(detail({ TimeCheckOut: '16:31:05', CanCheckIn: false }));
        expect(loading.open).toBe(0);
        expect(page.timeCheckOut()).toBe('16:31:05');
        expect(messages).toEqual([]);
      },
    );

    it('a refusal shows the server message under the header "Message"', () => {
      tap('checkIn').flush({ Success: false, DisplayMessage: 'ยังไม่ถึงเวลาลงเวลาเลิกงาน' });
      expect(loading.open).toBe(0);
      // No wait is needed: the async message function runs its push synchronously when called.
      expect(messages).toEqual([['ยังไม่ถึงเวลาลงเวลาเลิกงาน', 'Message']]);
      backend.expectNone(api('api/Attendance/Get'));
    });

    it.each([
      [
        'a failure',
        (r: ReturnType<typeof tap>) => r.flush('x', { status: 500, statusText: 'Error' }),
      ],
      ['a null answer', (r: ReturnType<typeof tap>) => r.flush(null)],
    ])('%s closes the overlay and shows nothing', (_, end) => {
      // Both endings leave the state from the earlier load alone, which is why canCheckOut is
      // still true.
      const req = tap('checkIn');
      end(req);
      expect(loading.open).toBe(0);
      expect(messages).toEqual([]);
      expect(page.canCheckOut()).toBe(true);
    });
  });
});

describe('checkOutMoment', () => {
  // The third row shows that surrounding spaces are trimmed and a one-digit hour is accepted.
  it.each([
    ['15:30', 15, 30],
    ['16:45', 16, 45],
    [' 7:05 ', 7, 5],
  ])('"%s" is today at %i:%i:00.000', (text, h, m) => {
    const now = new Date(2026, 11, 23, 12, 34, 56, 789);
    expect(checkOutMoment(now, text)).toEqual(new Date(2026, 11, 23, h, m, 0, 0));
  });

  // The pattern covers the whole text, so "1630" fails for lack of a colon and "15:30:00" for its
  // extra seconds.
  it.each(['', '1630', 'บ่ายสามโมง', '15:30:00'])('"%s" gives no moment', (text) => {
    expect(checkOutMoment(new Date(), text)).toBeNull();
  });
});
