/*
 * Draws a timetable as a group per day, an item per period and a block per subject entry, without
 * requests or state of its own. The parent passes days already shaped by timetableDays, so the
 * loops can rely on lists at both inner levels. The fields inside an entry are still raw JSON and
 * are turned into text where they are displayed. The kind input decides which lines follow the
 * subject's code and name.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { asText } from '../../shell/server-data';
import type { TimetableDay } from './timetable-days';

/** A timetable laid out by day and period, as the server grouped it. */
@Component({
  selector: 'app-timetable-days',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItemGroup, IonItemDivider, IonItem, IonLabel],
  template: `
    @for (day of days(); track $index) {
      <!-- Focusable so a keyboard can scroll the week day by day. -->
      <ion-item-group class="timetable-day" tabindex="0">
        <ion-item-divider color="light">
          <ion-label>{{ day.nameofday }}</ion-label>
        </ion-item-divider>
        @for (period of day.period; track $index) {
          <ion-item class="timetable-period">
            <ion-label class="ion-text-wrap">
              <h2>{{ period.periodofday }}</h2>
              @for (entry of period.subject; track $index) {
                <div class="subject-entry">
                  <p>{{ text(entry['code']) }} - {{ text(entry['subject_name']) }}</p>
                  @if (kind() === 'teaching') {
                    <p>ห้อง : {{ text(entry['classroom']) }}</p>
                    <p>{{ text(entry['room']) }}</p>
                  } @else {
                    <p>{{ text(entry['teacher']) }}</p>
                  }
                </div>
              }
            </ion-label>
          </ion-item>
        }
      </ion-item-group>
    }
  `,
  styles: `
    .subject-entry {
      margin: 4px 0 8px 16px;
    }
    .subject-entry p {
      margin: 0;
      color: var(--ion-text-color, #000);
    }
  `,
})
export class TimetableDaysComponent {
  /**
   * The empty default draws nothing until the parent binds a timetable.
   */
  readonly days = input<TimetableDay[]>([]);
  /** Teaching entries name the class and room; classroom entries name the teacher. */
  readonly kind = input<'teaching' | 'classroom'>('teaching');
  /**
   * A template can reach only members of its class, so the imported function is exposed as a
   * field.
   */
  readonly text = asText;
}
