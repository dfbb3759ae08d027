import { inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { LoadingService } from '../../ui/loading.service';
import { ToastService, type ToastDuration } from '../../ui/toast.service';
import {
  takenOf,
  type RollCallKeys,
  type RollCallList,
  type RollCallStudent,
  type StatusOption,
} from './roll-call';

export const SAVED = 'บันทึกสำเร็จ';
export const SAVE_FAILED = 'เกิดข้อผิดพลาดที่ไม่คาดคิด โปรดลองค้นหาอีกครั้ง';

/**
 * What a roll-call screen holds of its list: the students with their chosen statuses, the
 * status choices, the students already taken when the list came, whether the save button is
 * disabled, and the save with its three outcomes. Made in a screen's field initialiser.
 */
export class RollCall {
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);

  readonly students = signal<RollCallStudent[]>([]);
  readonly options = signal<StatusOption[]>([]);
  /** The students with an entry stored for the day, as the list was loaded. */
  readonly taken = signal<RollCallStudent[]>([]);
  readonly saveDisabled = signal(true);

  /** `savedToast`: how long "บันทึกสำเร็จ" shows. */
  constructor(
    readonly keys: RollCallKeys,
    private readonly savedToast: ToastDuration = 3000,
  ) {}

  /** A load begins: nobody counts as taken and nothing can be saved until it ends. */
  reset(): void {
    this.taken.set([]);
    this.saveDisabled.set(true);
  }

  /** Puts a loaded list on screen. */
  show(list: RollCallList): void {
    this.students.set(list.students);
    this.options.set(list.options);
    this.taken.set(takenOf(list.students, this.keys));
  }

  /**
   * Sends a save. Saved: toast and reload. Failed: toast, and the button is enabled again so
   * the same choices can be sent once more without setting them again. Ended without an
   * answer: nothing shown, the button stays disabled.
   */
  send(request: Observable<void>, reload: () => void): void {
    this.saveDisabled.set(true);
    this.loading.during(request).subscribe({
      next: () => {
        void this.toasts.show(SAVED, this.savedToast);
        reload();
      },
      error: () => {
        void this.toasts.show(SAVE_FAILED, 3000);
        this.saveDisabled.set(false);
      },
    });
  }
}
