import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { api, pathSegment, queryValue } from '../../shell/rest';
import { dayTimestamp, type DayValue } from '../../ui/dates';
import type { Json } from '../../shell/held-record';

export interface ConductSaveBody {
  BehaviourId: Json;
  /** The day at midnight UTC, as ISO-8601 text. */
  date: string;
  TypeId: Json;
  BehaviourType: Json;
  Students: Json[];
}

const EMPTY_RECORD: ConductSaveBody = {
  BehaviourId: null,
  date: '',
  TypeId: null,
  BehaviourType: null,
  Students: [],
};

/**
 * The client of a kind of conduct record (deductions, good deeds): the same operations on
 * the kind's own base path.
 */
export abstract class ConductRecordsService {
  private readonly http = inject(HttpClient);
  /** "api/StudentBehaviour" and the like, without a trailing "/". */
  abstract readonly base: string;

  Get(date: DayValue) {
    return this.http.post<unknown>(api(this.base), { date: dayTimestamp(date) });
  }

  /** A new record is asked for with the id written as the text null. */
  Info(id?: Json) {
    const value = id === undefined || id === null ? 'null' : queryValue(String(id));
    return this.http.get<unknown>(api(`${this.base}/Info?id=${value}`));
  }

  Save(body: ConductSaveBody = EMPTY_RECORD) {
    return this.http.post<unknown>(api(`${this.base}/Save`), body);
  }

  delete(id: Json) {
    return this.http.delete<unknown>(api(`${this.base}/Delete/${pathSegment(String(id))}`));
  }

  Search(text: string) {
    return this.http.post<unknown>(api(`${this.base}/Search`), { Search: text });
  }
}
