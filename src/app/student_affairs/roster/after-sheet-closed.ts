import type { Signal } from '@angular/core';

/** Longest wait for a sheet's leaving animation before going on anyway. */
const SHEET_LEAVE_LIMIT_MS = 1500;

/**
 * Runs a step once an editor sheet has gone. Ionic keeps the page hidden from screen readers
 * when a loading overlay and a sheet are dismissed at the same moment (each sees the other
 * still on screen), so a save closes its sheet first and ends its overlay after.
 */
export class AfterSheetClosed {
  constructor(private readonly isOpen: Signal<boolean>) {}

  /** Calls `close`, then `next` once the sheet has been dismissed (at once if it is not open). */
  run(close: () => void, next: () => void): void {
    if (!this.isOpen()) {
      close();
      next();
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      document.removeEventListener('ionModalDidDismiss', finish);
      clearTimeout(timer);
      next();
    };
    document.addEventListener('ionModalDidDismiss', finish);
    const timer = setTimeout(finish, SHEET_LEAVE_LIMIT_MS);
    close();
  }
}
