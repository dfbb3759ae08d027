/*
 * Checks the roll-call list, partly on a rendered component and partly on the plain functions that
 * size it and count taken students. The rendering tests share one helper that sets the inputs and
 * runs the first change detection. They then read either the DOM or the `students` model, which
 * the component replaces on a choice. No animation frame is awaited, so they see the list as first
 * built.
 */
import { TestBed } from '@angular/core/testing';
import { CLASS_KEYS, MEETING_KEYS, SUBJECT_KEYS, takenOf } from './roll-call';
import { RollCallListComponent, firstRows } from './roll-call-list.component';

describe('roll-call list', () => {
  function list(students: Record<string, unknown>[]) {
    const fixture = TestBed.createComponent(RollCallListComponent);
    // `students` and `keys` are required inputs: both must be set before the first change
    // detection, because reading an unset one throws.
    fixture.componentRef.setInput('students', students);
    fixture.componentRef.setInput('keys', CLASS_KEYS);
    fixture.componentRef.setInput('options', [
      { id: 1, name: 'มา' },
      { id: 3, name: 'ขาด' },
    ]);
    fixture.detectChanges();
    return fixture;
  }

  it('a choice replaces only that row’s record, keeping its keys in order', () => {
    const students = [1, 2, 3].map((n) => ({
      student_id: n,
      number: n,
      name: `คน${n}`,
      attendance_selected: 1,
      attendanceTime_id: -1,
      extra: { kept: true },
    }));
    const fixture = list(students);
    const cmp = fixture.componentInstance;
    // Index 1 is the second row, student 2. The event only becomes the popover's anchor, so a bare
    // one will do.
    cmp.openStatus(1, new Event('click'));
    cmp.chooseStatus(3);
    const after = cmp.students();
    // `toBe` compares identity: rows that were not chosen must stay the very same objects.
    expect(after[0]).toBe(students[0]);
    expect(after[2]).toBe(students[2]);
    // Comparing JSON text pins the key order too, which `toEqual` would ignore.
    expect(JSON.stringify(after[1])).toBe(
      JSON.stringify({ ...students[1], attendance_selected: 3 }),
    );
    expect(students[1]!.attendance_selected).toBe(1);
    // The popover closed; a second choice without opening it changes nothing.
    cmp.chooseStatus(1);
    expect(cmp.students()[1]!['attendance_selected']).toBe(3);
  });

  it('rows show the status name, or "Pleate Select" for a value no option has', () => {
    // The option ids are the numbers 1 and 3, and the lookup converts nothing: 9, the string '1'
    // and null all miss.
    const fixture = list([
      { number: 1, name: 'ก', attendance_selected: 3, attendanceTime_id: 2 },
      { number: 2, name: 'ข', attendance_selected: 9, attendanceTime_id: -1 },
      { number: 3, name: 'ค', attendance_selected: '1', attendanceTime_id: -1 },
      { number: 4, name: null, attendance_selected: null, attendanceTime_id: -1 },
    ]);
    const rows = [...fixture.nativeElement.querySelectorAll('button.row')] as HTMLElement[];
    expect(rows.map((r) => r.querySelector('.label')!.textContent)).toEqual([
      '1.ก',
      '2.ข',
      '3.ค',
      '4.',
    ]);
    expect(rows.map((r) => r.querySelector('.status')!.textContent)).toEqual([
      'ขาด',
      'Pleate Select',
      'Pleate Select',
      'Pleate Select',
    ]);
  });

  it('a long list is built a windowful of rows first, at least ten, and never more than it has', () => {
    // At 48 px a row, 915 / 48 = 19.06 rounds up to 20. A height of 200 would give 5 and 0 none,
    // so both rise to the minimum of ten.
    for (const [height, rows] of [
      [915, 20],
      [1366, 29],
      [200, 10],
      [0, 10],
    ] as const) {
      expect(firstRows(height), `a window ${height} px high`).toBe(rows);
    }
    const students = Array.from({ length: 300 }, (_, n) => ({
      number: n + 1,
      name: `คน${n + 1}`,
      attendance_selected: 1,
      attendanceTime_id: -1,
    }));
    // Counted before any animation frame can run, so the next chunk of rows is not in yet.
    const built = list(students).nativeElement.querySelectorAll('button.row').length;
    expect(built).toBe(firstRows());
    expect(list(students.slice(0, 3)).nativeElement.querySelectorAll('button.row')).toHaveLength(3);
  });

  it('who counts as taken differs by key and by the no-entry id', () => {
    // Two subject entries of 0 count as none, so the one taken in the mixed subject case is the
    // -1. Meetings spell the key with a capital A and do not count -1.
    const cases = [
      [CLASS_KEYS, [{ attendanceTime_id: -1 }, { attendanceTime_id: 0 }], 1],
      [SUBJECT_KEYS, [{ attendanceTime_id: -1 }, { attendanceTime_id: 0 }], 1],
      [SUBJECT_KEYS, [{ attendanceTime_id: 0 }, { attendanceTime_id: 0 }], 0],
      [MEETING_KEYS, [{ AttendanceTime_id: -1 }, { AttendanceTime_id: 4 }], 1],
      [MEETING_KEYS, [{ AttendanceTime_id: -1 }], 0],
    ] as const;
    for (const [keys, students, taken] of cases) {
      expect(takenOf(students as never, keys)).toHaveLength(taken);
    }
  });
});
