import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CalendarScreen } from '../calendar/calendar-screen';
import { MonthViewComponent, type RangeSource } from '../month-view/month-view.component';

@Component({
  selector: 'app-calendar-work',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    MonthViewComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" defaultHref="/tabs/tab1" /></ion-buttons>
        <ion-title>ปฏิทินปฏิบัติงาน</ion-title>
      </ion-toolbar>
    </ion-header>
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
