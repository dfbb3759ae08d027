import { keptList } from '../shell/offline/offline.interceptor';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import type { JsonObject } from '../shell/held-record';
import { api, queryValue } from '../shell/rest';
import { asObject, asRecords } from '../shell/server-data';

type Id = string | number;

/** The records of a list answer, as received; anything else gives none. */
const readRecords = (answer: unknown): JsonObject[] => asRecords<JsonObject>(answer);

/** Study levels, class rosters, conduct summaries and arrival/departure times. */
@Injectable({ providedIn: 'root' })
export class StudentsService {
  private readonly http = inject(HttpClient);

  /** The study levels, each with its `Classrooms`, as received. */
  Levels(): Observable<JsonObject[]> {
    return this.http
      .get<unknown>(api('api/Master/StudyLevel'), { context: keptList() })
      .pipe(map(readRecords));
  }

  Students(levelId: Id, roomId: Id): Observable<JsonObject[]> {
    return this.http
      .get<unknown>(api(`api/Students/GetStudents?${classQuery(levelId, roomId)}`), {
        context: keptList(),
      })
      .pipe(map(readRecords));
  }

  StudentBehaviour(levelId: Id, roomId: Id): Observable<JsonObject[]> {
    return this.http
      .get<unknown>(api(`api/Students/StudentBehaviour?${classQuery(levelId, roomId)}`), {
        context: keptList(),
      })
      .pipe(map(readRecords));
  }

  /** The times of the answer's `Atteandance` list. */
  StudentAttendance(date: string, levelId: Id, roomId: Id): Observable<JsonObject[]> {
    return this.http
      .get<unknown>(
        api(
          `api/Students/StudentAttendance?date=${queryValue(date)}&${classQuery(levelId, roomId)}`,
        ),
      )
      .pipe(map((answer) => readRecords(asObject(answer)?.['Atteandance'])));
  }
}

function classQuery(levelId: Id, roomId: Id): string {
  return `levelid=${queryValue(levelId)}&roomid=${queryValue(roomId)}`;
}
