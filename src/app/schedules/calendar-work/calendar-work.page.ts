/*
 * Shows the teacher's work calendar by month and, under it, the attendance times of the entry last
 * tapped. The month view fetches its entries through loadEvents and reports taps through
 * entryTapped; the template stores the tapped entry in the event signal, which the detail section
 * reads.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import {
  MonthViewComponent,
  type RangeSource,
  type TappedEntry,
} from '../month-view/month-view.component';
import { CalendarService } from '../calendar/calendar.service';

/**
 * The detail section exists only once event holds an entry. aria-live lets a screen reader
 * announce the new times when another entry is tapped.
 */
@Component({
  selector: 'app-calendar-work',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, MonthViewComponent],
  template: `
    <ion-header screenTitle="ปฏิทินปฏิบัติงาน" back="/tabs/tab1" />
    <ion-content class="ion-padding">
      <app-month-view [source]="loadEvents" (entryTapped)="event.set($event)" />
      @if (event(); as e) {
        <section class="event-detail" aria-live="polite">
          <h2>สถานะการมาปฏิบัติงาน</h2>
          <p>{{ e.title }}</p>
          <p>มาทำงานเวลา : {{ e.start }}</p>
          <p>เลิกงานเวลา : {{ e.end }}</p>
        </section>
      }
    </ion-content>
  `,
  styleUrl: '../month-view/event-detail.scss',
})
export class CalendarWorkPage {
  private readonly calendars = inject(CalendarService);

  /** The tapped entry; empty until the first tap, then replaced by each later tap. */
  readonly event = signal<TappedEntry | null>(null);

  /**
   * An arrow function, because the month view receives it as a plain value: a method passed that
   * way would lose its this and with it the calendar service.
   */
  readonly loadEvents: RangeSource = (start, end) => this.calendars.CalendarWork(start, end);
}
