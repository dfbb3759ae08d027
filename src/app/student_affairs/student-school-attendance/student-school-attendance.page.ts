/*
 * Lists students' arrival and departure times for a chosen day, level and classroom. The level
 * picker and the date row both lead to the same roster, which calls the loader below and holds the
 * students the template shows. With level 2 picked and no classroom yet, the loader asks for level
 * 2 and room -1 on the current day.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DateRowComponent } from '../../ui/date-row.component';
import { dayValue, type DayValue } from '../../ui/dates';
import { asText } from '../../shell/server-data';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { ClassRoster } from '../roster/class-roster';
import { LevelClassroomComponent } from '../roster/level-classroom.component';
import { StudentCardComponent } from '../roster/student-card.component';
import { StudentsService } from '../students.service';

/**
 * Rows are tracked by position, so records need no unique key and a repeated student causes no
 * clash. A missing time goes through text() like the rest.
 */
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
      <app-level-classroom [roster]="roster" />
      <app-date-row label="วันที่" [(day)]="dateValue" (picked)="roster.load()" />
      @for (record of roster.students(); track $index) {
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

  /**
   * Starts from dayValue(). The loader reads this signal each time it runs instead of capturing a
   * day, so the reload after a date is picked asks for the day held then.
   */
  readonly dateValue = signal<DayValue>(dayValue());
  /** 0: nothing picked yet, and no list asked; after a level is picked the classroom is -1 until one is. */
  readonly roster = new ClassRoster(
    (level, room) =>
      String(level) === '0'
        ? undefined
        : this.service.StudentAttendance(this.dateValue(), level, room),
    0,
  );

  /**
   * Templates can reach only members of the component, so the imported function is exposed as a
   * field.
   */
  protected readonly text = asText;
}
