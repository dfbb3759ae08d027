import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { JsonObject } from '../../shell/held-record';
import { LoadingService } from '../../ui/loading.service';
import { LevelClassroomComponent, type ChoiceId } from '../roster/level-classroom.component';
import { StudentCardComponent } from '../roster/student-card.component';
import { loadStudents } from '../roster/load-students';
import { StudentsService } from '../students.service';

@Component({
  selector: 'app-student',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    LevelClassroomComponent,
    StudentCardComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" defaultHref="/tabs/tab1" /></ion-buttons>
        <ion-title>บัญชีรายชื่อนักเรียน</ion-title>
      </ion-toolbar>
    </ion-header>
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
