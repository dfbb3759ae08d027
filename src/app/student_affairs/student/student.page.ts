/*
 * Lists the students of a chosen level and classroom. The picker works on the roster object, the
 * roster calls the loader given to it, and the template redraws from the roster's students signal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { ClassRoster } from '../roster/class-roster';
import { LevelClassroomComponent } from '../roster/level-classroom.component';
import { StudentCardComponent } from '../roster/student-card.component';
import { StudentsService } from '../students.service';

@Component({
  selector: 'app-student',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, LevelClassroomComponent, StudentCardComponent],
  template: `
    <ion-header screenTitle="บัญชีรายชื่อนักเรียน" back="/tabs/tab1" />
    <ion-content>
      <app-level-classroom [roster]="roster" />
      @for (student of roster.students(); track $index) {
        <app-student-card [student]="student" />
      }
    </ion-content>
  `,
})
export class StudentPage {
  private readonly service = inject(StudentsService);
  /**
   * The loader forwards level and room unchanged: 2 and 8 become `levelid=2&roomid=8`. Unlike the
   * arrival-times page, it has no check of its own for level 0.
   */
  readonly roster = new ClassRoster((level, room) => this.service.Students(level, room));
}
