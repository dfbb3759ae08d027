/*
 * Holds the state of the conduct summary screen. A `ClassRoster` gets its records through
 * `StudentsService.StudentBehaviour`, and `openModal` keeps the chosen summary and marks the sheet
 * as open. The protected members hand imported functions to the template, which can reach only
 * members of the class.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { listOutline } from 'ionicons/icons';
import type { JsonObject } from '../../shell/held-record';
import { asRecords, asText } from '../../shell/server-data';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { SheetComponent } from '../../ui/sheet.component';
import { ClassRoster } from '../roster/class-roster';
import { LevelClassroomComponent } from '../roster/level-classroom.component';
import { StudentCardComponent } from '../roster/student-card.component';
import { StudentPhotoDirective } from '../roster/student-photo.directive';
import { StudentsService } from '../students.service';

/** The sign of a conduct item's points: "1" deducted, "2" added, as number or text. */
export function scoreSign(scoreType: unknown): string {
  // Other types become '' and get no sign, so `true` is not taken for 1. Both 1 and '1' become '1'
  // and give '-', while '01' stays '01' and matches neither code.
  const code =
    typeof scoreType === 'number' || typeof scoreType === 'string' ? String(scoreType) : '';
  return code === '1' ? '-' : code === '2' ? '+' : '';
}

@Component({
  selector: 'app-summary-student-behaviour',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    LevelClassroomComponent,
    StudentCardComponent,
    StudentPhotoDirective,
    SheetComponent,
  ],
  templateUrl: './summary-student-behaviour.page.html',
  styleUrl: './summary-student-behaviour.page.scss',
})
export class SummaryStudentBehaviourPage {
  private readonly service = inject(StudentsService);

  readonly roster = new ClassRoster((level, room) => this.service.StudentBehaviour(level, room));
  readonly isModalOpen = signal(false);
  readonly student = signal<JsonObject | undefined>(undefined);

  protected readonly text = asText;
  protected readonly sign = scoreSign;
  /**
   * `student` is undefined until the first `openModal`, so a missing summary has to be accepted
   * here.
   */
  protected readonly items = (summary: JsonObject | undefined) =>
    asRecords<JsonObject>(summary?.['Details']);
  /**
   * True for an empty list as well: it tells whether `Details` is a list, not whether it holds
   * items.
   */
  protected readonly hasDetails = (summary: JsonObject) => Array.isArray(summary['Details']);

  constructor() {
    addIcons({ listOutline });
  }

  openModal(summary: JsonObject): void {
    this.student.set(summary);
    this.isModalOpen.set(true);
  }
}
