import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { api } from '../../shell/rest';
import { DialogService } from '../../ui/dialog.service';
import { DraftStore } from '../../shell/drafts/draft-store';
import { NoDrafts } from '../../shell/drafts/draft-store.testing';
import { LoadingService } from '../../ui/loading.service';
import { CountingLoading } from '../../ui/loading.testing';
import { ToastService } from '../../ui/toast.service';
import { StudentLeavePage } from './student-leave.page';

/**
 * Builds a server record: `candidate(1, false)` has StudentId 101 and Code "66001". `Extra` is a
 * nested key the page never reads, there to show that a save sends it back untouched.
 */
const candidate = (no: number, checked: boolean) => ({
  StudentId: 100 + no,
  Code: `6600${no}`,
  Name: `ชื่อ ${no}`,
  NO: no,
  Checked: checked,
  Extra: { kept: no },
});

describe('the leave screen', () => {
  let backend: HttpTestingController;
  let toasts: string[];

  beforeEach(() => {
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DraftStore, useValue: new NoDrafts() },
        {
          provide: LoadingService,
          useValue: new CountingLoading(),
        },
        {
          provide: ToastService,
          useValue: { show: async (m: string) => void toasts.push(m), preload: () => undefined },
        },
        { provide: DialogService, useValue: { confirm: async () => true } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unanswered, so an unexpected reload is caught too.
  afterEach(() => backend.verify());

  function opened() {
    // Created with `new` inside an injection context, so `ngOnInit` does not run and `Leave()` is
    // called by hand. The date is set first because the request carries it.
    const page = TestBed.runInInjectionContext(() => new StudentLeavePage());
    page.dateValue.set('2026-12-23');
    page.Leave();
    backend
      .expectOne(api('api/RecordStudentLeave?date=2026-12-23'))
      .flush({ room: { Id: 3, Name: 'ม.2/1' }, students: [] });
    return page;
  }

  it('the save button follows the ticks as candidates arrive, and select-all starts afresh each time', () => {
    const page = opened();
    expect(page.canCreate()).toBe(true);
    page.setOpen(true);
    backend.expectOne(api('api/RecordStudentLeave/3?date=2026-12-23')).flush({
      LeaveTypes: [{ Id: 1, Name: 'ลาป่วย' }],
      students: [candidate(1, false), candidate(2, true)],
    });
    // True before any tap, because candidate 2 came already ticked; unticking index 1, that same
    // candidate, then leaves none.
    expect(page.canSave()).toBe(true);
    page.checkCanAdd(1, false);
    expect(page.canSave()).toBe(false);
    page.selectAll();
    expect(page.candidates().every((c) => c['Checked'] === true)).toBe(true);
    expect(page.selectAllToggle()).toBe(true);

    // Sets the signal directly because `setOpen(false)` would also reload the day's list and add a
    // request to answer.
    page.isModalOpen.set(false);
    page.setOpen(true);
    // Read before the second answer is flushed, so these values come from the reset in
    // `setOpen(true)` alone.
    expect([page.selectAllToggle(), page.candidates(), page.leaveType()]).toEqual([
      false,
      [],
      undefined,
    ]);
    backend
      .expectOne(api('api/RecordStudentLeave/3?date=2026-12-23'))
      .flush({ LeaveTypes: [], students: [candidate(1, false)] });
    expect(page.canSave()).toBe(false);
    // Ticks only because reopening put the toggle back to false; had it stayed true, this call
    // would flip it to false and untick everyone.
    page.selectAll();
    expect(page.canSave()).toBe(true);
  });

  it('a save sends every candidate whole, in four keys; a failure keeps the editor as it was', async () => {
    const page = opened();
    page.setOpen(true);
    backend.expectOne(api('api/RecordStudentLeave/3?date=2026-12-23')).flush({
      LeaveTypes: [{ Id: 2, Name: 'ลากิจ' }],
      students: [candidate(1, false), candidate(2, false)],
    });
    page.checkCanAdd(0, true);
    page.leaveType.set(2);
    page.save();
    const req = backend.expectOne(api('api/RecordStudentLeave'));
    // Comparing the serialized text makes key order count as well as values, and shows that the
    // unticked candidate is sent too.
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({
        Id: 3,
        Date: '2026-12-23',
        LeaveType_Id: 2,
        students: [candidate(1, true), candidate(2, false)],
      }),
    );
    req.flush('boom', { status: 500, statusText: 'Server Error' });
    // The error toast follows the promise from the outbox's `keep`, so the test yields a microtask
    // before looking.
    await Promise.resolve();
    expect(toasts).toEqual(['เกิดข้อผิดพลาด']);
    expect([page.isModalOpen(), page.leaveType(), page.candidates()[0]!['Checked']]).toEqual([
      true,
      2,
      true,
    ]);
  });

  it('a list answer without room keeps the room; without students keeps the cards', () => {
    const page = opened();
    // `opened()` answered with an empty list, so a card is put in by hand to tell keeping the
    // cards from clearing them.
    page.students.set([{ Code: '1', LeaveId: 5 }]);
    page.Leave();
    backend.expectOne(api('api/RecordStudentLeave?date=2026-12-23')).flush({ room: null });
    expect([page.room()['Name'], page.canCreate(), page.students().length]).toEqual([
      'ม.2/1',
      true,
      1,
    ]);
    page.Leave();
    // An empty array is still an answer and replaces the cards, unlike the absent `students`
    // above.
    backend.expectOne(api('api/RecordStudentLeave?date=2026-12-23')).flush({ students: [] });
    expect(page.students()).toEqual([]);
  });
});
