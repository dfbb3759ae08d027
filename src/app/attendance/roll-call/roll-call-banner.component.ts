import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';

/** Whether the list as loaded was taken already: green with a tick, or amber with a mark. */
@Component({
  selector: 'app-roll-call-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div class="banner" [class.taken]="taken()" role="status">
      <ion-icon [name]="taken() ? 'checkmark-circle' : 'alert-circle'" aria-hidden="true" />
      <span>{{ taken() ? 'เช็คชื่อแล้ว' : 'ยังไม่ได้เช็คชื่อ' }}</span>
    </div>
  `,
  styles: `
    .banner {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 8px 12px;
      padding: 10px 14px;
      border-radius: 10px;
      font-weight: 600;
      background: #fff3e0;
      color: #8a4500;
      border: 1px solid #ffcc80;
    }
    .banner.taken {
      background: #e8f5e9;
      color: #1b5e20;
      border-color: #a5d6a7;
    }
    ion-icon {
      font-size: 1.3rem;
      flex: none;
    }
  `,
})
export class RollCallBannerComponent {
  /** The loaded list has at least one stored entry. */
  readonly taken = input(false);

  constructor() {
    addIcons({ checkmarkCircle, alertCircle });
  }
}
