/*
 * Adds the save request, with the homeroom topic, to the shared classroom client, which already
 * loads the classroom and its list.
 */
import { Injectable } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { api } from '../../shell/rest';
import { dayTimestamp, type DayValue } from '../../ui/dates';
import type { RollCallStudent } from '../roll-call/roll-call';
import { ClassroomRollCallService } from '../classroom-roll-call';

@Injectable({ providedIn: 'root' })
export class HomeroomAttendanceService extends ClassroomRollCallService {
  protected readonly base = 'api/HomeRoom/';

  /** The answer is not read: any answer counts as saved. */
  save(
    classroomId: number,
    day: DayValue,
    students: RollCallStudent[],
    topic: string,
  ): Observable<void> {
    // `classroom_id` is sent in every case here, as -1 when no id is known, unlike in the list
    // request, which drops an undefined one.
    return this.http
      .post<unknown>(api(`${this.base}AttendanceSave`), {
        classroom_id: classroomId,
        Date: dayTimestamp(day),
        StudentAttendance: students,
        topic,
      })
      .pipe(map(() => undefined));
  }
}
