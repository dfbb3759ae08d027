/*
 * Shows the academic calendar as a month grid, with the title of the last tapped entry below it.
 * The grid calls `loadEvents` once for every month it shows, and each tap lands in `event`, which
 * makes the detail section appear.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import {
  MonthViewComponent,
  type RangeSource,
  type TappedEntry,
} from '../month-view/month-view.component';
import { CalendarService } from './calendar.service';

@Component({
  selector: 'app-calendar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, MonthViewComponent],
  template: `
    <ion-header screenTitle="ปฏิทินวิชาการ" back="/tabs/tab1" />
    <ion-content class="ion-padding">
      <app-month-view [source]="loadEvents" (entryTapped)="event.set($event)" />
      @if (event(); as e) {
        <section class="event-detail" aria-live="polite">
          <h2>เหตุการณ์</h2>
          <p>{{ e.title }}</p>
        </section>
      }
    </ion-content>
  `,
  styleUrl: '../month-view/event-detail.scss',
})
export class CalendarPage {
  private readonly calendars = inject(CalendarService);

  /** The tapped entry; empty until the first tap, then replaced by each later tap. */
  readonly event = signal<TappedEntry | null>(null);

  /**
   * An arrow property keeps `this` when the month view calls it as a bare function; a plain method
   * handed over the same way would lose `calendars`.
   */
  readonly loadEvents: RangeSource = (start, end) => this.calendars.Calendar(start, end);
}
