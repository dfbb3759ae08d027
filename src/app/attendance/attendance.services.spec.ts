/*
 * Checks what the attendance services send and how they read the answers, using one table of cases
 * run by a shared helper. Each case makes one service call and gives the expected request, a
 * server answer and the value the caller should get. Many answers are odd on purpose, with wrong
 * types, stray entries or nulls, to pin down what the readers drop, convert or keep.
 */
import { TestBed } from '@angular/core/testing';
import { itSendsAndReads, testBackend, type ClientCase } from '../shell/rest.testing';
import { ClassAttendanceService } from './class-attendance/class-attendance.service';
import { FlagAttendanceService } from './flag-attendance/flag-attendance.service';
import { HomeroomAttendanceService } from './homeroom-attendance/homeroom-attendance.service';
import { LevelMeetingService } from './level-meeting/level-meeting.service';
import { SchoolAttendanceService } from './school-attendance/school-attendance.service';

describe('attendance REST clients', () => {
  const backend = testBackend();

  // With 23 as the day, a swap of day and month in the `23/12/2026` query of the meetings would
  // show at once.
  const day = '2026-12-23';
  // The same day as it appears in the POST bodies: midnight UTC, with milliseconds.
  const stamp = '2026-12-23T00:00:00.000Z';
  // Used both in the answers and in the expected results, so a case also shows that a valid row
  // comes through unchanged.
  const pupil = { student_id: 1, number: 1, name: 'ก', attendance_selected: 1 };
  const option = { id: 1, name: 'มา' };
  // These are functions so that `TestBed.inject` runs inside a test, not while the table is being
  // built.
  const homeroom = () => TestBed.inject(HomeroomAttendanceService);
  const subject = () => TestBed.inject(ClassAttendanceService);
  const arrival = () => TestBed.inject(SchoolAttendanceService);
  // Each entry holds, in order: name, call, HTTP method, URL, request body as JSON text or null,
  // server answer, expected result. Some rules they fix: an id of '7' is dropped while a name of 3
  // becomes '3'; the stray 'x' among the students disappears; an empty student list also empties
  // the options and the topic; and a `Status` of 'true' as text does not count as stored.
  const cases: ClientCase[] = [
    [
      'a classroom: the first of the list',
      () => homeroom().classroom(),
      'GET',
      'api/HomeRoom/Classroom',
      null,
      [{ id: 7, name: 'ม.2/1' }, { id: 8 }],
      { id: 7, name: 'ม.2/1' },
    ],
    [
      'a classroom whose id is not a number has none',
      () => arrival().classroom(),
      'GET',
      'api/SchoolAttendance/Classroom',
      null,
      [{ id: '7', name: 3 }],
      { name: '3' },
    ],
    [
      'no classroom in an answer that is not a list',
      () => homeroom().classroom(),
      'GET',
      'api/HomeRoom/Classroom',
      null,
      { id: 7 },
      null,
    ],
    [
      'a flag-ceremony list without a known classroom leaves classroom_id out',
      () => TestBed.inject(FlagAttendanceService).list(undefined, day),
      'POST',
      'api/RespectAttendance/StudentClassRoom',
      `{"date":"${stamp}"}`,
      { studentAttendanceTime: [pupil, 'x'], optionAttendance: [option], topic: 'ก' },
      { students: [pupil], options: [option], topic: 'ก' },
    ],
    [
      'a classroom list without students has no choices and no topic',
      () => homeroom().list(7, day),
      'POST',
      'api/HomeRoom/StudentClassRoom',
      `{"classroom_id":7,"date":"${stamp}"}`,
      { studentAttendanceTime: [], optionAttendance: [option], topic: 'ก' },
      { students: [], options: [], topic: '' },
    ],
    [
      'a meeting: its record whole, its rows as text',
      () => TestBed.inject(LevelMeetingService).get(day),
      'GET',
      'api/StudyLevelMeeting?date=23/12/2026',
      null,
      { classroom: 'ม.2', period: 8, studentAttendanceTime: [pupil], OptionAttendance: [option] },
      {
        record: {
          classroom: 'ม.2',
          period: 8,
          studentAttendanceTime: [pupil],
          OptionAttendance: [option],
        },
        room: 'ม.2',
        period: '8',
        students: [pupil],
        options: [option],
      },
    ],
    [
      'no meeting that day',
      () => TestBed.inject(LevelMeetingService).get(day),
      'GET',
      'api/StudyLevelMeeting?date=23/12/2026',
      null,
      null,
      null,
    ],
    [
      'a subject list with its lesson texts',
      () => subject().list(null, day, 11, 'ค|1|9'),
      'POST',
      'api/SubjectTimeAttendance/StudentSubject',
      `{"classroom_id":null,"date":"${stamp}","Period_id":11,"subject_id":"ค|1|9"}`,
      {
        studentAttendanceTime: [pupil],
        optionAttendance: [option],
        activity: 'ก',
        homework: null,
        issue: 2,
      },
      { students: [pupil], options: [option], activity: 'ก', homework: '', issue: '2' },
    ],
    [
      'subject choices: objects only, kept whole',
      () => subject().periods(day, 'ค|1|9', 7),
      'POST',
      'api/SubjectTimeAttendance/Period2',
      `{"subject_id":"ค|1|9","date":"${stamp}","classRoom_id":7}`,
      [{ id: 11, name: 'คาบ 1', extra: true }, 3],
      [{ id: 11, name: 'คาบ 1', extra: true }],
    ],
    [
      'arrival records come with their time picker closed',
      () => arrival().arrivals(7, day),
      'POST',
      'api/SchoolAttendance/StudentClassRoom',
      `{"classroom_id":7,"date":"${stamp}"}`,
      [{ StudentId: 1, Time_In: '07:30' }],
      [{ StudentId: 1, Time_In: '07:30', isOpenTime: false }],
    ],
    [
      'an arrival counts as stored only on Status true',
      () => arrival().save({ StudentId: 1, isOpenTime: false }),
      'POST',
      'api/SchoolAttendance/Save',
      '{"StudentId":1,"isOpenTime":false}',
      { Status: 'true' },
      false,
    ],
  ];

  // Called while `describe` is still collecting, so the cases can be registered as tests. A new
  // case needs only another entry in the table.
  itSendsAndReads(backend, cases);
});
