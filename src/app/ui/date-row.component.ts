import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { SheetComponent } from './sheet.component';
import { DayValue } from './dates';

/**
 * The date row of a dated screen and its date-picker sheet. A tap on the row flips
 * `showPicker`; "ตกลง" emits the picked day as "yyyy-MM-dd" (the screen closes the sheet
 * and loads); "ปิด" and "Close" only close it.
 */
@Component({
  selector: 'app-date-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonNote, IonDatetime, SheetComponent],
  template: `
    <ion-item button="true" detail="false" (click)="showPicker.set(!showPicker())" class="date-row">
      <ion-label>{{ label() }}</ion-label>
      <ion-note slot="end" class="date-text">{{ text() }}</ion-note>
    </ion-item>
    <app-sheet
      [open]="showPicker()"
      (openChange)="showPicker.set($event)"
      [padded]="false"
      label="เลือกวันที่"
    >
      @if (showPicker()) {
        <ion-datetime
          presentation="date"
          locale="th-TH"
          [firstDayOfWeek]="1"
          [value]="value()"
          [showDefaultButtons]="true"
          doneText="ตกลง"
          cancelText="ปิด"
          size="cover"
          (ionChange)="confirm($event.detail.value)"
          (ionCancel)="showPicker.set(false)"
        />
      }
    </app-sheet>
  `,
  styles: `
    .date-text {
      color: var(--ion-color-dark);
      font-size: 0.95rem;
      white-space: normal;
      text-align: right;
    }
  `,
})
export class DateRowComponent {
  readonly label = input('วันที่');
  /** The Thai date text shown at the row's end. */
  readonly text = input('');
  /** The screen's day, where the picker starts. */
  readonly value = input.required<DayValue>();
  readonly showPicker = model(false);
  readonly picked = output<DayValue>();

  protected confirm(value: string | string[] | null | undefined): void {
    if (typeof value !== 'string' || value === '') return;
    this.picked.emit(value.slice(0, 10));
  }
}
