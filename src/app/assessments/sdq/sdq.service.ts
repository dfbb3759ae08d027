import { keptList } from '../../shell/offline/offline.interceptor';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { api } from '../../shell/rest';
import type { Held, Json } from '../../shell/held-record';
import { asObject, asRecords, asText } from '../../shell/server-data';
import { readAssessedClass, type AssessedClass } from '../assessed-class';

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

/** A student's questionnaire: the items and choices of part 1, the student line and the year. */
export interface SDQForm {
  items: SDQItem[];
  choices: SDQChoice[];
  student: string;
  year: string;
}

/** A result list of one version, with its class and year. */
export interface SDQResults {
  classroom: string;
  year: string;
  students: SDQStudentResult[];
}

/** The records of a list whose `Part` is the number 1, in order, whole. */
export function partOne<T extends { Part?: Json }>(list: unknown): T[] {
  return asRecords<T>(list).filter((record) => record.Part === 1);
}

function readForm(answer: unknown): SDQForm {
  const form = asObject(answer) ?? {};
  const student = asObject(form['student']) ?? {};
  return {
    items: partOne<SDQItem>(form['Questions']),
    choices: partOne<SDQChoice>(form['Choices']),
    student: `${asText(student['code'])} ${asText(student['name'])}`,
    year: asText(form['year']),
  };
}

function readResults(answer: unknown): SDQResults {
  const result = asObject(answer) ?? {};
  return {
    classroom: asText(result['Classroom']),
    year: asText(result['year']),
    students: asRecords<SDQStudentResult>(result['Students']),
  };
}

/** The REST client of every SDQ screen: the questionnaire and the results. */
@Injectable({ providedIn: 'root' })
export class SDQService {
  private readonly http = inject(HttpClient);

  /** The class the teacher assesses, its students and the school year. */
  Get(): Observable<AssessedClass> {
    return this.http
      .get<unknown>(api('api/SDQ/Student'), { context: keptList() })
      .pipe(map(readAssessedClass));
  }

  /** The questionnaire of one student: items, choices, the student line and the year. */
  StudentSDQ(studentId: Json, yearId: Json): Observable<SDQForm> {
    return this.http
      .post<unknown>(
        api('api/SDQ/StudentSDQ'),
        { YearId: yearId, StudentId: studentId },
        { context: keptList() },
      )
      .pipe(map(readForm));
  }

  /** The answer is not read: any answer counts as saved. */
  StudentPost(studentId: Json, yearId: Json, items: SDQItem[]): Observable<void> {
    return this.http
      .post<unknown>(api('api/SDQ/StudentPost'), {
        YearId: yearId,
        StudentId: studentId,
        SDQs: items,
      })
      .pipe(map(() => undefined));
  }

  /** Results of one version (1 teacher, 2 parents, 3 students, -1 the summary). */
  StudentResult(yearId: number, type: number): Observable<SDQResults> {
    return this.http
      .post<unknown>(
        api('api/SDQ/StudentResult'),
        { YearId: yearId, Type: type },
        { context: keptList() },
      )
      .pipe(map(readResults));
  }
}
