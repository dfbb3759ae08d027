import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { keptList } from '../../shell/offline/offline.interceptor';
import { api } from '../../shell/rest';
import { asRecords } from '../../shell/server-data';
import { instant, monthGrid } from '../../ui/dates';
import type { CalendarEntry } from '../month-view/month-layout';

/** The entries of a range, as received: the month view reads the keys it knows. */
export const readEntries = (answer: unknown) => asRecords(answer) as CalendarEntry[];

/** The academic and the work calendar; `start` and `end` are ISO-8601 UTC instants. */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly http = inject(HttpClient);

  Calendar(start: string, end: string): Observable<CalendarEntry[]> {
    return this.http
      .post<unknown>(api('api/Calendar/AcadCalendar'), { start, end }, { context: keptList() })
      .pipe(map(readEntries));
  }

  /** This month's grid of the academic calendar: what its screen asks for first. */
  thisMonth(): Observable<CalendarEntry[]> {
    const { start, end } = monthGrid(new Date());
    return this.Calendar(instant(start), instant(end));
  }

  /** This month's grid of the work calendar. */
  thisMonthsWork(): Observable<CalendarEntry[]> {
    const { start, end } = monthGrid(new Date());
    return this.CalendarWork(instant(start), instant(end));
  }

  CalendarWork(start: string, end: string): Observable<CalendarEntry[]> {
    return this.http
      .post<unknown>(api('api/Calendar/CalendarWork'), { start, end }, { context: keptList() })
      .pipe(map(readEntries));
  }
}
