/*
 * Checks what the schedule services send and how they read the answers, against a test HTTP
 * backend. Most calls are rows of one table run by a shared helper; the answers that are not
 * objects are tried separately at the end.
 */
import { TestBed } from '@angular/core/testing';
import { api } from '../shell/rest';
import { itSendsAndReads, testBackend, type ClientCase } from '../shell/rest.testing';
import { CalendarService } from './calendar/calendar.service';
import { TimeAttendanceService } from './time-attendance/time-attendance.service';
import { TimetableService } from './timetable/timetable.service';

describe('schedule REST clients', () => {
  const backend = testBackend();

  // These instants are local midnights at UTC+7: 30 November 2026 and 11 January 2027, the grid of
  // December.
  const range = ['2026-11-29T17:00:00.000Z', '2027-01-10T17:00:00.000Z'] as const;
  const entry = { id: 1, title: 'วันเปิดเรียน', start: '2026-12-01', allDay: true };
  const day = { nameofday: 'จันทร์', period: [{ periodofday: 1, subject: [{ Name: 'คณิต' }] }] };
  // The period number is sent as a number and read as text, so 1 becomes '1'.
  const readDay = { nameofday: 'จันทร์', period: [{ periodofday: '1', subject: [{ Name: 'คณิต' }] }] };
  // Each row holds a name, the call, the HTTP method, the path, the body, the raw answer and the
  // value the caller gets. The raw answers are partly malformed on purpose: items that are not
  // records are dropped, an object in place of a list reads as empty, and unknown keys of a
  // semester stay. In the attendance detail, missing texts become empty, and the text 'true' does
  // not count as the boolean, so `canCheckIn` is false.
  const cases: ClientCase[] = [
    [
      'Calendar',
      () => TestBed.inject(CalendarService).Calendar(...range),
      'POST',
      'api/Calendar/AcadCalendar',
      `{"start":"${range[0]}","end":"${range[1]}"}`,
      [entry, null, 'x'],
      [entry],
    ],
    [
      'CalendarWork',
      () => TestBed.inject(CalendarService).CalendarWork(...range),
      'POST',
      'api/Calendar/CalendarWork',
      `{"start":"${range[0]}","end":"${range[1]}"}`,
      { title: 'not a list' },
      [],
    ],
    [
      'Semester',
      () => TestBed.inject(TimetableService).Semester(),
      'GET',
      'api/Master/Semester/0',
      null,
      [{ Id: 21, Name_Thai: '1/2569', selected: true, Extra: 1 }, 7],
      [{ Id: 21, Name_Thai: '1/2569', selected: true, Extra: 1 }],
    ],
    [
      'Get',
      () => TestBed.inject(TimetableService).Get(42),
      'POST',
      'api/TimeTable/TimeTable',
      '{"Semester":42}',
      [day],
      [readDay],
    ],
    [
      'GetClassroomTimetable',
      () => TestBed.inject(TimetableService).GetClassroomTimetable(),
      'GET',
      'api/TimeTable/StudentTimeTable',
      null,
      { semester: { Semester: 2, Year: 2569 }, timetable: [day], Classroom: 'ม.2/1' },
      { timetable: [readDay], semester: '2', year: '2569', classroom: 'ม.2/1' },
    ],
    [
      'Account',
      () => TestBed.inject(TimeAttendanceService).Account(),
      'GET',
      'api/Account',
      null,
      { Fullname: 'ครู ก', SSN: 3100500123456 },
      { fullname: 'ครู ก', ssn: 3100500123456 },
    ],
    [
      'AttendanceDetail',
      () => TestBed.inject(TimeAttendanceService).AttendanceDetail(),
      'POST',
      'api/Attendance/Get',
      '{}',
      { TimeCheckIn: '07:31', CanCheckIn: 'true', CanCheckOut: true, TimeCanCheckOut: 16 },
      {
        timeCheckIn: '07:31',
        timeCheckOut: '',
        canCheckIn: false,
        canCheckOut: true,
        workType: '',
        timeCanCheckOut: '16',
      },
    ],
    [
      'Attendance',
      () =>
        TestBed.inject(TimeAttendanceService).Attendance(
          '3100500123456',
          new Date(Date.UTC(2026, 11, 23, 9, 30, 0, 5)),
        ),
      'POST',
      'api/Receive/TeacherAttendance',
      '{"CHECKTIME":"2026-12-23T09:30:00.005Z","EmpNo":"3100500123456","EmpGroup":"teacher","CHECKTYPE":"I","IP_Address":"","DeviceName":"z-avovavo"}',
      { Success: false, DisplayMessage: 'นอกเวลา' },
      { success: false, displayMessage: 'นอกเวลา' },
    ],
  ];

  itSendsAndReads(backend, cases);

  // An array is a case of its own because JavaScript's typeof calls it an object too.
  it.each([null, [], 'text'])(
    'an attendance answer %j that is not an object reads as null',
    (sent) => {
      // Starting from a value that no answer gives tells an emitted null apart from no emission at
      // all.
      let answer: unknown = 'unset';
      TestBed.inject(TimeAttendanceService)
        .Attendance('1', new Date())
        .subscribe((a) => (answer = a));
      backend().expectOne(api('api/Receive/TeacherAttendance')).flush(sent);
      expect(answer).toBeNull();
    },
  );
});
