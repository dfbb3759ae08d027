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
          <strong>ตารางสอนห้อง {{ Classroom() }}</strong>
        </p>
        <p>
          <strong>ปีการศึกษา {{ Year() }} ภาคเรียนที่ {{ Semester() }}</strong>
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
  readonly Semester = signal('');
  readonly Year = signal('');
  readonly Classroom = signal('');

  ngOnInit(): void {
    this.loadTimetable();
  }

  loadTimetable(): void {
    this.loading.during(this.timetables.GetClassroomTimetable()).subscribe({
      next: (answer) => {
        this.timetable.set(answer.timetable);
        this.Semester.set(answer.semester);
        this.Year.set(answer.year);
        this.Classroom.set(answer.classroom);
      },
      error: () => undefined,
    });
  }
}
