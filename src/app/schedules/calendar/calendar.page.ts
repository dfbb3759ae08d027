import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { MonthViewComponent, type RangeSource } from '../month-view/month-view.component';
import { CalendarScreen } from './calendar-screen';

@Component({
  selector: 'app-calendar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, MonthViewComponent],
  template: `
    <ion-header screenTitle="ปฏิทินวิชาการ" back="/tabs/tab1" />
    <ion-content class="ion-padding">
      <app-month-view [source]="loadEvents" (entryTapped)="eventClick($event)" />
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
export class CalendarPage extends CalendarScreen {
  readonly loadEvents: RangeSource = (start, end) => this.calendars.Calendar(start, end);
}
