import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { keptList } from '../../shell/offline/offline.interceptor';
import { api, pathSegment, queryValue } from '../../shell/rest';
import { dayTimestamp, type DayValue } from '../../ui/dates';
import { withKeys, type Held, type Json, type JsonObject } from '../../shell/held-record';
import { asObject, asRecords } from '../../shell/server-data';

export interface ConductSaveBody {
  BehaviourId: Json;
  /** The day at midnight UTC, as ISO-8601 text. */
  date: string;
  TypeId: Json;
  BehaviourType: Json;
  Students: Json[];
}

/** `canView`, `canCreate`, `canEdit`, `canDelete`; a right that is not the value true is absent. */
export type ConductPermission = JsonObject;

/** A record of the day's list. */
export type ConductSummary = Held<{
  Id?: Json;
  Type?: Json;
  Date?: Json;
  Behaviour?: Json;
  Qty?: Json;
}>;

/** A topic within a criterion; its score is shown, never sent. */
export type ConductTopic = Held<{ Id?: Json; Name?: Json; Score?: Json }>;

/** A criterion with its topics. */
export type ConductCriterion = Held<{ Id?: Json; Name?: Json; BehaviourType: ConductTopic[] }>;

/** A student of a record or of a search, held whole: it is sent back with every key it had. */
export type ConductStudent = Held<{
  Code?: Json;
  Name?: Json;
  Classroom?: Json;
  OnEdit?: Json;
  Checked?: Json;
}>;

export interface ConductDay {
  permission: ConductPermission;
  records: ConductSummary[];
}

/** The saved record of an existing record's answer. */
export interface ConductSaved {
  TypeId: Json | undefined;
  BehaviourType: Json | undefined;
  Students: ConductStudent[];
}

export interface ConductInfo {
  permission: ConductPermission;
  criteria: ConductCriterion[];
  /** Undefined when the answer holds no saved record. */
  record: ConductSaved | undefined;
}

const EMPTY_RECORD: ConductSaveBody = {
  BehaviourId: null,
  date: '',
  TypeId: null,
  BehaviourType: null,
  Students: [],
};

function readDay(answer: unknown): ConductDay {
  const data = asObject(answer);
  return {
    permission: asObject(data?.['permission']) ?? {},
    records: asRecords(data?.['behaviours']),
  };
}

function readInfo(answer: unknown): ConductInfo {
  const data = asObject(answer);
  const saved = asObject(data?.['studentBehaviour']);
  return {
    permission: asObject(data?.['permission']) ?? {},
    criteria: asRecords<ConductCriterion>(data?.['behaviours']).map((criterion) =>
      withKeys(criterion, { BehaviourType: asRecords<ConductTopic>(criterion['BehaviourType']) }),
    ),
    record: saved && {
      TypeId: saved['TypeId'],
      BehaviourType: saved['BehaviourType'],
      Students: asRecords(saved['Students']),
    },
  };
}

const readFound = (answer: unknown): ConductStudent[] => asRecords(asObject(answer)?.['students']);

/**
 * The client of a kind of conduct record (deductions, good deeds): the same operations on
 * the kind's own base path.
 */
export abstract class ConductRecordsService {
  private readonly http = inject(HttpClient);
  /** "api/StudentBehaviour" and the like, without a trailing "/". */
  abstract readonly base: string;

  Get(date: DayValue): Observable<ConductDay> {
    return this.http
      .post<unknown>(api(this.base), { date: dayTimestamp(date) }, { context: keptList() })
      .pipe(map(readDay));
  }

  /** A new record is asked for with the id written as the text null. */
  Info(id?: Json): Observable<ConductInfo> {
    const value = id === undefined || id === null ? 'null' : queryValue(String(id));
    return this.http.get<unknown>(api(`${this.base}/Info?id=${value}`)).pipe(map(readInfo));
  }

  /** The answer is not read. */
  Save(body: ConductSaveBody = EMPTY_RECORD): Observable<void> {
    return this.http.post<unknown>(api(`${this.base}/Save`), body).pipe(map(() => undefined));
  }

  /** The answer is not read. */
  delete(id: Json): Observable<void> {
    return this.http
      .delete<unknown>(api(`${this.base}/Delete/${pathSegment(String(id))}`))
      .pipe(map(() => undefined));
  }

  /** The students found, each to be ticked. */
  Search(text: string): Observable<ConductStudent[]> {
    return this.http
      .post<unknown>(api(`${this.base}/Search`), { Search: text })
      .pipe(map(readFound));
  }
}
