import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConstants } from '../../shell/app-constants';
import { api } from '../../shell/rest';
import { asBool, asObject, asText } from '../../shell/server-data';

export type Id = number | string;

/** The teacher's classroom for the visit; null while the server says no visit applies. */
export type HomeVisit = {
  classroomId: Id;
  teacherId: Id | null;
  classroom: string;
  year: string;
  canInsert: boolean;
} | null;

/** An id as the server sent it, when it is one (a number or a text). */
function idOf(value: unknown): Id | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

function readVisit(answer: unknown): HomeVisit {
  const visit = asObject(answer);
  if (!asBool(visit?.['status'])) return null;
  return {
    classroomId: idOf(visit?.['ClassroomId']) ?? -1,
    teacherId: idOf(visit?.['TeacherId']),
    classroom: asText(visit?.['Classroom']),
    year: asText(visit?.['Year']),
    canInsert: asBool(visit?.['canInsert']),
  };
}

/** The teacher's classroom and whether the home-visit period is open. */
@Injectable({ providedIn: 'root' })
export class VisitHomeService {
  private readonly http = inject(HttpClient);
  readonly url = AppConstants.apiURL;

  Get(): Observable<HomeVisit> {
    return this.http.get<unknown>(api('api/VisitHome')).pipe(map(readVisit));
  }
}
