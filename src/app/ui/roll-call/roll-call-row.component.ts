import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { Json } from '../held-record';
import { asText } from '../server-data';
import type { RollCallKeys, RollCallStudent } from './roll-call';

/**
 * One student of a roll call: the label and the chosen status's name, as a light button that
 * asks the list to open its status popover. Rows are OnPush with the student as input, so a
 * choice re-renders only the row whose record changed.
 */
@Component({
  selector: 'app-roll-call-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="row" aria-haspopup="dialog" (click)="pick.emit($event)">
      <span class="label">{{ label() }}</span>
      <span class="status" [class.placeholder]="!matched()">{{ status() }}</span>
      <span class="caret" aria-hidden="true"></span>
    </button>
  `,
  styles: `
    :host {
      display: block;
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
    .row:active,
    .row:focus-visible {
      background: var(--ion-color-light, #f4f5f8);
    }
    .label {
      flex: 1 1 auto;
      min-width: 0;
      overflow-wrap: anywhere;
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
    .caret {
      flex: none;
      width: 0;
      height: 0;
      border-left: 5px solid transparent;
      border-right: 5px solid transparent;
      border-top: 5px solid #6b6b6b;
    }
  `,
})
export class RollCallRowComponent {
  readonly student = input.required<RollCallStudent>();
  readonly keys = input.required<RollCallKeys>();
  /** Status names by id, shared by every row. */
  readonly names = input.required<ReadonlyMap<Json, string>>();
  readonly pick = output<Event>();

  protected readonly label = computed(() => {
    const s = this.student();
    const k = this.keys();
    return `${asText(s[k.number])}.${asText(s[k.name])}`;
  });
  protected readonly matched = computed(() =>
    this.names().has(this.student()[this.keys().selected] ?? null),
  );
  protected readonly status = computed(() =>
    this.matched() ? this.names().get(this.student()[this.keys().selected] ?? null)! : 'Pleate Select',
  );
}
