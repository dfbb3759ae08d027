import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingService } from '../../ui/loading.service';
import { TimetableDaysComponent } from '../timetable/timetable-days.component';
import type { TimetableDay } from '../timetable/timetable-days';
import { TimetableService } from '../timetable/timetable.service';

@Component({
  selector: 'app-classroom-timetable',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    TimetableDaysComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" defaultHref="/tabs/tab1" /></ion-buttons>
        <ion-title>ตารางเรียนห้องเรียน</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="ion-text-center classroom-heading">
        <p>
          <strong>ตารางสอนห้อง {{ classroom() }}</strong>
        </p>
        <p>
          <strong>ปีการศึกษา {{ year() }} ภาคเรียนที่ {{ semester() }}</strong>
        </p>
      </div>
      <app-timetable-days [days]="timetable()" kind="classroom" />
    </ion-content>
  `,
  styles: `
    .classroom-heading p {
      margin: 8px 0;
    }
  `,
})
export class ClassroomTimetablePage implements OnInit {
  private readonly timetables = inject(TimetableService);
  private readonly loading = inject(LoadingService);

  readonly timetable = signal<TimetableDay[]>([]);
  readonly semester = signal('');
  readonly year = signal('');
  readonly classroom = signal('');

  ngOnInit(): void {
    this.loadTimetable();
  }

  loadTimetable(): void {
    this.loading.during(this.timetables.GetClassroomTimetable()).subscribe({
      next: (answer) => {
        this.timetable.set(answer.timetable);
        this.semester.set(answer.semester);
        this.year.set(answer.year);
        this.classroom.set(answer.classroom);
      },
      error: () => undefined,
    });
  }
}
