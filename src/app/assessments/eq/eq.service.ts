import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { api } from '../../shell/rest';
import type { Json } from '../../shell/held-record';

export interface EQItemResult {
  Question: Json;
  Answer: Json;
  Result: Json;
}

/** The REST client of the EQ screen. */
@Injectable({ providedIn: 'root' })
export class EQService {
  private readonly http = inject(HttpClient);

  /** The class, its students and the ids the other two requests send back. */
  Get() {
    return this.http.get<unknown>(api('api/EQ/Student'));
  }

  /** One student's item results and the sums and interpretations of the form. */
  StudentResult(yearId: Json, studentId: Json, classroomId: Json) {
    return this.http.post<unknown>(api('api/EQ/StudentResult'), {
      YearId: yearId,
      StudentId: studentId,
      ClassroomId: classroomId,
    });
  }

  /** The class summary by sex and by level. */
  Summary(yearId: Json, classroomId: Json) {
    return this.http.post<unknown>(api('api/EQ/Result'), {
      YearId: yearId,
      ClassroomId: classroomId,
    });
  }
}
