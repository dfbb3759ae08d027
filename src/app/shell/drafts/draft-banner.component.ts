/*
 * Renders a notice from the signals of the draft it is given, and nothing while that draft has no
 * saved time. Clearing runs in a fixed order: confirm, discard, then tell the parent, which does
 * the reloading itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { format } from 'date-fns';
import { addIcons } from 'ionicons';
import { documentTextOutline } from 'ionicons/icons';
import type { Json } from '../held-record';
import { DialogService } from '../../ui/dialog.service';
import type { Draft } from './draft-store';

/**
 * Shown while the screen holds a restored draft: when it last changed, and "ล้าง", which after
 * a confirmation drops the draft; the screen then shows the server's data again (`cleared`).
 */
@Component({
  selector: 'app-draft-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    @if (time(); as time) {
      <div class="draft-banner" role="status">
        <ion-icon name="document-text-outline" aria-hidden="true" />
        <div class="texts">
          <div class="title">มีข้อมูลที่ยังไม่ได้บันทึก</div>
          <div class="time">แก้ไขล่าสุด {{ time }} น.</div>
        </div>
        <ion-button fill="outline" color="dark" size="small" (click)="clear()">ล้าง</ion-button>
      </div>
      @if (draft()?.listChanged()) {
        <div class="draft-note" role="status">รายชื่อนักเรียนเปลี่ยนไป บางรายการไม่ได้นำกลับมา</div>
      }
    }
  `,
  styles: `
    .draft-banner {
      display: flex;
      align-items: center;
      gap: 10px;
      margin: 8px 12px;
      padding: 8px 8px 8px 14px;
      border-radius: 10px;
      background: #fff8e1;
      color: #5d4000;
      border: 1px solid #ffd54f;
    }
    .draft-note {
      margin: -2px 12px 8px;
      padding: 0 4px;
      color: #5d4000;
      font-size: 0.875rem;
    }
    .texts {
      flex: 1;
      min-width: 0;
    }
    .title {
      font-weight: 600;
    }
    .time {
      font-size: 0.875rem;
    }
    ion-icon {
      font-size: 1.4rem;
      flex: none;
    }
    ion-button {
      flex: none;
      min-height: var(--tap-target);
      min-width: 64px;
    }
  `,
})
export class DraftBannerComponent {
  private readonly dialog = inject(DialogService);
  readonly draft = input.required<Draft<Json> | undefined>();
  readonly cleared = output<void>();
  /**
   * Null hides the whole template, the note about the changed list included. The test is for null
   * and undefined rather than falsiness, so a time of 0 still counts, and midnight shows because
   * '00:00' is a non-empty text.
   */
  protected readonly time = computed(() => {
    const at = this.draft()?.savedAt();
    return at === null || at === undefined ? null : format(at, 'HH:mm');
  });

  /**
   * The template asks for the icon by its kebab-case name, which Ionicons derives from the key
   * registered here.
   */
  constructor() {
    addIcons({ documentTextOutline });
  }

  async clear(): Promise<void> {
    const ok = await this.dialog.confirm({
      message: 'ล้างข้อมูลที่ยังไม่ได้บันทึก?',
      buttons: ['ล้าง', 'ยกเลิก'],
    });
    // Read once the dialog has closed, so the draft dropped is the one the input holds at that
    // moment, not when the button was tapped.
    const draft = this.draft();
    if (!ok || !draft) return;
    await draft.discard();
    // Emitted after the removal has finished, so a parent that reads the draft again on this event
    // finds none. If discard() rejects, nothing is emitted.
    this.cleared.emit();
  }
}
