import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import type { Json } from '../shell/held-record';
import { asText } from '../shell/server-data';

/** A student of the class with the assessment status, as the SDQ and EQ class answers list them. */
export interface AssessedStudent {
  Id: Json;
  NO: Json;
  Name: Json;
  Status: Json;
  Assessment: Json;
}

/** The class list of an assessment: "NO.Name", the status text at the end, each row a button. */
@Component({
  selector: 'app-assessed-students',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonText],
  template: `
    <ion-list [inset]="inset()">
      @for (student of students(); track $index) {
        <ion-item button [detail]="false" (click)="picked.emit(student)">
          <ion-label class="ion-text-wrap"
            >{{ text(student.NO) }}.{{ text(student.Name) }}</ion-label
          >
          <ion-text slot="end" [color]="student.Status === true ? 'success' : 'danger'">
            {{ text(student.Assessment) }}
          </ion-text>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
      /* The theme's green is too light to read as text on white; a darker green of it. */
      --ion-color-success: #1b7a34;
      --ion-color-success-rgb: 27, 122, 52;
    }
    ion-text {
      font-size: 0.9rem;
      text-align: end;
      max-width: 45%;
    }
  `,
})
export class AssessedStudentsComponent {
  readonly students = input<AssessedStudent[]>([]);
  readonly inset = input(false);
  readonly picked = output<AssessedStudent>();
  protected readonly text = asText;
}
