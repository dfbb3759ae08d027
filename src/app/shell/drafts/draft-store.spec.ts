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
import { applyChanges, withChange } from './record-changes';

let database = 0;

describe('the draft store', () => {
  let user: string | null;
  let now: number;

  /** A store as the app has it at start: a fresh instance over the same database. */
  function started(): DraftStore {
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
    expect(await read('leave', { day: '2028-02-29', room: '3' })).toBeUndefined();
    expect(await read('leave', { day: '2028-02-29' })).toBeUndefined();
    expect((await store.list('leave')).map((d) => d.scope['day'])).toEqual([
      '2028-02-29',
      '2028-03-01',
    ]);

    user = 't002';
    expect(await read('leave', { room: 3, day: '2028-02-29' })).toBeUndefined();
    expect(await store.count()).toBe(0);
    await store.write('leave', { room: 3, day: '2028-02-29' }, { LeaveType: 9 });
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
    now += DRAFT_LIFETIME_MS - 1000;

    store = started();
    // Exactly 7 days old is too old; a millisecond younger is kept.
    expect(await store.read('a', { day: '2028-02-22' })).toBeUndefined();
    expect((await store.read('b', {}))?.data).toBe(2);
    now += 1000;
    expect(await store.read('b', {})).toBeUndefined();
    expect(await store.count()).toBe(0);

    // Both are dropped from the database at the next start, not only hidden: with the clock
    // set back a week they do not come back.
    store = started();
    await store.count();
    now -= DRAFT_LIFETIME_MS;
    expect(await store.count()).toBe(0);
  });

  it('a screen draft is written once, a moment after the last of several changes', async () => {
    const store = started();
    const draft = store.open<{ ticks: number }>('leave', { room: 3 });
    expect(await draft.restore()).toBeUndefined();
    expect(draft.savedAt()).toBeNull();
    const writes = vi.spyOn(store, 'write');
    for (let ticks = 1; ticks <= 5; ticks++) draft.change({ ticks });
    expect(writes).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, DRAFT_WRITE_DELAY_MS + 100));
    await draft.flush();
    expect(writes).toHaveBeenCalledTimes(1);
    expect((await store.read('leave', { room: 3 }))?.data).toEqual({ ticks: 5 });

    // Reopened: restored with its time, which follows later changes.
    const reopened = started().open<{ ticks: number }>('leave', { room: 3 });
    expect(await reopened.restore()).toEqual({ ticks: 5 });
    expect(reopened.savedAt()).toBe(now);
    now += 60_000;
    reopened.change({ ticks: 6 });
    await reopened.flush();
    expect(reopened.savedAt()).toBe(now);

    // A discard drops a change still waiting as well.
    reopened.change({ ticks: 7 });
    await reopened.discard();
    await new Promise((r) => setTimeout(r, DRAFT_WRITE_DELAY_MS + 100));
    expect(reopened.savedAt()).toBeNull();
    expect(await store.read('leave', { room: 3 })).toBeUndefined();
  });

  it('an editor reopened at once on the same scope reads its own last change', async () => {
    const store = started();
    const draft = store.open('leave', { day: '2028-02-29', room: 3 });
    draft.change({ ticks: 1 });
    void draft.flush();
    const again = store.open('leave', { room: 3, day: '2028-02-29' });
    expect(again).toBe(draft);
    expect(await again.restore()).toEqual({ ticks: 1 });
    expect(store.open('leave', { room: 4, day: '2028-02-29' })).not.toBe(draft);
  });

  it('a page going away writes the change at once', async () => {
    const store = started();
    const draft = store.open('sdq', { student: 1 });
    draft.change({ 1: 2 });
    dispatchEvent(new Event('pagehide'));
    await draft.flush();
    expect((await store.read('sdq', { student: 1 }))?.data).toEqual({ 1: 2 });
  });
});

describe('changes to records held whole', () => {
  const student = (id: number, checked: boolean) => ({ Id: id, Name: `n${id}`, Checked: checked });
  const id = (r: { Id?: Json }) => String(r.Id);

  it('apply over a changed answer by identity, keep key order, and forget records gone', () => {
    let changes = withChange({}, '1', { Checked: true });
    changes = withChange(changes, '2', { Checked: true, Note: 'x' });
    changes = withChange(changes, '2', { Checked: false });
    changes = withChange(changes, '3', { Checked: true });

    // The answer has changed since: 3 has left, 4 has come, the order is another.
    const answer = [student(4, false), student(2, true), { Name: 'n1', Id: 1 }];
    const { records, changes: kept } = applyChanges(answer, changes, id);
    expect(JSON.stringify(records)).toBe(
      JSON.stringify([
        student(4, false),
        { Id: 2, Name: 'n2', Checked: false, Note: 'x' },
        { Name: 'n1', Id: 1, Checked: true },
      ]),
    );
    expect(Object.keys(kept).sort()).toEqual(['1', '2']);
    expect(records[0]).toBe(answer[0]);
    expect(answer[1]).toEqual(student(2, true));
  });

  it('an identity such as a key of Object.prototype applies no change', () => {
    const { records, changes } = applyChanges([{ Id: 'constructor' }], {}, id);
    expect(records).toEqual([{ Id: 'constructor' }]);
    expect(changes).toEqual({});
  });
});
