/*
 * Shows the weekly timetable of one classroom under a heading with the room, the year and the
 * semester. A single request on init supplies both the heading and the days, and the template
 * reads them from four signals. Until the answer arrives the heading values are blank and the day
 * list is empty.
 */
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
    // No room is passed: which classroom is shown is known only from the answer, so the heading is
    // filled from it too.
    this.loading.during(this.timetables.GetClassroomTimetable()).subscribe({
      next: (answer) => {
        this.timetable.set(answer.timetable);
        this.semester.set(answer.semester);
        this.year.set(answer.year);
        this.classroom.set(answer.classroom);
      },
      // A failure leaves the four signals as they were, and having a handler keeps RxJS from
      // reporting the error as unhandled.
      error: () => undefined,
    });
  }
}
