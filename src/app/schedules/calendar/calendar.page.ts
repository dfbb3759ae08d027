import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MonthViewComponent, type RangeSource } from '../month-view/month-view.component';
import { CalendarScreen } from './calendar-screen';

@Component({
  selector: 'app-calendar',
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
        <ion-title>ปฏิทินวิชาการ</ion-title>
      </ion-toolbar>
    </ion-header>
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
