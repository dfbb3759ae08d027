/*
 * Draws one student's card from the record it is given and holds no editable state of its own.
 * `IsRecord` chooses between the recorded view and the time entry; within the recorded view,
 * `IsLeave` chooses the leave text over the times. What the teacher does leaves through the
 * outputs, the page puts a changed record into its list, and the new input redraws the card. The
 * picker opens and closes the same way, through `isOpenTime` on the record.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { asBool, asText } from '../../shell/server-data';
import type { ArrivalRecord } from './arrival-record';

/**
 * Matches the whole text, 00:00 to 23:59 with a two-digit hour: "07:30" passes, while "7:30",
 * "24:00" and "07:30:00" do not.
 */
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** One student's card: the leave text, the recorded times with "ยกเลิก", or the time entry. */
@Component({
  selector: 'app-arrival-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonDatetime],
  template: `
    <article class="card">
      <h2 class="name">{{ title() }}</h2>
      @if (asBool(record()['IsRecord'])) {
        @if (asBool(record()['IsLeave'])) {
          <p>
            <b>{{ text('LeaveName') }}</b>
          </p>
        } @else {
          <p>
            <b>มาเรียน เวลา : {{ text('Time_In') }}</b
            ><br />
            <b>กลับ เวลา: {{ text('Time_Out') }}</b>
          </p>
          <ion-button color="danger" size="small" (click)="cancelArrival.emit()">ยกเลิก</ion-button>
        }
      } @else {
        @if (unsure()) {
          <p class="unsure" role="status">ไม่แน่ใจว่าบันทึกแล้วหรือไม่ กรุณาตรวจสอบ</p>
        }
        <div class="time-row">
          <button type="button" class="time-label" (click)="toggleTime.emit()">มาเรียนเวลา</button>
          @if (asBool(record()['isOpenTime'])) {
            <ion-datetime
              class="time-picker"
              presentation="time"
              hourCycle="h23"
              size="cover"
              [preferWheel]="true"
              [value]="pickerValue()"
              (ionChange)="timeChange.emit($event.detail.value)"
            />
          } @else {
            <button type="button" class="time-text" (click)="toggleTime.emit()">
              {{ text('Time_In') }}
            </button>
          }
        </div>
        <ion-button color="secondary" size="small" (click)="save.emit()">
          <ion-icon slot="start" name="checkmark" aria-hidden="true" />
          บันทึกเวลา
        </ion-button>
      }
    </article>
  `,
  styles: `
    .card {
      margin: 10px 12px;
      padding: 12px 14px;
      border-radius: 12px;
      background: var(--ion-item-background, #fff);
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.14);
    }
    .name {
      margin: 0 0 6px;
      font-size: 1rem;
      font-weight: 600;
    }
    p {
      margin: 4px 0 8px;
      line-height: 1.6;
    }
    .unsure {
      margin: 2px 0 8px;
      padding: 6px 10px;
      border-radius: 8px;
      background: #ffebee;
      color: #8e0000;
      font-weight: 600;
    }
    .time-row {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 8px;
      margin-bottom: 6px;
    }
    .time-label,
    .time-text {
      border: 0;
      background: none;
      font: inherit;
      color: inherit;
      padding: 8px 0;
      min-width: var(--tap-target);
      min-height: var(--tap-target);
      cursor: pointer;
    }
    .time-text {
      margin-left: auto;
      font-weight: 600;
      color: var(--ion-color-primary-shade, #004acd);
    }
    .time-picker {
      margin-left: auto;
      max-width: 220px;
    }
  `,
})
export class ArrivalCardComponent {
  /**
   * Has to be replaced, not changed in place: `title` and `pickerValue` recompute only when the
   * input signal gets a new object.
   */
  readonly record = input.required<ArrivalRecord>();
  /** A save of this entry got no answer: it may have been stored. */
  readonly unsure = input(false);
  readonly toggleTime = output<void>();
  /**
   * The picker's value goes out unparsed. The page cuts "08:05" out of "2026-12-23T08:05:00" and
   * ignores a list, null or undefined.
   */
  readonly timeChange = output<string | string[] | null | undefined>();
  /**
   * Carries no time: the page sends the record in its own list, so a picked time counts only once
   * `timeChange` has put it there.
   */
  readonly save = output<void>();
  readonly cancelArrival = output<void>();

  /**
   * A template reaches only members of its class, so the imported function needs a field here.
   */
  protected readonly asBool = asBool;
  protected readonly title = computed(
    () => `${asText(this.record()['NO'])}.${asText(this.record()['Name'])}`,
  );
  /** The picker shows `Time_In` only when it is a time it can read. */
  protected readonly pickerValue = computed(() => {
    const time = asText(this.record()['Time_In']);
    // Text such as "7:30" or an empty time gives undefined, so the picker gets no value it can't
    // read; the closed view still shows that text as it stands.
    return HH_MM.test(time) ? time : undefined;
  });

  constructor() {
    // `ion-icon` looks "checkmark" up by name, so the icon is registered before the template first
    // renders.
    addIcons({ checkmark });
  }

  /**
   * Reads the signal while the template renders, so the shown text follows a replaced record
   * without a `computed` for each key.
   */
  protected text(key: string): string {
    return asText(this.record()[key]);
  }
}
