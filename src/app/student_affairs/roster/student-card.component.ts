/*
 * Renders one student record as a card, reading its fields by key at render time and leaving the
 * photo, with its fallback, to `StudentPhotoDirective`. The record is a signal input under OnPush,
 * so the card follows a replaced record, whereas a key changed inside the same object would not
 * redraw it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import type { JsonObject } from '../../shell/held-record';
import { asText } from '../../shell/server-data';
import { StudentPhotoDirective } from './student-photo.directive';

/**
 * A roster student with a photo: code, name, class line and number beside the photo, and
 * whatever the screen adds projected underneath, across the card.
 */
@Component({
  selector: 'app-student-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, StudentPhotoDirective],
  template: `
    <ion-card class="student-card">
      <ion-card-content>
        <div class="student-row">
          <img class="photo" [appStudentPhoto]="student()['Image']" alt="" width="72" height="90" />
          <div class="lines">
            <div>รหัส : {{ text('Code') }}</div>
            <div>ชื่อ-สกุล : {{ text('Name') }}</div>
            @if (roomOnly()) {
              <div>ห้อง {{ text('Classroom') }}</div>
            } @else {
              <div>{{ text('StudyLevel') }} ห้อง {{ text('Classroom') }}</div>
            }
            <div>เลขที่ : {{ text('NO') }}</div>
          </div>
        </div>
        <ng-content />
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .student-card {
      margin: 10px 12px;
    }
    .student-row {
      display: flex;
      gap: 12px;
      align-items: flex-start;
    }
    .photo {
      flex: none;
      width: 72px;
      height: 90px;
      object-fit: cover;
      border-radius: 6px;
      background: var(--ion-color-light);
    }
    .lines {
      min-width: 0;
      color: var(--ion-text-color);
      line-height: 1.6;
      overflow-wrap: break-word;
    }
  `,
})
export class StudentCardComponent {
  /**
   * Required: Angular throws if it is read before the parent has bound it, so it can't be used in
   * a constructor.
   */
  readonly student = input.required<JsonObject>();
  /** The class line reads "ห้อง" and the classroom alone. */
  readonly roomOnly = input(false);

  /**
   * Called from the template, so the signal read here ties the view to `student`. With StudyLevel
   * "ม.2" and Classroom "1" the class line reads "ม.2 ห้อง 1", or "ห้อง 1" when `roomOnly` is set.
   */
  protected text(key: string): string {
    return asText(this.student()[key]);
  }
}
