import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Json } from '../../ui/held-record';
import { instant } from '../../ui/dates';
import { api } from '../../shell/rest';

@Injectable({ providedIn: 'root' })
export class TimeAttendanceService {
  private readonly http = inject(HttpClient);

  Account(): Observable<unknown> {
    return this.http.get<unknown>(api('api/Account'));
  }

  AttendanceDetail(): Observable<unknown> {
    return this.http.post<unknown>(api('api/Attendance/Get'), {});
  }

  /** Check-in and check-out alike: the same body, differing only in the moment. */
  Attendance(ssn: Json, time: Date): Observable<unknown> {
    return this.http.post<unknown>(api('api/Receive/TeacherAttendance'), {
      CHECKTIME: instant(time),
      EmpNo: ssn,
      EmpGroup: 'teacher',
      CHECKTYPE: 'I',
      IP_Address: '',
      DeviceName: 'z-avovavo',
    });
  }
}
