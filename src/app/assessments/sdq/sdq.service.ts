import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { api } from '../../shell/rest';
import type { Held, Json } from '../../shell/held-record';

/** A questionnaire item, held whole: it goes back to the server with every key it came with. */
export type SDQItem = Held<{ Part?: Json; Name?: Json; AnswerId?: Json }>;

/** An answer choice; its `Id` is the value an item's `AnswerId` takes when it is ticked. */
export interface SDQChoice {
  Part: Json;
  Id: Json;
  Name: Json;
}

/** One student of a result list. */
export interface SDQStudentResult {
  NO: Json;
  Code: Json;
  Name: Json;
  Status: Json;
  StudentAssessments: Json;
  SDQResult4: Json;
  SDQResult5: Json;
}

/** The REST client of every SDQ screen: the questionnaire and the results. */
@Injectable({ providedIn: 'root' })
export class SDQService {
  private readonly http = inject(HttpClient);

  /** The class the teacher assesses, its students and the school year. */
  Get() {
    return this.http.get<unknown>(api('api/SDQ/Student'));
  }

  /** The questionnaire of one student: items, choices, the student line and the year. */
  StudentSDQ(studentId: Json, yearId: Json) {
    return this.http.post<unknown>(api('api/SDQ/StudentSDQ'), {
      YearId: yearId,
      StudentId: studentId,
    });
  }

  StudentPost(studentId: Json, yearId: Json, items: SDQItem[]) {
    return this.http.post<unknown>(api('api/SDQ/StudentPost'), {
      YearId: yearId,
      StudentId: studentId,
      SDQs: items,
    });
  }

  /** Results of one version (1 teacher, 2 parents, 3 students, -1 the summary). */
  StudentResult(yearId: number, type: number) {
    return this.http.post<unknown>(api('api/SDQ/StudentResult'), { YearId: yearId, Type: type });
  }
}
