import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingService } from '../../ui/loading.service';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { TimetableDaysComponent } from '../timetable/timetable-days.component';
import type { TimetableDay } from '../timetable/timetable-days';
import { TimetableService } from '../timetable/timetable.service';

@Component({
  selector: 'app-classroom-timetable',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, TimetableDaysComponent],
  template: `
    <ion-header screenTitle="ตารางเรียนห้องเรียน" back="/tabs/tab1" />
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
