/*
 * Checks how kept unsure entries are laid over a freshly loaded list, and how they are read back
 * out of a kept draft.
 */
import { overList, studentKey, unsureOf, type ArrivalRecord } from './arrival-record';

const record = (NO: number, Name: string, IsRecord: boolean, Time_In = '07:30'): ArrivalRecord => ({
  NO,
  Name,
  IsRecord,
  Time_In,
  isOpenTime: false,
});

describe('unsure arrival entries over a loaded list', () => {
  const a = record(1, 'ก', false);
  const b = record(2, 'ข', true);
  const c = record(3, 'ค', false);

  it('shows the sent time on a student not recorded, settles one recorded, keeps one not listed', () => {
    // Built by hand in the form `studentKey` gives, for a student who is in none of the records.
    const gone = JSON.stringify([9, 'ฮ']);
    const kept = { [studentKey(a)]: '08:05', [studentKey(b)]: '08:10', [gone]: '08:15' };
    const { records, unsure } = overList([a, b, c], kept);
    // Only the first student takes the kept time; the second is recorded, so it keeps 07:30 and
    // its 08:10 is dropped.
    expect(records).toEqual([{ ...a, Time_In: '08:05' }, b, c]);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(records[0]!)).toEqual(Object.keys(a));
    expect(unsure).toEqual({ [studentKey(a)]: '08:05', [gone]: '08:15' });
  });

  it('tells students apart by number and name together', () => {
    // Shares number 1 with `a` but not the name, so the entry of `a` must neither apply nor be
    // lost.
    const sameNumber = record(1, 'ง', false);
    const { records, unsure } = overList([sameNumber], { [studentKey(a)]: '08:05' });
    expect(records).toEqual([sameNumber]);
    expect(unsure).toEqual({ [studentKey(a)]: '08:05' });
  });

  it.each([
    ['nothing kept', undefined, {}],
    ['no entries', { other: 1 }, {}],
    ['entries that are not times', { unsure: { x: 1, y: '08:00' } }, { y: '08:00' }],
    ['entries that are a list', { unsure: ['08:00'] }, {}],
  ])('reads %s from a kept draft', (_, kept, entries) => {
    expect(unsureOf(kept)).toEqual(entries);
  });
});
