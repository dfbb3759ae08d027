import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { format, isSameDay } from 'date-fns';
import { RouterLink } from '@angular/router';
import { from } from 'rxjs';
import { DialogService } from '../../ui/dialog.service';
import { thaiDateText, thaiMomentText } from '../../ui/dates';
import { LoadingService } from '../../ui/loading.service';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { ThaiDatePipe } from '../../ui/thai-date.pipe';
import { Outbox, type OutboxItem } from '../offline/outbox';

/** When an item was saved: the time alone on the day it was saved, with the date after that. */
export function savedText(savedAt: number, now: Date = new Date()): string {
  const when = isSameDay(savedAt, now) ? `${format(savedAt, 'HH:mm')} น.` : thaiMomentText(savedAt);
  return `บันทึกเมื่อ ${when}`;
}

export function stateText(item: Pick<OutboxItem, 'state' | 'status'>): string {
  if (item.state === 'waiting') return 'รอส่ง';
  if (item.state === 'review') return 'ต้องตรวจสอบ';
  return item.status === undefined ? 'ส่งไม่สำเร็จ' : `ส่งไม่สำเร็จ (${item.status})`;
}

/** The saves waiting on the phone: each can be sent at once or removed (its draft stays). */
@Component({
  selector: 'app-outbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonButton, ThaiDatePipe, RouterLink],
  template: `
    <ion-header screenTitle="รายการรอส่ง" back="/tabs/tab1" />
    <ion-content>
      @if (outbox.items().length > 0) {
        <ul class="items">
          @for (item of outbox.items(); track item.id) {
            <li class="item" [class.refused]="item.state !== 'waiting'">
              <h2 class="title">{{ item.label.title }}</h2>
              <p class="subject">{{ item.label.subject }}</p>
              <p class="day">{{ item.label.day | thaiDate }}</p>
              <p class="saved">{{ saved(item) }}</p>
              <p class="state">{{ state(item) }}</p>
              @if (item.state === 'review') {
                <a
                  class="review"
                  [routerLink]="opening(item).path"
                  [queryParams]="opening(item).query"
                  >มีการบันทึกใหม่กว่าในระบบ</a
                >
              }
              <div class="actions">
                <ion-button
                  fill="solid"
                  [attr.aria-label]="'ส่งตอนนี้ ' + named(item)"
                  (click)="sendNow(item)"
                  >ส่งตอนนี้</ion-button
                >
                <ion-button
                  fill="outline"
                  color="danger"
                  [attr.aria-label]="'ลบ ' + named(item)"
                  (click)="remove(item)"
                  >ลบ</ion-button
                >
              </div>
            </li>
          }
        </ul>
      } @else if (read()) {
        <p class="empty" role="status">ไม่มีรายการรอส่ง</p>
      }
    </ion-content>
  `,
  styles: `
    .items {
      list-style: none;
      margin: 0;
      padding: 8px 12px;
    }
    .item {
      margin: 0 0 12px;
      padding: 12px 14px;
      border-radius: 10px;
      border: 1px solid #cfd8dc;
      background: #fff;
      overflow-wrap: break-word;
    }
    .title {
      margin: 0 0 4px;
      font-size: 1.05rem;
      font-weight: 600;
    }
    p {
      margin: 2px 0;
    }
    .saved {
      font-size: 0.875rem;
      color: #455a64;
    }
    .state {
      margin-top: 6px;
      font-weight: 600;
      color: #8a5a00;
    }
    .refused .state {
      color: #b71c1c;
    }
    .review {
      display: block;
      min-height: 44px;
      padding: 10px 0;
      color: #0d47a1;
      font-weight: 600;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-top: 10px;
    }
    .actions ion-button {
      flex: 1 1 8rem;
      min-height: var(--tap-target);
      margin: 0;
    }
    .empty {
      margin: 32px 16px;
      text-align: center;
      color: #455a64;
    }
  `,
})
export class OutboxPage implements OnInit {
  protected readonly outbox = inject(Outbox);
  private readonly dialogs = inject(DialogService);
  private readonly loading = inject(LoadingService);
  /** The items have been read once: until then the screen says nothing of them. */
  protected readonly read = signal(false);
  protected readonly saved = (item: OutboxItem) => savedText(item.savedAt);
  protected readonly state = stateText;
  /** What a row's buttons are for, read out with their own text: rows' buttons look alike. */
  protected readonly named = ({ label }: OutboxItem) =>
    `${label.title} ${label.subject} ${thaiDateText(label.day)}`;

  /** The screen of an item's draft, with its day: the address kept with the item. */
  protected readonly opening = ({ open }: OutboxItem) => {
    const url = new URL(open ?? '/tabs/tab1', location.origin);
    return { path: url.pathname, query: Object.fromEntries(url.searchParams) };
  };

  ngOnInit(): void {
    void this.outbox.reload().finally(() => this.read.set(true));
  }

  /** "ส่งตอนนี้": the item goes out at once, a refused one too, under the loading overlay. */
  sendNow(item: OutboxItem): void {
    if (item.id === undefined) return;
    this.loading.during(from(this.outbox.sendNow(item.id))).subscribe({ error: () => undefined });
  }

  /** "ลบ", once the teacher has agreed; the screen's draft stays on the phone. */
  async remove(item: OutboxItem): Promise<void> {
    if (item.id === undefined) return;
    const confirmed = await this.dialogs.confirm({
      message: 'ลบรายการนี้?',
      buttons: ['ลบ', 'ยกเลิก'],
    });
    if (confirmed) await this.outbox.remove(item.id);
  }
}
