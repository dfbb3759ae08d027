/*
 * Talks to the server's school attendance endpoints: reading the classroom, reading a day's
 * arrival records, and saving or cancelling one record. Answers are typed as unknown and go
 * through a reader function before a caller sees them. The two reads carry the `keptList` request
 * context, while the two writes go out without it.
 */
import { keptList } from '../../shell/offline/offline.interceptor';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { withKeys } from '../../shell/held-record';
import { api } from '../../shell/rest';
import { asObject, asRecords } from '../../shell/server-data';
import { dayTimestamp, type DayValue } from '../../ui/dates';
import { readClassroom, type Classroom } from '../classroom-roll-call';
import type { ArrivalRecord } from './arrival-record';

/** The day's arrival records, each with its time picker closed. */
function readArrivals(answer: unknown): ArrivalRecord[] {
  return asRecords<ArrivalRecord>(answer).map((r) => withKeys(r, { isOpenTime: false }));
}

/** The server stored the change ("Status": true); anything else changed nothing. */
function readStored(answer: unknown): boolean {
  // The comparison is strict, so "true" as text or 1 counts as not stored.
  return asObject(answer)?.['Status'] === true;
}

@Injectable({ providedIn: 'root' })
export class SchoolAttendanceService {
  private readonly http = inject(HttpClient);

  classroom(): Observable<Classroom | null> {
    return this.http
      .get<unknown>(api('api/SchoolAttendance/Classroom'), { context: keptList() })
      .pipe(map(readClassroom));
  }

  /**
   * A read sent as POST, because the classroom and the day travel in the body; the day goes out as
   * the result of `dayTimestamp`.
   */
  arrivals(classroomId: number, day: DayValue): Observable<ArrivalRecord[]> {
    return this.http
      .post<unknown>(
        api('api/SchoolAttendance/StudentClassRoom'),
        {
          classroom_id: classroomId,
          date: dayTimestamp(day),
        },
        { context: keptList() },
      )
      .pipe(map(readArrivals));
  }

  /** Records one student's arrival, sending the record whole. */
  save(record: ArrivalRecord): Observable<boolean> {
    return this.http.post<unknown>(api('api/SchoolAttendance/Save'), record).pipe(map(readStored));
  }

  /**
   * A refusal by the server comes out as the value false, not as an error, so the caller has to
   * check what is emitted.
   */
  cancel(record: ArrivalRecord): Observable<boolean> {
    return this.http
      .post<unknown>(api('api/SchoolAttendance/Cancel'), record)
      .pipe(map(readStored));
  }
}
