import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import type { Json } from '../../shell/held-record';
import { instant } from '../../ui/dates';
import { api } from '../../shell/rest';
import { asBool, asObject, asText, isObject } from '../../shell/server-data';

/** The teacher's name, and the `SSN` kept as received: it goes back as `EmpNo`. */
export interface TeacherAccount {
  fullname: string;
  ssn: Json;
}

/** The day's clock record; `timeCanCheckOut` is the text as received. */
export interface AttendanceDetail {
  timeCheckIn: string;
  timeCheckOut: string;
  canCheckIn: boolean;
  canCheckOut: boolean;
  workType: string;
  timeCanCheckOut: string;
}

/** The answer to a tap: done, or refused with the server's message; null when unreadable. */
export type AttendanceResult = { success: boolean; displayMessage: string } | null;

function readAccount(answer: unknown): TeacherAccount {
  const account = asObject(answer);
  return { fullname: asText(account?.['Fullname']), ssn: account?.['SSN'] ?? '' };
}

function readDetail(answer: unknown): AttendanceDetail {
  const detail = asObject(answer);
  return {
    timeCheckIn: asText(detail?.['TimeCheckIn']),
    timeCheckOut: asText(detail?.['TimeCheckOut']),
    canCheckIn: asBool(detail?.['CanCheckIn']),
    canCheckOut: asBool(detail?.['CanCheckOut']),
    workType: asText(detail?.['WorkType']),
    timeCanCheckOut: asText(detail?.['TimeCanCheckOut']),
  };
}

function readResult(answer: unknown): AttendanceResult {
  if (!isObject(answer)) return null;
  return { success: answer['Success'] === true, displayMessage: asText(answer['DisplayMessage']) };
}

@Injectable({ providedIn: 'root' })
export class TimeAttendanceService {
  private readonly http = inject(HttpClient);

  Account(): Observable<TeacherAccount> {
    return this.http.get<unknown>(api('api/Account')).pipe(map(readAccount));
  }

  AttendanceDetail(): Observable<AttendanceDetail> {
    return this.http.post<unknown>(api('api/Attendance/Get'), {}).pipe(map(readDetail));
  }

  /** Check-in and check-out alike: the same body, differing only in the moment. */
  Attendance(ssn: Json, time: Date): Observable<AttendanceResult> {
    return this.http
      .post<unknown>(api('api/Receive/TeacherAttendance'), {
        CHECKTIME: instant(time),
        EmpNo: ssn,
        EmpGroup: 'teacher',
        CHECKTYPE: 'I',
        IP_Address: '',
        DeviceName: 'z-avovavo',
      })
      .pipe(map(readResult));
  }
}
