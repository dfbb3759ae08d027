import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { CalendarScreen } from '../calendar/calendar-screen';
import { MonthViewComponent, type RangeSource } from '../month-view/month-view.component';

@Component({
  selector: 'app-calendar-work',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, MonthViewComponent],
  template: `
    <ion-header screenTitle="ปฏิทินปฏิบัติงาน" back="/tabs/tab1" />
    <ion-content class="ion-padding">
      <app-month-view [source]="loadEvents" (entryTapped)="eventClick($event)" />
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
export class CalendarWorkPage extends CalendarScreen {
  readonly loadEvents: RangeSource = (start, end) => this.calendars.CalendarWork(start, end);
}
