import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { JsonObject } from '../../shell/held-record';
import { LoadingService } from '../../ui/loading.service';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { LevelClassroomComponent, type ChoiceId } from '../roster/level-classroom.component';
import { StudentCardComponent } from '../roster/student-card.component';
import { loadStudents } from '../roster/load-students';
import { StudentsService } from '../students.service';

@Component({
  selector: 'app-student',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, LevelClassroomComponent, StudentCardComponent],
  template: `
    <ion-header screenTitle="บัญชีรายชื่อนักเรียน" back="/tabs/tab1" />
    <ion-content>
      <app-level-classroom
        [(level)]="level"
        [(classroom)]="classroom"
        (levelPicked)="onChangeLevel()"
        (classPicked)="getStudents()"
      />
      @for (student of students(); track $index) {
        <app-student-card [student]="student" />
      }
    </ion-content>
  `,
})
export class StudentPage {
  private readonly service = inject(StudentsService);
  private readonly loading = inject(LoadingService);

  readonly level = signal<ChoiceId>(-1);
  readonly classroom = signal<ChoiceId>(-1);
  readonly students = signal<JsonObject[]>([]);

  onChangeLevel(): void {
    this.students.set([]);
  }

  getStudents(): void {
    loadStudents(
      this.loading,
      this.service.Students(this.level(), this.classroom()),
      this.students,
    );
  }
}
