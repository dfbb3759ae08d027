import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { api } from '../shell/rest';
import { CalendarService } from './calendar/calendar.service';
import { TimeAttendanceService } from './time-attendance/time-attendance.service';
import { TimetableService } from './timetable/timetable.service';

describe('schedule REST clients', () => {
  let backend: HttpTestingController;
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => backend.verify());

  const range = ['2026-11-29T17:00:00.000Z', '2027-01-10T17:00:00.000Z'] as const;
  const cases: [string, () => Observable<unknown>, string, string, string | null][] = [
    [
      'Calendar',
      () => TestBed.inject(CalendarService).Calendar(...range),
      'POST',
      'api/Calendar/AcadCalendar',
      `{"start":"${range[0]}","end":"${range[1]}"}`,
    ],
    [
      'CalendarWork',
      () => TestBed.inject(CalendarService).CalendarWork(...range),
      'POST',
      'api/Calendar/CalendarWork',
      `{"start":"${range[0]}","end":"${range[1]}"}`,
    ],
    [
      'Semester',
      () => TestBed.inject(TimetableService).Semester(),
      'GET',
      'api/Master/Semester/0',
      null,
    ],
    [
      'Get',
      () => TestBed.inject(TimetableService).Get(42),
      'POST',
      'api/TimeTable/TimeTable',
      '{"Semester":42}',
    ],
    [
      'GetClassroomTimetable',
      () => TestBed.inject(TimetableService).GetClassroomTimetable(),
      'GET',
      'api/TimeTable/StudentTimeTable',
      null,
    ],
    ['Account', () => TestBed.inject(TimeAttendanceService).Account(), 'GET', 'api/Account', null],
    [
      'AttendanceDetail',
      () => TestBed.inject(TimeAttendanceService).AttendanceDetail(),
      'POST',
      'api/Attendance/Get',
      '{}',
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
    ],
  ];

  it.each(cases)('%s', (_, call, method, path, body) => {
    let answer: unknown;
    call().subscribe((a) => (answer = a));
    const req = backend.expectOne(api(path));
    expect(req.request.method).toBe(method);
    expect(body === null ? req.request.body : JSON.stringify(req.request.body)).toBe(body);
    // The services leave the auth and JSON headers to the request filter.
    expect(req.request.headers.keys()).toEqual([]);
    req.flush([{ ok: 1 }]);
    expect(answer).toEqual([{ ok: 1 }]);
  });
});
