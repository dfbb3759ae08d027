import { Directive, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { dayValue, thaiDateText, type DayValue } from '../ui/dates';
import { LoadingService } from '../ui/loading.service';
import type { RollCallKeys, RollCallStudent, StatusOption } from '../ui/roll-call/roll-call';
import { DAY_SCREEN_IMPORTS, ROLL_CALL_IMPORTS } from './screen-imports';
import { ToastService, type ToastDuration } from '../ui/toast.service';

export const SAVED = 'บันทึกสำเร็จ';
export const SAVE_FAILED = 'เกิดข้อผิดพลาดที่ไม่คาดคิด โปรดลองค้นหาอีกครั้ง';

/**
 * What every roll call shares: the day, the list with its status choices, the taken students,
 * the save button, and the save flow with its three outcomes.
 */
@Directive()
export abstract class RollCallScreen {
  protected readonly loadings = inject(LoadingService);
  protected readonly toasts = inject(ToastService);

  abstract readonly keys: RollCallKeys;
  /** How long "บันทึกสำเร็จ" shows. */
  protected readonly savedToast: ToastDuration = 3000;

  readonly dateValue = signal<DayValue>(dayValue());
  readonly formattedString = signal(thaiDateText(new Date()));
  readonly showPicker = signal(false);
  readonly students = signal<RollCallStudent[]>([]);
  readonly option = signal<StatusOption[]>([]);
  readonly IsChecked = signal<RollCallStudent[]>([]);
  /** The save button is disabled. */
  readonly button = signal(true);

  /** Takes the picked day and closes the picker; the caller loads for it. */
  protected pickDay(day: DayValue): void {
    this.dateValue.set(day);
    this.formattedString.set(thaiDateText(day));
    this.showPicker.set(false);
  }

  /**
   * Sends a save. Saved: toast and reload. Failed: toast, and the button is enabled again so
   * the same choices can be sent once more without setting them again. Ended without an
   * answer: nothing shown, the button stays disabled.
   */
  protected send(request: Observable<unknown>, reload: () => void): void {
    this.button.set(true);
    this.loadings.during(request).subscribe({
      next: () => {
        void this.toasts.show(SAVED, this.savedToast);
        reload();
      },
      error: () => {
        void this.toasts.show(SAVE_FAILED, 3000);
        this.button.set(false);
      },
    });
  }
}

/** What the template of the four daily roll calls uses. */
export const DAILY_ROLL_CALL_IMPORTS = [DAY_SCREEN_IMPORTS, ROLL_CALL_IMPORTS];

/** The row under the classroom: the homeroom topic, the meeting period, or none. */
export type ThirdRow = 'topic' | 'period' | 'none';

/**
 * The homeroom, flag-ceremony and meeting screens: one layout (roll-call-screen.html) whose
 * third row is the homeroom topic, the meeting period, or nothing.
 */
@Directive()
export abstract class DailyRollCall extends RollCallScreen {
  abstract readonly title: string;
  protected abstract readonly thirdRow: ThirdRow;
  /** The classroom row. */
  readonly room = signal('');
  /** Meetings: what the period row shows. */
  readonly period = signal('');
  /** Homeroom: the topic text. */
  readonly topic = signal('');

  abstract dateChanged(day: DayValue): void;
  abstract Save(): void;
}
