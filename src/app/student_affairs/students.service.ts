import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { api, queryValue } from '../shell/rest';

type Id = string | number;

/** Study levels, class rosters, conduct summaries and arrival/departure times. */
@Injectable({ providedIn: 'root' })
export class StudentsService {
  private readonly http = inject(HttpClient);

  Levels() {
    return this.http.get<unknown>(api('api/Master/StudyLevel'));
  }

  Students(levelId: Id, roomId: Id) {
    return this.http.get<unknown>(api(`api/Students/GetStudents?${classQuery(levelId, roomId)}`));
  }

  StudentBehaviour(levelId: Id, roomId: Id) {
    return this.http.get<unknown>(
      api(`api/Students/StudentBehaviour?${classQuery(levelId, roomId)}`),
    );
  }

  StudentAttendance(date: string, levelId: Id, roomId: Id) {
    return this.http.get<unknown>(
      api(`api/Students/StudentAttendance?date=${queryValue(date)}&${classQuery(levelId, roomId)}`),
    );
  }
}

function classQuery(levelId: Id, roomId: Id): string {
  return `levelid=${queryValue(levelId)}&roomid=${queryValue(roomId)}`;
}
