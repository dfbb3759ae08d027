/*
 * Adds the save request to the shared classroom client, which already loads the classroom and its
 * list.
 */
import { Injectable } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { api } from '../../shell/rest';
import { dayTimestamp, type DayValue } from '../../ui/dates';
import type { RollCallStudent } from '../roll-call/roll-call';
import { ClassroomRollCallService, classroom } from '../classroom-roll-call';

@Injectable({ providedIn: 'root' })
export class FlagAttendanceService extends ClassroomRollCallService {
  /**
   * Ends in a slash because endpoint names are appended directly.
   */
  protected readonly base = 'api/RespectAttendance/';

  /** The answer is not read: any answer counts as saved. */
  save(
    classroomId: number | undefined,
    day: DayValue,
    students: RollCallStudent[],
  ): Observable<void> {
    // Spreading `classroom(undefined)` adds nothing, so the body has no `classroom_id` key until
    // an id is known; an id of 7 adds `classroom_id: 7`.
    return this.http
      .post<unknown>(api(`${this.base}AttendanceSave`), {
        ...classroom(classroomId),
        Date: dayTimestamp(day),
        StudentAttendance: students,
      })
      .pipe(map(() => undefined));
  }
}
