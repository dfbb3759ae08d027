import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import type { Held, Json } from '../../shell/held-record';
import { keptList } from '../../shell/offline/offline.interceptor';
import { api } from '../../shell/rest';
import { asObject, asRecords, asText } from '../../shell/server-data';
import { timetableDays, type TimetableDay } from './timetable-days';

/** A semester of the list, as received; its `Id` goes back as it is. */
export type Semester = Held<{ Id?: Json; Name_Thai?: Json; selected?: Json }>;

/** The timetable of the teacher's class with the semester it belongs to. */
export interface ClassroomTimetable {
  timetable: TimetableDay[];
  semester: string;
  year: string;
  classroom: string;
}

function readClassroomTimetable(answer: unknown): ClassroomTimetable {
  const data = asObject(answer);
  const semester = asObject(data?.['semester']);
  return {
    timetable: timetableDays(data?.['timetable']),
    semester: asText(semester?.['Semester']),
    year: asText(semester?.['Year']),
    classroom: asText(data?.['Classroom']),
  };
}

/** The teaching timetable by semester and the timetable of the teacher's class. */
@Injectable({ providedIn: 'root' })
export class TimetableService {
  private readonly http = inject(HttpClient);

  Semester(): Observable<Semester[]> {
    return this.http
      .get<unknown>(api('api/Master/Semester/0'), { context: keptList() })
      .pipe(map(asRecords<Semester>));
  }

  /** `semester` is the semester record's `Id`, sent as received. */
  Get(semester: Json): Observable<TimetableDay[]> {
    return this.http
      .post<unknown>(
        api('api/TimeTable/TimeTable'),
        { Semester: semester },
        { context: keptList() },
      )
      .pipe(map(timetableDays));
  }

  GetClassroomTimetable(): Observable<ClassroomTimetable> {
    return this.http
      .get<unknown>(api('api/TimeTable/StudentTimeTable'), { context: keptList() })
      .pipe(map(readClassroomTimetable));
  }
}
