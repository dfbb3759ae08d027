/*
 * Tests draft storage against a real IndexedDB interface, then the merging of kept changes into a
 * fresh server answer. The storage tests steer two variables, the signed-in user and the clock,
 * which the injected fakes read at each call, so a test can switch teacher or move time under a
 * running store. Calling started() again within a test stands for an app restart. The merge tests
 * are pure: they record changes on one list with withChange and apply them to another with
 * applyChanges.
 */
import { TestBed } from '@angular/core/testing';
import { PreferenceStore } from '../device/preference-store';
import type { Json } from '../held-record';
import {
  DRAFT_CLOCK,
  DRAFT_DATABASE,
  DRAFT_LIFETIME_MS,
  DRAFT_WRITE_DELAY_MS,
  DraftStore,
} from './draft-store';
import { applyChanges, noChanges, withChange } from './record-changes';

/**
 * Raised before each storage test, so each gets its own database name (drafts-1, drafts-2) and
 * sees no drafts of another, while restarts within one test reuse the name.
 */
let database = 0;

describe('the draft store', () => {
  let user: string | null;
  let now: number;

  /** A store as the app has it at start: a fresh instance over the same database. */
  function started(): DraftStore {
    // Without the reset, inject() would hand back the same root instance with its open database
    // and its draft handles, and no restart would be tested.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: DRAFT_DATABASE, useValue: `drafts-${database}` },
        { provide: DRAFT_CLOCK, useValue: () => now },
        {
          provide: PreferenceStore,
          useValue: {
            get: async () => (user === null ? null : JSON.stringify({ username: user })),
          },
        },
      ],
    });
    return TestBed.inject(DraftStore);
  }

  beforeEach(() => {
    database++;
    user = 't001';
    // Months count from 0, so this is 29 February 2028, 03:00 UTC.
    now = Date.UTC(2028, 1, 29, 3, 0);
  });

  it('keeps a draft per teacher, screen and scope, whatever the order of the scope keys', async () => {
    const store = started();
    await store.write('leave', { room: 3, day: '2028-02-29' }, { LeaveType: 1 });
    await store.write('leave', { room: 3, day: '2028-03-01' }, { LeaveType: 2 });
    await store.write('sdq', { room: 3, day: '2028-02-29' }, { other: true });

    const read = (screen: string, scope: Record<string, Json>) =>
      store.read(screen, scope).then((d) => d?.data);
    expect(await read('leave', { day: '2028-02-29', room: 3 })).toEqual({ LeaveType: 1 });
    expect(await read('leave', { day: '2028-03-01', room: 3 })).toEqual({ LeaveType: 2 });
    // The scope key is JSON text, where the number 3 and the text "3" differ, so this is another
    // draft.
    expect(await read('leave', { day: '2028-02-29', room: '3' })).toBeUndefined();
    expect(await read('leave', { day: '2028-02-29' })).toBeUndefined();
    // All were saved at the same clock value, so the sort by time leaves them in database key
    // order, where the earlier day comes first.
    expect((await store.list('leave')).map((d) => d.scope['day'])).toEqual([
      '2028-02-29',
      '2028-03-01',
    ]);

    user = 't002';
    expect(await read('leave', { room: 3, day: '2028-02-29' })).toBeUndefined();
    expect(await store.count()).toBe(0);
    await store.write('leave', { room: 3, day: '2028-02-29' }, { LeaveType: 9 });
    // Run as t002, this must delete only that user's key range; the three drafts of t001 are
    // counted next.
    await store.removeAll();

    user = 't001';
    expect(await store.count()).toBe(3);
    expect(await read('leave', { room: 3, day: '2028-02-29' })).toEqual({ LeaveType: 1 });
    await store.discard('leave', { day: '2028-02-29', room: 3 });
    expect(await store.count()).toBe(2);
    await store.removeAll();
    expect(await store.count()).toBe(0);
  });

  it('keeps nothing while nobody is signed in, and never entries that hold a password', async () => {
    const store = started();
    user = null;
    expect(await store.write('leave', {}, { a: 1 })).toBeUndefined();
    user = 't001';
    expect(await store.count()).toBe(0);
    // The key is found at the top, in a nested object and inside an array, with differing
    // capitals. One hit refuses the whole write, not just that field.
    const withPasswords: Json[] = [
      { password: 'x' },
      { form: { Password: 'x' } },
      [{ ConfirmPassword: 'x' }],
    ];
    for (const data of withPasswords) expect(await store.write('form', {}, data)).toBeUndefined();
    expect(await store.count()).toBe(0);
    // A key that only contains "pass" is no password.
    expect(await store.write('roll', {}, { IsPassed: true, Compass: 1 })).toBeDefined();
  });

  it('survives a restart, and drops at start and on reading what is older than 7 days', async () => {
    let store = started();
    await store.write('a', { day: '2028-02-22' }, 1);
    now += 1000;
    await store.write('b', {}, 2);
    // With T as the starting time, 'a' was saved at T and 'b' at T + 1000, and the clock now
    // stands at T + 7 days. The limit is therefore T: 'a' is not later than it and expires, 'b' is
    // and stays.
    now += DRAFT_LIFETIME_MS - 1000;

    store = started();
    // Exactly 7 days old is too old; a millisecond younger is kept.
    expect(await store.read('a', { day: '2028-02-22' })).toBeUndefined();
    expect((await store.read('b', {}))?.data).toBe(2);
    now += 1000;
    expect(await store.read('b', {})).toBeUndefined();
    // Here 'b' is only filtered out on reading; its entry remains until a store is next opened.
    expect(await store.count()).toBe(0);

    // Both are dropped from the database at the next start, not only hidden: with the clock
    // set back a week they do not come back.
    store = started();
    // The database is opened lazily, so it is this first call that removes expired entries. It
    // must come before the clock goes back, or 'b' would be young enough to survive.
    await store.count();
    now -= DRAFT_LIFETIME_MS;
    expect(await store.count()).toBe(0);
  });

  it('a screen draft is written once, a moment after the last of several changes', async () => {
    const store = started();
    const draft = store.open<{ ticks: number }>('leave', { room: 3 });
    expect(await draft.restore()).toBeUndefined();
    expect(draft.savedAt()).toBeNull();
    // The spy still calls the real write, so the stored data can be read back below.
    const writes = vi.spyOn(store, 'write');
    for (let ticks = 1; ticks <= 5; ticks++) draft.change({ ticks });
    expect(writes).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, DRAFT_WRITE_DELAY_MS + 100));
    // With nothing pending, flush() queues an empty step and so resolves only after the write the
    // timer started.
    await draft.flush();
    expect(writes).toHaveBeenCalledTimes(1);
    expect((await store.read('leave', { room: 3 }))?.data).toEqual({ ticks: 5 });

    // Reopened: restored with its time, which follows later changes.
    const reopened = started().open<{ ticks: number }>('leave', { room: 3 });
    // Restoring sets savedAt, and only a draft whose savedAt is set has it updated by later
    // writes. The first draft above, which restored nothing, would keep null.
    expect(await reopened.restore()).toEqual({ ticks: 5 });
    expect(reopened.savedAt()).toBe(now);
    now += 60_000;
    reopened.change({ ticks: 6 });
    await reopened.flush();
    expect(reopened.savedAt()).toBe(now);

    // A discard drops a change still waiting as well.
    reopened.change({ ticks: 7 });
    await reopened.discard();
    // Waits past the write delay: a timer that discard() had left running would by now have stored
    // 7 again.
    await new Promise((r) => setTimeout(r, DRAFT_WRITE_DELAY_MS + 100));
    expect(reopened.savedAt()).toBeNull();
    expect(await store.read('leave', { room: 3 })).toBeUndefined();
  });

  it('an editor reopened at once on the same scope reads its own last change', async () => {
    const store = started();
    const draft = store.open('leave', { day: '2028-02-29', room: 3 });
    draft.change({ ticks: 1 });
    // Deliberately not awaited. flush() queues its write before it first yields, so the read made
    // by restore() below lines up behind it in the same queue.
    void draft.flush();
    const again = store.open('leave', { room: 3, day: '2028-02-29' });
    // The sorted scope key makes both calls find one handle. Two handles would have separate
    // queues, and the read could overtake the write.
    expect(again).toBe(draft);
    expect(await again.restore()).toEqual({ ticks: 1 });
    expect(store.open('leave', { room: 4, day: '2028-02-29' })).not.toBe(draft);
  });

  it('a page going away writes the change at once', async () => {
    const store = started();
    const draft = store.open('sdq', { student: 1 });
    draft.change({ 1: 2 });
    // The listener is added by the first change() and takes the pending data during this dispatch,
    // so the flush() that follows has nothing to write and merely waits for that write.
    dispatchEvent(new Event('pagehide'));
    await draft.flush();
    expect((await store.read('sdq', { student: 1 }))?.data).toEqual({ 1: 2 });
  });
});

describe('changes to records held whole', () => {
  // `named` lists the keys that together identify a record; `ids` lists keys preferred over them
  // when both lists carry them.
  const ROLL_CALL = { named: ['number', 'name'], ids: ['student_id'] };
  type Row = { [key: string]: Json };
  /** A list of students in the contract's keys: [number, name, status], with an id when given. */
  const list = (rows: [number, string, number, number?][]): Row[] =>
    rows.map(([number, name, status, id]) => ({
      ...(id === undefined ? {} : { student_id: id }),
      number,
      name,
      attendance_selected: status,
      attendanceTime_id: -1,
    }));
  /** The changes of a teacher who set, on the draft's list, the statuses given by position. */
  function drafted(rows: Row[], statuses: Record<number, number>) {
    let changes = noChanges();
    // Each call returns the changes so far plus one more, so the result has to be carried on.
    // Object.entries gives positions as text, hence Number(i).
    for (const [i, status] of Object.entries(statuses))
      changes = withChange(changes, rows, Number(i), { attendance_selected: status }, ROLL_CALL);
    return changes;
  }
  const statuses = (rows: Row[]) => rows.map((r) => r['attendance_selected']);

  // `set` gives statuses by position in `before`; `restored` is expected in the order of `after`.
  // In the second case, positions 0 and 1 get 3 and 4, the new list has student 2, a newcomer,
  // then student 1, and the result is 4, 1, 3.
  const cases: {
    name: string;
    before: Row[];
    set: Record<number, number>;
    after: Row[];
    restored: Json[];
    /**
     * True in the cases where a student was added, renumbered or gone. A mere change of order, or
     * two students too alike to match, leaves it false.
     */
    listChanged: boolean;
  }[] = [
    {
      name: 'only the contract keys: each student gets their own status back',
      before: list([
        [1, 'ก', 1],
        [2, 'ข', 1],
        [3, 'ค', 1],
      ]),
      set: { 0: 3, 2: 2 },
      after: list([
        [1, 'ก', 1],
        [2, 'ข', 1],
        [3, 'ค', 1],
      ]),
      restored: [3, 1, 2],
      listChanged: false,
    },
    {
      name: 'a student added and the order changed: the others found by number and name',
      before: list([
        [1, 'ก', 1],
        [2, 'ข', 1],
      ]),
      set: { 0: 3, 1: 4 },
      after: list([
        [2, 'ข', 1],
        [3, 'ใหม่', 1],
        [1, 'ก', 1],
      ]),
      restored: [4, 1, 3],
      listChanged: true,
    },
    {
      name: 'a renumbered student keeps the server status',
      before: list([
        [1, 'ก', 1],
        [2, 'ข', 1],
      ]),
      set: { 0: 3, 1: 3 },
      after: list([
        [1, 'ก', 1],
        [3, 'ข', 1],
      ]),
      restored: [3, 1],
      listChanged: true,
    },
    {
      name: 'two students alike in number and name are matched to neither',
      before: list([
        [1, 'ก', 1],
        [1, 'ก', 1],
        [2, 'ข', 1],
      ]),
      set: { 0: 3, 1: 4, 2: 2 },
      after: list([
        [1, 'ก', 1],
        [1, 'ก', 1],
        [2, 'ข', 1],
      ]),
      restored: [1, 1, 2],
      listChanged: false,
    },
    {
      name: 'an id both lists carry tells the two alike apart',
      before: list([
        [1, 'ก', 1, 10],
        [1, 'ก', 1, 11],
      ]),
      set: { 0: 3, 1: 4 },
      after: list([
        [1, 'ก', 1, 11],
        [1, 'ก', 1, 10],
      ]),
      restored: [4, 3],
      listChanged: false,
    },
    {
      name: 'an id only the new list carries is not used',
      before: list([
        [1, 'ก', 1],
        [2, 'ข', 1],
      ]),
      set: { 1: 3 },
      after: list([
        [1, 'ก', 1, 10],
        [2, 'ข', 1, 11],
      ]),
      restored: [1, 3],
      listChanged: false,
    },
    {
      name: 'a student gone: the rest come back',
      before: list([
        [1, 'ก', 1],
        [2, 'ข', 1],
        [3, 'ค', 1],
      ]),
      set: { 0: 2, 2: 3 },
      after: list([
        [1, 'ก', 1],
        [3, 'ค', 1],
      ]),
      restored: [2, 3],
      listChanged: true,
    },
  ];

  it.each(cases)('$name', ({ before, set, after, restored, listChanged }) => {
    const result = applyChanges(after, drafted(before, set), ROLL_CALL);
    expect(statuses(result.records)).toEqual(restored);
    expect(result.listChanged).toBe(listChanged);
    // The changes rebased onto the new list come back the same from it.
    const again = applyChanges(after, result.changes, ROLL_CALL);
    expect(statuses(again.records)).toEqual(restored);
    // The rebased changes describe the new list, so a difference already reported is not reported
    // a second time.
    expect(again.listChanged).toBe(false);
  });

  it('a change keeps the record key order, adds a key it lacked last, and leaves the answer as it was', () => {
    const before = [
      { Code: 'a', Name: 'n1' },
      { Code: 'b', Name: 'n2', Checked: false },
    ];
    const identity = { named: ['Code', 'Name'] };
    let changes = withChange(noChanges(), before, 0, { Checked: true }, identity);
    changes = withChange(changes, before, 1, { Checked: true, Note: 'x' }, identity);
    // Overrides Checked from the call before but leaves its Note, so changes to one record add up
    // key by key.
    changes = withChange(changes, before, 1, { Checked: false }, identity);
    const answer: Row[] = [
      { Name: 'n2', Code: 'b', Checked: true },
      { Code: 'a', Name: 'n1' },
    ];
    const { records } = applyChanges(answer, changes, identity);
    // Compared as text because toEqual ignores key order, which is the point here.
    expect(JSON.stringify(records)).toBe(
      JSON.stringify([
        { Name: 'n2', Code: 'b', Checked: false, Note: 'x' },
        { Code: 'a', Name: 'n1', Checked: true },
      ]),
    );
    // The server said true and the draft false; the answer still saying true shows the change went
    // into a copy.
    expect(answer[0]).toEqual({ Name: 'n2', Code: 'b', Checked: true });
  });

  it('a draft of another shape, or an identity such as a key of Object.prototype, applies nothing', () => {
    const identity = { named: ['Id'] };
    // Plain objects inherit a property of this name, so a lookup that did not check for own keys
    // would find a kept change where there is none.
    const answer = [{ Id: 'constructor' }];
    for (const kept of [undefined, { 1: { Checked: true } } as never, noChanges()]) {
      const { records, listChanged } = applyChanges(answer, kept, identity);
      expect(records).toEqual(answer);
      expect(listChanged).toBe(false);
    }
  });
});
