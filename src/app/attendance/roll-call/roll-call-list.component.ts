import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  input,
  linkedSignal,
  model,
  signal,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import type { Json } from '../../shell/held-record';
import { withKeys } from '../../shell/held-record';
import { asText } from '../../shell/server-data';
import type { RollCallKeys, RollCallStudent, StatusOption } from './roll-call';
import { RollCallBannerComponent } from './roll-call-banner.component';

/** A row's least height (`.row` below). */
const ROW_PX = 48;
/** Rows built after the first ones, each frame. */
const MORE_ROWS = 50;

/**
 * Rows built with the list: as many as the window can show (the list starts below the
 * header, so these fill it), the rest coming in by frames before a finger can scroll to them.
 * Every row more in that first frame delays the answer's rows on a slow phone.
 */
export function firstRows(windowHeight = globalThis.innerHeight): number {
  return Math.max(10, Math.ceil((Number(windowHeight) || 0) / ROW_PX));
}

/**
 * The banner and the student list of a roll call, with one status popover shared by every
 * row. Rows are plain buttons with one tap listener on the list, so 300 of them paint fast;
 * choosing a status writes its id into that student's record (a new object for that row only,
 * so only that row's texts change); nothing is sent until the screen saves.
 */
@Component({
  selector: 'app-roll-call-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RollCallBannerComponent, IonPopover, IonList, IonRadioGroup, IonRadio, IonItem],
  template: `
    @if (students().length > 0) {
      <app-roll-call-banner [taken]="taken()" />
      <div class="list" (click)="rowTapped($event)">
        @for (student of shownStudents(); track $index) {
          <button
            type="button"
            class="row"
            [class.later]="$index >= firstCount"
            aria-haspopup="dialog"
            [attr.data-row]="$index"
          >
            <span class="label">{{ label(student) }}</span>
            @let name = statusName(student);
            <span class="status" [class.placeholder]="name === null">{{
              name ?? 'Pleate Select'
            }}</span>
          </button>
        }
      </div>
    }
    <ion-popover
      role="dialog"
      aria-label="สถานะ"
      [isOpen]="choosing() !== null"
      [event]="anchor"
      side="bottom"
      alignment="end"
      (didDismiss)="closeStatus()"
    >
      <ng-template>
        <ion-list class="status-list" role="none">
          <ion-radio-group [value]="chosen()" (ionChange)="chooseStatus($event.detail.value)">
            @for (item of options(); track $index) {
              <ion-item lines="none">
                <ion-radio
                  [value]="item[keys().optionId]"
                  justify="space-between"
                  (click)="chooseStatus(item[keys().optionId])"
                  >{{ optionName(item) }}</ion-radio
                >
              </ion-item>
            }
          </ion-radio-group>
        </ion-list>
      </ng-template>
    </ion-popover>
  `,
  styles: `
    :host {
      display: block;
    }
    .list {
      padding-bottom: 8px;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      min-height: 48px;
      padding: 8px 12px 8px 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-color-step-150, #e0e0e0);
      background: var(--ion-item-background, #fff);
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 1rem;
      text-align: left;
      cursor: pointer;
    }
    /* The rows that come in after the first frame's, off screen, are neither laid out nor
       painted until scrolled to. Not the first frame's: on screen, each would be laid out
       twice in that frame (once as a placeholder, then with its content). */
    .row.later {
      content-visibility: auto;
      contain-intrinsic-size: auto 48px;
    }
    .row:active,
    .row:focus-visible {
      background: var(--ion-color-light, #f4f5f8);
    }
    .label {
      flex: 1 1 auto;
      min-width: 0;
      overflow-wrap: break-word;
    }
    .status {
      flex: none;
      max-width: 45%;
      text-align: right;
      color: var(--ion-color-primary-shade, #004acd);
      font-weight: 600;
    }
    .status.placeholder {
      color: #6b6b6b;
      font-weight: 400;
    }
    .status::after {
      content: '';
      display: inline-block;
      margin-left: 8px;
      vertical-align: middle;
      border-left: 5px solid transparent;
      border-right: 5px solid transparent;
      border-top: 5px solid #6b6b6b;
    }
  `,
})
export class RollCallListComponent {
  readonly students = model.required<RollCallStudent[]>();
  /** The status choices, as the server sent them. */
  readonly options = input<StatusOption[]>([]);
  readonly keys = input.required<RollCallKeys>();
  /** The list as loaded has taken students (the banner's state). */
  readonly taken = input(false);

  /**
   * How many rows are in the page. A longer list comes in by chunks, one per frame, so no
   * frame builds hundreds of rows at once; a status choice keeps the count as it is.
   */
  // Read with the screen, before its list comes: reading the window's size as the rows are
  // built would make the browser lay out the page then and there.
  protected readonly firstCount = firstRows();
  protected readonly shown = linkedSignal<number, number>({
    source: () => this.students().length,
    computation: (length, previous) =>
      Math.min(length, Math.max(previous?.value ?? 0, this.firstCount)),
  });
  protected readonly shownStudents = computed(() => this.students().slice(0, this.shown()));

  protected readonly names = computed(() => {
    const k = this.keys();
    return new Map<Json, string>(
      this.options().map((o) => [o[k.optionId] ?? null, this.optionName(o)]),
    );
  });
  /** The row whose status popover is open. */
  protected readonly choosing = signal<number | null>(null);
  protected anchor: Event | undefined;
  protected readonly chosen = computed(() => {
    const i = this.choosing();
    return i === null ? undefined : this.students()[i]?.[this.keys().selected];
  });

  constructor() {
    effect((onCleanup) => {
      const length = this.students().length;
      if (this.shown() >= length) return;
      const frame = requestAnimationFrame(() =>
        this.shown.update((n) => Math.min(length, n + MORE_ROWS)),
      );
      onCleanup(() => cancelAnimationFrame(frame));
    });
  }

  protected optionName(o: StatusOption): string {
    return asText(o[this.keys().optionName]);
  }

  /** The row's label: number, a full stop and the name, with no blanks. */
  protected label(student: RollCallStudent): string {
    const k = this.keys();
    return `${asText(student[k.number])}.${asText(student[k.name])}`;
  }

  /** The chosen status's name, or null when the value matches no option. */
  protected statusName(student: RollCallStudent): string | null {
    return this.names().get(student[this.keys().selected] ?? null) ?? null;
  }

  protected rowTapped(event: Event): void {
    const row = (event.target as Element | null)?.closest?.('[data-row]');
    const index = Number(row?.getAttribute('data-row'));
    // The popover opens next to the row itself, wherever in it the tap landed.
    if (row && Number.isInteger(index)) this.openStatus(index, { target: row } as unknown as Event);
  }

  openStatus(index: number, event: Event): void {
    this.anchor = event;
    this.choosing.set(index);
  }

  closeStatus(): void {
    this.choosing.set(null);
    this.anchor = undefined;
  }

  /** Writes the chosen id into the student's record and closes the popover. */
  chooseStatus(value: Json | undefined): void {
    const i = this.choosing();
    if (i === null || value === undefined) return;
    const key = this.keys().selected;
    const student = this.students()[i];
    if (student && student[key] !== value) {
      this.students.update((list) =>
        list.map((s, at) => (at === i ? withKeys(s, { [key]: value }) : s)),
      );
    }
    this.closeStatus();
  }
}
