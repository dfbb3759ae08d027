import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Json } from '../../ui/held-record';
import { api } from '../../shell/rest';

/** The teaching timetable by semester and the timetable of the teacher's class. */
@Injectable({ providedIn: 'root' })
export class TimetableService {
  private readonly http = inject(HttpClient);

  Semester(): Observable<unknown> {
    return this.http.get<unknown>(api('api/Master/Semester/0'));
  }

  /** `semester` is the semester record's `Id`, sent as received. */
  Get(semester: Json): Observable<unknown> {
    return this.http.post<unknown>(api('api/TimeTable/TimeTable'), { Semester: semester });
  }

  GetClassroomTimetable(): Observable<unknown> {
    return this.http.get<unknown>(api('api/TimeTable/StudentTimeTable'));
  }
}
