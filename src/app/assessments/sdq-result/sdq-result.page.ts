/*
 * Shows a fixed menu of SDQ results and sends the tapped row's type, together with the year, to
 * the student result list. The year comes in as the `yearid` route parameter, goes through
 * `decimal` into a signal and is read at the moment of the tap. `decimal` is exported because the
 * result list reads its own query with it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { document as documentIcon } from 'ionicons/icons';
import { map } from 'rxjs';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';

/** A route or query value read as a decimal integer; missing (or not a number) counts as 0. */
export function decimal(value: string | null | undefined): number {
  // `parseInt` stops at the first character that is not a digit, so '12a' gives 12, while '-1',
  // the type of the summary row, keeps its sign.
  const n = Number.parseInt(value ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The result menu: one row per version of the questionnaire and the summary. */
export const SDQ_RESULT_ROWS = [
  { text: 'ผลการประเมิน SDQ ฉบับครู', type: 1 },
  { text: 'ผลการประเมิน SDQ ฉบับผู้ปกครอง', type: 2 },
  { text: 'ผลการประเมิน SDQ ฉบับนักเรียน', type: 3 },
  { text: 'สรุปผลการประเมิน SDQ', type: -1 },
] as const;

@Component({
  selector: 'app-sdq-result',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-header screenTitle="ผลการประเมิน SDQ" back="/tabs/tab1/sdq" />
    <ion-content>
      <ion-list>
        @for (row of rows; track row.type) {
          <ion-item button (click)="openResult(row.type)">
            <ion-icon slot="start" name="document" aria-hidden="true" />
            <ion-label class="ion-text-wrap">{{ row.text }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class SDQResultPage {
  private readonly nav = inject(NavController);
  protected readonly rows = SDQ_RESULT_ROWS;
  /**
   * The initial value keeps the signal's type a plain number, without undefined.
   */
  readonly yearId = toSignal(
    inject(ActivatedRoute).paramMap.pipe(map((params) => decimal(params.get('yearid')))),
    { initialValue: 0 },
  );

  constructor() {
    addIcons({ document: documentIcon });
  }

  openResult(type: number): void {
    // Tapping the third row with year 2567 opens `/sdqstudentresult?type=3&yearid=2567`.
    void this.nav.navigateForward('/sdqstudentresult', {
      queryParams: { type, yearid: this.yearId() },
    });
  }
}
