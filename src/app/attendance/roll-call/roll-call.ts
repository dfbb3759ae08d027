import type { JsonObject } from '../../shell/held-record';
import { asRecords } from '../../shell/server-data';

/** A roll-call student, held whole as the server sent it. */
export type RollCallStudent = JsonObject;
/** A status choice, held as the server sent it. */
export type StatusOption = JsonObject;

/**
 * Where a roll call keeps what its list reads: the key names differ between the class and the
 * meeting lists, and the entry id of a student with nothing stored differs on the subject list.
 */
export interface RollCallKeys {
  /** The student's id, where the server sends one: counts in a draft only when both lists carry it. */
  studentId: string;
  number: string;
  name: string;
  /** The chosen status id; the only key the list writes. */
  selected: string;
  /** The id of the entry stored for the day. */
  entryId: string;
  optionId: string;
  optionName: string;
  /** The entry id of a student with no entry stored. */
  notTaken: number;
}

export const CLASS_KEYS: RollCallKeys = {
  studentId: 'student_id',
  number: 'number',
  name: 'name',
  selected: 'attendance_selected',
  entryId: 'attendanceTime_id',
  optionId: 'id',
  optionName: 'name',
  notTaken: -1,
};

export const MEETING_KEYS: RollCallKeys = {
  studentId: 'StudentId',
  number: 'number',
  name: 'Name',
  selected: 'Attendance_selected',
  entryId: 'AttendanceTime_id',
  optionId: 'Id',
  optionName: 'Name',
  notTaken: -1,
};

/** Subject periods use the class key names, but mark a student with no entry by 0. */
export const SUBJECT_KEYS: RollCallKeys = { ...CLASS_KEYS, notTaken: 0 };

/** The students that count as taken: those with an entry stored for the day. */
export function takenOf(
  students: readonly RollCallStudent[],
  keys: RollCallKeys,
): RollCallStudent[] {
  return students.filter((s) => s[keys.entryId] !== keys.notTaken);
}

/** A roll call's list as read from an answer: no status choices come with an empty list. */
export interface RollCallList {
  students: RollCallStudent[];
  options: StatusOption[];
}

/** Reads the students and the status choices kept under the given keys of a list answer. */
export function readRollCallList(
  answer: JsonObject | undefined,
  studentsKey: string,
  optionsKey: string,
): RollCallList {
  const students = asRecords(answer?.[studentsKey]);
  return { students, options: students.length > 0 ? asRecords(answer?.[optionsKey]) : [] };
}
