import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { api } from '../../shell/rest';

/** The academic and the work calendar; `start` and `end` are ISO-8601 UTC instants. */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly http = inject(HttpClient);

  Calendar(start: string, end: string): Observable<unknown> {
    return this.http.post<unknown>(api('api/Calendar/AcadCalendar'), { start, end });
  }

  CalendarWork(start: string, end: string): Observable<unknown> {
    return this.http.post<unknown>(api('api/Calendar/CalendarWork'), { start, end });
  }
}
