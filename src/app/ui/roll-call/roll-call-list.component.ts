import { ChangeDetectionStrategy, Component, computed, input, model, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import type { Json } from '../held-record';
import { withKeys } from '../held-record';
import { asText } from '../server-data';
import type { RollCallKeys, RollCallStudent, StatusOption } from './roll-call';
import { RollCallBannerComponent } from './roll-call-banner.component';
import { RollCallRowComponent } from './roll-call-row.component';

/**
 * The banner and the student list of a roll call, with one status popover shared by every
 * row. Choosing a status writes its id into that student's record (a new object for that row
 * only); nothing is sent until the screen saves.
 */
@Component({
  selector: 'app-roll-call-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RollCallBannerComponent,
    RollCallRowComponent,
    IonPopover,
    IonList,
    IonRadioGroup,
    IonRadio,
    IonItem,
  ],
  template: `
    @if (students().length > 0) {
      <app-roll-call-banner [checked]="checked()" />
      <div class="list">
        @for (student of students(); track $index) {
          <app-roll-call-row
            [student]="student"
            [keys]="keys()"
            [names]="names()"
            (pick)="openStatus($index, $event)"
          />
        }
      </div>
    }
    <ion-popover
      [isOpen]="choosing() !== null"
      [event]="anchor"
      side="bottom"
      alignment="end"
      (didDismiss)="closeStatus()"
    >
      <ng-template>
        <ion-list class="status-list">
          <ion-radio-group [value]="chosen()" (ionChange)="chooseStatus($event.detail.value)">
            @for (item of option(); track $index) {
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
  `,
})
export class RollCallListComponent {
  readonly students = model.required<RollCallStudent[]>();
  /** The status choices, as the server sent them. */
  readonly option = input<StatusOption[]>([]);
  readonly keys = input.required<RollCallKeys>();
  /** The list as loaded has taken students (the banner's state). */
  readonly checked = input(false);

  protected readonly names = computed(() => {
    const k = this.keys();
    return new Map<Json, string>(this.option().map((o) => [o[k.optionId] ?? null, this.optionName(o)]));
  });
  /** The row whose status popover is open. */
  protected readonly choosing = signal<number | null>(null);
  protected anchor: Event | undefined;
  protected readonly chosen = computed(() => {
    const i = this.choosing();
    return i === null ? undefined : this.students()[i]?.[this.keys().selected];
  });

  protected optionName(o: StatusOption): string {
    return asText(o[this.keys().optionName]);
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
      this.students.update((list) => list.map((s, at) => (at === i ? withKeys(s, { [key]: value }) : s)));
    }
    this.closeStatus();
  }
}
