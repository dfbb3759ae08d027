import { inject, signal } from '@angular/core';
import type { EventApi } from '@fullcalendar/angular';
import {
  type RangeSource,
  type TappedEntry,
  tappedEntry,
} from '../month-view/month-view.component';
import { CalendarService } from './calendar.service';

/** What both calendar screens hold: the month's source and the last tapped entry. */
export abstract class CalendarScreen {
  protected readonly calendars = inject(CalendarService);

  /** The tapped entry; empty until the first tap, then replaced by each later tap. */
  readonly event = signal<TappedEntry | null>(null);

  abstract readonly loadEvents: RangeSource;

  eventClick(event: EventApi): void {
    this.event.set(tappedEntry(event));
  }
}
