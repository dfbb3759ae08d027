/*
 * Checks mergeList's three outcomes for one waiting save in which the teacher changed a single
 * student, ข, from 1 to 3. The table varies the server's list and leaves out ids, so students are
 * matched by number and name; the later tests cover matching by id and students that cannot be
 * told apart.
 */
import type { JsonObject } from '../held-record';
import { mergeList, type ListMerge, type ListMergeKeys } from './list-merge';

const KEYS: ListMergeKeys = {
  id: 'student_id',
  number: 'number',
  name: 'name',
  selected: 'attendance_selected',
  entryId: 'attendanceTime_id',
};

/** A student as the contract names it: number, name, status, entry id (-1: none stored). */
const s = (number: number, name: string, status: number, entry = -1): JsonObject => ({
  number,
  name,
  attendance_selected: status,
  attendanceTime_id: entry,
});
const withId = (id: number, student: JsonObject): JsonObject => ({ student_id: id, ...student });

const A = s(1, 'ก', 1);
const B = s(2, 'ข', 1);
const C = s(3, 'ค', 1);
const base = [A, B, C];
/** The teacher marked ข absent (3). */
const saved = [A, s(2, 'ข', 3), C];

/**
 * Each row gives the name, the list worked on, the server's list and the outcome. In the
 * renumbered row, ข is looked up as number 2 but the server has it as 5, so it counts as gone.
 * Rows can share A, B and C because mergeList copies a record before changing its status.
 */
const cases: [string, JsonObject[], JsonObject[], ListMerge][] = [
  ['the server list is the one worked on', base, base, { kind: 'same' }],
  [
    'another student changed on the server: the teacher’s change over the server’s list',
    base,
    [s(1, 'ก', 2, 71), B, C],
    { kind: 'merged', records: [s(1, 'ก', 2, 71), s(2, 'ข', 3), C] },
  ],
  [
    'the same student changed on the server to another status: ask',
    base,
    [A, s(2, 'ข', 4, 72), C],
    { kind: 'review' },
  ],
  [
    'the same student saved on the server with the teacher’s own status: merged',
    base,
    [A, s(2, 'ข', 3, 72), C],
    { kind: 'merged', records: [A, s(2, 'ข', 3, 72), C] },
  ],
  [
    'a student the teacher changed stored on the server with the status unchanged: merged',
    base,
    [A, s(2, 'ข', 1, 72), C],
    { kind: 'merged', records: [A, s(2, 'ข', 3, 72), C] },
  ],
  [
    'a student added and one the teacher did not change gone: the server’s list kept',
    base,
    [s(4, 'ง', 1), B, A],
    { kind: 'merged', records: [s(4, 'ง', 1), s(2, 'ข', 3), A] },
  ],
  ['the student the teacher changed gone: ask', base, [A, C], { kind: 'review' }],
  [
    'the list renumbered under the student the teacher changed: ask',
    base,
    [A, s(5, 'ข', 1), C],
    { kind: 'review' },
  ],
];

describe('merging a waiting list save with the server’s list', () => {
  it.each(cases)('%s', (_name, listBase, current, expected) => {
    expect(mergeList(listBase, saved, current, KEYS)).toEqual(expected);
  });

  it('tells students apart by number and name when the lists do not all carry the id', () => {
    // Same number and name, other ids only on the server's side: still the same student.
    const current = [withId(9, s(1, 'ก', 2, 71)), withId(8, B), withId(7, C)];
    // The first student's new status and entry matter: the check for an unchanged list ignores
    // ids, so without them the result would be 'same'.
    expect(mergeList(base, saved, current, KEYS)).toEqual({
      kind: 'merged',
      records: [current[0], { ...current[1], attendance_selected: 3 }, current[2]],
    });
  });

  it('goes by the id where every list carries it, whatever the number and name say', () => {
    const ided = base.map((r, i) => withId(i + 1, r));
    const mine = [ided[0]!, { ...ided[1]!, attendance_selected: 3 }, ided[2]!];
    // By number and name the renamed student would not be found, giving 'review'. By id 2 it is
    // found with its status still 1, so 3 goes over it and the new name stays.
    const renamed = [ided[0]!, withId(2, s(2, 'ข (ชื่อใหม่)', 1)), ided[2]!];
    expect(mergeList(ided, mine, renamed, KEYS)).toEqual({
      kind: 'merged',
      records: [ided[0], { ...renamed[1], attendance_selected: 3 }, ided[2]],
    });
  });

  // Both saved records share one key, so byIdentity drops both and 0 against 2 records means
  // 'review'.
  it('asks when two students of the save cannot be told apart', () => {
    const twins = [s(1, 'ก', 1), s(1, 'ก', 1)];
    expect(
      mergeList(twins, [s(1, 'ก', 3), s(1, 'ก', 1)], [s(1, 'ก', 2, 5), s(1, 'ก', 1)], KEYS),
    ).toEqual({
      kind: 'review',
    });
  });
});
