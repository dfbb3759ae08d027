import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { api } from '../../shell/rest';
import { dayTimestamp, type DayValue } from '../../ui/dates';
import type { JsonObject } from '../../shell/held-record';

@Injectable({ providedIn: 'root' })
export class SchoolAttendanceService {
  private readonly http = inject(HttpClient);

  ClassRoom(): Observable<unknown> {
    return this.http.get<unknown>(api('api/SchoolAttendance/Classroom'));
  }

  Students(classroomId: number, day: DayValue): Observable<unknown> {
    return this.http.post<unknown>(api('api/SchoolAttendance/StudentClassRoom'), {
      classroom_id: classroomId,
      date: dayTimestamp(day),
    });
  }

  /** One student's arrival record, whole. */
  Save(record: JsonObject): Observable<unknown> {
    return this.http.post<unknown>(api('api/SchoolAttendance/Save'), record);
  }

  Cancel(record: JsonObject): Observable<unknown> {
    return this.http.post<unknown>(api('api/SchoolAttendance/Cancel'), record);
  }
}
