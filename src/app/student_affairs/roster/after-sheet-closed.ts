import type { Signal } from '@angular/core';
import { Observable } from 'rxjs';

/** Longest wait for a sheet's leaving animation before going on anyway. */
const SHEET_LEAVE_LIMIT_MS = 1500;

/**
 * Waits for an editor sheet to go. Ionic keeps the page hidden from screen readers when a
 * loading overlay and a sheet are dismissed at the same moment (each sees the other still on
 * screen), so a save closes its sheet first and ends its overlay after.
 */
export class AfterSheetClosed {
  constructor(private readonly isOpen: Signal<boolean>) {}

  /**
   * Calls `close` on subscription; emits once and completes when the sheet has been dismissed
   * (at once if it is not open).
   */
  closing(close: () => void): Observable<void> {
    return new Observable<void>((subscriber) => {
      const finish = () => {
        subscriber.next();
        subscriber.complete();
      };
      if (!this.isOpen()) {
        close();
        finish();
        return;
      }
      document.addEventListener('ionModalDidDismiss', finish);
      const timer = setTimeout(finish, SHEET_LEAVE_LIMIT_MS);
      close();
      return () => {
        document.removeEventListener('ionModalDidDismiss', finish);
        clearTimeout(timer);
      };
    });
  }
}
