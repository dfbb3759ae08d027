import { LoadingService, type LoadingHandle } from './loading.service';

/**
 * Stands in for the loading overlay in unit tests: `during` is the kit's own, each hold is
 * counted (a handle closed many times counts once) and every call is written to `events`.
 */
export class CountingLoading {
  opened = 0;
  open = 0;
  readonly during = LoadingService.prototype.during;

  constructor(readonly events: string[] = []) {}

  /** The fake overlay leaves at once: what waits for it goes on in a microtask. */
  whenGone(): Promise<void> {
    return Promise.resolve();
  }

  showLoading(message?: string): LoadingHandle {
    this.opened++;
    this.open++;
    this.events.push(`show ${message}`);
    let held = true;
    return {
      dismiss: () => {
        this.events.push(`dismiss ${message}`);
        if (held) this.open--;
        held = false;
      },
    };
  }
}
