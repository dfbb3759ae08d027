import { keptList } from '../../shell/offline/offline.interceptor';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { api } from '../../shell/rest';
import type { Json, JsonObject } from '../../shell/held-record';
import { asObject, asRecords } from '../../shell/server-data';
import { readAssessedClass, type AssessedClass } from '../assessed-class';

export interface EQItemResult {
  Question: Json;
  Answer: Json;
  Result: Json;
}

/** One student's item results, and the sums and interpretations of the form as received. */
export interface EQStudentResult {
  items: EQItemResult[];
  result: JsonObject;
}

function readStudentResult(answer: unknown): EQStudentResult {
  const result = asObject(answer) ?? {};
  return {
    items: asRecords<EQItemResult>(result['studentEQ']),
    result: asObject(result['studentEQResult']) ?? {},
  };
}

/** The class summary record, as received ({} when missing). */
const readSummary = (answer: unknown): JsonObject => asObject(asObject(answer)?.['EQResult']) ?? {};

/** The REST client of the EQ screen. */
@Injectable({ providedIn: 'root' })
export class EQService {
  private readonly http = inject(HttpClient);

  /** The class, its students and the ids the other two requests send back. */
  Get(): Observable<AssessedClass> {
    return this.http
      .get<unknown>(api('api/EQ/Student'), { context: keptList() })
      .pipe(map(readAssessedClass));
  }

  /** One student's item results and the sums and interpretations of the form. */
  StudentResult(yearId: Json, studentId: Json, classroomId: Json): Observable<EQStudentResult> {
    return this.http
      .post<unknown>(
        api('api/EQ/StudentResult'),
        {
          YearId: yearId,
          StudentId: studentId,
          ClassroomId: classroomId,
        },
        { context: keptList() },
      )
      .pipe(map(readStudentResult));
  }

  /** The class summary by sex and by level. */
  Summary(yearId: Json, classroomId: Json): Observable<JsonObject> {
    return this.http
      .post<unknown>(
        api('api/EQ/Result'),
        { YearId: yearId, ClassroomId: classroomId },
        { context: keptList() },
      )
      .pipe(map(readSummary));
  }
}
