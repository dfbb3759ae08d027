import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  Directive,
  ElementRef,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { SheetComponent } from './sheet.component';
import { thaiDateText, type DayValue } from './dates';

/**
 * Mends what the toolkit's calendar tells assistive technology: a day button carries
 * `aria-selected`, which a button may not have (its pressed state says the same), and the
 * month-and-year button is named "Show year picker", a name that leaves out the month and year
 * it shows. The calendar renders again on every move, so the mending follows its changes.
 */
@Directive({ selector: 'ion-datetime[appCalendarNames]' })
export class CalendarNamesDirective {
  constructor() {
    // The toolkit's element has its shadow root from its creation on.
    const root = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.shadowRoot;
    if (!root) return;
    const observer = new MutationObserver(() => mend());
    const mend = () => {
      observer.disconnect();
      for (const day of root.querySelectorAll('button.calendar-day')) {
        const selected = day.getAttribute('aria-selected');
        if (selected !== null) day.removeAttribute('aria-selected');
        if (selected !== null || day.hasAttribute('aria-pressed'))
          day.setAttribute('aria-pressed', String(selected === 'true'));
      }
      const toggle = root.querySelector('.calendar-month-year-toggle');
      const shown = toggle?.textContent?.trim();
      if (toggle && shown && !toggle.getAttribute('aria-label')?.startsWith(shown))
        toggle.setAttribute('aria-label', `${shown}, เลือกเดือนและปี`);
      observer.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    };
    mend();
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}

/**
 * The date row of a dated screen and its date-picker sheet. The row shows the screen's day as
 * Thai date text; a tap opens the sheet; "ตกลง" closes it, takes the picked day as the screen's
 * day and emits `picked` (the screen loads for it); "ปิด" and "Close" only close it.
 */
@Component({
  selector: 'app-date-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonNote, IonDatetime, SheetComponent, CalendarNamesDirective],
  template: `
    <ion-item button="true" detail="false" (click)="open.set(!open())" class="date-row">
      <ion-label>{{ label() }}</ion-label>
      <ion-note slot="end" class="date-text">{{ text() }}</ion-note>
    </ion-item>
    <app-sheet [open]="open()" (openChange)="open.set($event)" [padded]="false" label="เลือกวันที่">
      @if (open()) {
        <ion-datetime
          appCalendarNames
          presentation="date"
          locale="th-TH"
          [firstDayOfWeek]="1"
          [value]="day()"
          [showDefaultButtons]="true"
          doneText="ตกลง"
          cancelText="ปิด"
          size="cover"
          (ionChange)="confirm($event.detail.value)"
          (ionCancel)="open.set(false)"
        />
      }
    </app-sheet>
  `,
  styles: `
    ion-datetime {
      /* The weekday names: the toolkit's grey is too light to read on white. */
      --ion-color-step-500: #666666;
    }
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
  /** The screen's day, where the picker starts; "ตกลง" replaces it. */
  readonly day = model.required<DayValue>();
  /** The day just taken with "ตกลง", after `day` holds it. */
  readonly picked = output<DayValue>();
  protected readonly open = signal(false);
  protected readonly text = computed(() => thaiDateText(this.day()));

  protected confirm(value: string | string[] | null | undefined): void {
    if (typeof value !== 'string' || value === '') return;
    const day = value.slice(0, 10);
    this.open.set(false);
    this.day.set(day);
    this.picked.emit(day);
  }
}
