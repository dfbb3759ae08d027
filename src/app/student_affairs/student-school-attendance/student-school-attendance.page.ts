import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DateRowComponent } from '../../ui/date-row.component';
import { dayValue, type DayValue } from '../../ui/dates';
import type { JsonObject } from '../../shell/held-record';
import { LoadingService } from '../../ui/loading.service';
import { asText } from '../../shell/server-data';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { LevelClassroomComponent, type ChoiceId } from '../roster/level-classroom.component';
import { StudentCardComponent } from '../roster/student-card.component';
import { loadStudents } from '../roster/load-students';
import { StudentsService } from '../students.service';

@Component({
  selector: 'app-student-school-attendance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    LevelClassroomComponent,
    StudentCardComponent,
    DateRowComponent,
  ],
  template: `
    <ion-header screenTitle="เวลามาและกลับของนักเรียน" back="/tabs/tab1" />
    <ion-content>
      <app-level-classroom
        [(level)]="level"
        [(classroom)]="classroom"
        (levelPicked)="onChangeLevel()"
        (classPicked)="getStudents()"
      />
      <app-date-row label="วันที่" [(day)]="dateValue" (picked)="getStudents()" />
      @for (record of students(); track $index) {
        <app-student-card [student]="record" [roomOnly]="true">
          <hr />
          <div class="times">
            <div>
              <b>เวลามา : {{ text(record['Time_In']) }}</b>
            </div>
            <div>
              <b>เวลากลับ : {{ text(record['Time_Out']) }}</b>
            </div>
            <div>
              <b>สถานะ : {{ text(record['Status']) }}</b>
            </div>
          </div>
        </app-student-card>
      }
    </ion-content>
  `,
  styles: `
    hr {
      margin: 10px 0 8px;
      border: 0;
      border-top: 1px solid var(--ion-color-light-shade);
    }
    .times {
      line-height: 1.7;
      color: var(--ion-text-color);
    }
  `,
})
export class StudentSchoolAttendancePage {
  private readonly service = inject(StudentsService);
  private readonly loading = inject(LoadingService);

  readonly dateValue = signal<DayValue>(dayValue());
  /** 0: nothing picked yet; after a level is picked the classroom is -1 until one is. */
  readonly level = signal<ChoiceId>(0);
  readonly classroom = signal<ChoiceId>(0);
  readonly students = signal<JsonObject[]>([]);

  protected readonly text = asText;

  onChangeLevel(): void {
    this.students.set([]);
  }

  getStudents(): void {
    if (String(this.level()) === '0') {
      this.students.set([]);
      return;
    }
    loadStudents(
      this.loading,
      this.service.StudentAttendance(this.dateValue(), this.level(), this.classroom()),
      this.students,
    );
  }
}
