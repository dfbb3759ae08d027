import { Injector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom, of, throwError } from 'rxjs';
import { PreferenceStore } from '../../shell/device/preference-store';
import { Outbox } from '../../shell/offline/outbox';
import { DRAFT_DATABASE, DraftStore } from '../../shell/drafts/draft-store';
import { LoadingService } from '../../ui/loading.service';
import { CountingLoading } from '../../ui/loading.testing';
import { ToastService } from '../../ui/toast.service';
import { CLASS_KEYS, type RollCallStudent } from './roll-call';
import { RollCall } from './roll-call-state';

/**
 * Numbers the draft database, so that no test finds drafts left by another.
 */
let database = 0;

/**
 * The default status is 1, so any other value in an expectation comes from the answer or from a
 * kept change.
 */
const student = (id: number, selected = 1): RollCallStudent => ({
  student_id: id,
  number: id,
  code: `${id}`,
  name: `นักเรียน ${id}`,
  attendance_selected: selected,
  attendanceTime_id: -1,
});

const list = (...students: RollCallStudent[]) => ({ students, options: [] });
/** What a draft keeps of a student: the keys that find it again. */
const who = (id: number) => ({ number: id, name: `นักเรียน ${id}`, student_id: id });
/** A student as a school's server may send it: the contract's keys alone. */
const bare = ({ number, name, attendance_selected, attendanceTime_id }: RollCallStudent) => ({
  number,
  name,
  attendance_selected,
  attendanceTime_id,
});

describe('a roll call with its draft', () => {
  const scope = { classroom: 7, day: '2028-02-29' };
  const label = { title: 'เช็คชื่อโฮมรูม', subject: 'ม.2/1', day: scope.day };
  // Replaced on each `rollCall()`: `topic()` reads the text of the latest one only, and a
  // returning screen starts blank.
  let topic: ReturnType<typeof signal<string>>;

  function rollCall(): RollCall {
    topic = signal('');
    // `RollCall` calls `inject()` in its fields and constructor, which works only inside an
    // injection context.
    return runInInjectionContext(TestBed.inject(Injector), () => {
      return new RollCall(CLASS_KEYS, { screen: 'homeroom', texts: { topic } });
    });
  }

  /** Loads an answer the way the screens do, and waits until the draft is applied over it. */
  async function load(call: RollCall, answer: RollCallStudent[], topicText = '', held = true) {
    // The server's topic is set inside the `show` callback because the kept texts are applied
    // right after it; set later, it would overwrite them. `held` is what the callback returns:
    // whether the answer holds this scope's list.
    await firstValueFrom(
      call.load(scope, of(list(...answer)), (l) => {
        call.show(l);
        topic.set(topicText);
        return held;
      }),
    );
  }

  beforeEach(() => {
    database++;
    TestBed.configureTestingModule({
      providers: [
        { provide: DRAFT_DATABASE, useValue: `roll-call-drafts-${database}` },
        { provide: PreferenceStore, useValue: { get: async () => '{"username":"t001"}' } },
        { provide: LoadingService, useValue: new CountingLoading() },
        {
          provide: ToastService,
          useValue: { show: async () => undefined, preload: () => undefined },
        },
        { provide: Outbox, useValue: { keep: async () => false, saved: async () => undefined } },
      ],
    });
  });

  /** Statuses 4 for student 2 and 5 for student 3, and a topic, kept before the screen left. */
  async function leftWithChanges(): Promise<void> {
    const call = rollCall();
    // All three students start at status 1, so only the two edits below differ from the server's
    // list.
    await load(call, [student(1), student(2), student(3)], 'จากเซิร์ฟเวอร์');
    const changed = call
      .students()
      .map((s) =>
        s['student_id'] === 2 || s['student_id'] === 3
          ? { ...s, attendance_selected: s['student_id'] === 2 ? 4 : 5 }
          : s,
      );
    // `edit` finds changes by comparing with the list on screen, so it needs new records; ones
    // altered in place would show no difference.
    call.edit(changed);
    call.write('topic', 'ทบทวนบทที่ 3');
    // Waits for the draft to be written, as the next `RollCall` reads it from the store.
    await call.draft()!.flush();
  }

  it('applies the kept statuses by number and name over a changed answer, dropping a student gone from it', async () => {
    await leftWithChanges();

    const call = rollCall();
    // Student 2 has left the class, 4 has joined, and the order changed.
    await load(call, [student(3), student(4), student(1, 2)], 'จากเซิร์ฟเวอร์');
    // Student 3 moved from third to first and still gets the kept 5. Student 1 shows the server's
    // new 2, because the teacher never changed that status, and student 4 has nothing kept.
    expect(call.students()).toEqual([student(3, 5), student(4), student(1, 2)]);
    // `toEqual` ignores key order, so the restored record's order is checked separately.
    expect(Object.keys(call.students()[0]!)).toEqual(Object.keys(student(3)));
    expect(topic()).toBe('ทบทวนบทที่ 3');
    expect(call.draft()!.savedAt()).not.toBeNull();
    expect(call.draft()!.listChanged()).toBe(true);

    // The next change keeps only what still applies: nothing of student 2.
    call.edit(call.students().map((s, i) => (i === 1 ? { ...s, attendance_selected: 3 } : s)));
    await call.draft()!.flush();
    // The scope's keys are given in another order than when the draft was opened, and must still
    // find it.
    const kept = await TestBed.inject(DraftStore).read('homeroom', {
      day: scope.day,
      classroom: 7,
    });
    // Changes are keyed by position in the list kept beside them, here the new one: '0' is student
    // 3 and '1' is student 4.
    expect(kept?.data).toEqual({
      statuses: {
        list: [who(3), who(4), who(1)],
        changed: { '0': { attendance_selected: 5 }, '1': { attendance_selected: 3 } },
      },
      texts: { topic: 'ทบทวนบทที่ 3' },
    });
  });

  it('with only the keys the contract names, each student gets back their own status', async () => {
    const call = rollCall();
    // Without `student_id`, only number and name are left to match the students by.
    await load(call, [student(1), student(2), student(3)].map(bare));
    call.edit(call.students().map((s, i) => (i === 1 ? { ...s, attendance_selected: 4 } : s)));
    await call.draft()!.flush();

    const again = rollCall();
    await load(again, [student(1), student(2), student(3)].map(bare));
    expect(again.students()).toEqual([student(1), student(2, 4), student(3)].map(bare));
    // The same students came back, so the banner has no changed list to report.
    expect(again.draft()!.listChanged()).toBe(false);
  });

  it('shows no draft over an answer that holds no list of its own', async () => {
    await leftWithChanges();
    const call = rollCall();
    // The last argument makes `show` return false: student 2 keeps status 1 instead of the kept 4,
    // and `savedAt` is cleared so that the banner claims no draft.
    await load(call, [student(2)], '', false);
    expect(call.students()).toEqual([student(2)]);
    expect(topic()).toBe('');
    expect(call.draft()!.savedAt()).toBeNull();
  });

  it('of two overlapping loads, the answer that comes last is the one changes are kept under', async () => {
    const store = TestBed.inject(DraftStore);
    const call = rollCall();
    // A Subject does not replay, so both loads are started before either one answers.
    const answers = [new Subject<RollCallStudent[]>(), new Subject<RollCallStudent[]>()];
    const days = ['2028-02-28', '2028-02-29'];
    const loads = days.map((day, i) =>
      firstValueFrom(
        call.load({ classroom: 7, day }, answers[i]!, (l) => {
          call.show(list(...l));
          return true;
        }),
      ),
    );
    // The second load answers first. The first load's late answer then replaces both the list and
    // the draft, so the edit belongs to the 28th.
    answers[1]!.next([student(9)]);
    await loads[1];
    answers[0]!.next([student(1)]);
    await loads[0];
    call.edit([student(1, 3)]);
    await call.draft()!.flush();
    expect((await store.read('homeroom', { classroom: 7, day: days[0]! }))?.data).toEqual({
      statuses: { list: [who(1)], changed: { '0': { attendance_selected: 3 } } },
      texts: { topic: '' },
    });
    // Student 9's day was on screen for a while, but nothing was entered under it.
    expect(await store.read('homeroom', { classroom: 7, day: days[1]! })).toBeUndefined();
  });

  it('a saved list drops the draft; a failed save keeps it', async () => {
    await leftWithChanges();
    const store = TestBed.inject(DraftStore);
    const call = rollCall();
    // The kept 4 for student 2 is applied here, so this roll call has a draft to keep or drop.
    await load(call, [student(2)]);

    call.send(
      throwError(() => new Error('500')),
      () => undefined,
      label,
    );
    await call.draft()!.flush();
    expect(await store.read('homeroom', scope)).toBeDefined();
    expect(call.draft()!.savedAt()).not.toBeNull();

    let reloads = 0;
    call.send(of(undefined), () => reloads++, label);
    // `send` does not wait for the discard, so the draft is flushed before the store is read.
    await call.draft()!.flush();
    expect(await store.read('homeroom', scope)).toBeUndefined();
    expect(call.draft()!.savedAt()).toBeNull();
    // Only the successful send was given the counting callback, and it must reload exactly once.
    expect(reloads).toBe(1);
  });
});
