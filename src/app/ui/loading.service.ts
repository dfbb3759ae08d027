import { Injectable, inject } from '@angular/core';
import { AnimationController } from '@ionic/angular/animation-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { defer, finalize, tap, type Observable } from 'rxjs';

/** A handle on one hold of the loading overlay. `dismiss` may be called at any time, many times. */
export interface LoadingHandle {
  dismiss(): void;
}

/** Longest wait for another overlay's leaving animation. */
const LEAVE_LIMIT_MS = 1000;

/**
 * Resolves once every other overlay that is on its way out (a date picker or a select closing
 * as the request it started opens this overlay) has gone. The toolkit gives the app's root
 * back to screen readers only when the overlay that closes is the last one on the page.
 */
function othersLeft(): Promise<unknown> {
  const leaving = [
    ...document.querySelectorAll<HTMLIonModalElement>(
      'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker-legacy',
    ),
  ].filter(
    (el) =>
      !el.classList.contains('overlay-hidden') &&
      (el as { presented?: boolean }).presented === false,
  );
  if (leaving.length === 0) return Promise.resolve();
  return Promise.race([
    Promise.all(leaving.map((el) => el.onDidDismiss())),
    new Promise((resolve) => setTimeout(resolve, LEAVE_LIMIT_MS)),
  ]);
}

/** One overlay element, from its creation to its removal. */
class Overlay {
  private element?: HTMLIonLoadingElement;
  private closed = false;
  private readonly shown: Promise<void>;

  constructor(
    after: Promise<void>,
    create: () => Promise<HTMLIonLoadingElement>,
    private message: string | undefined,
  ) {
    this.shown = after
      .then(create)
      .then(async (element) => {
        element.message = this.message || undefined;
        // Created but never shown: the element is already in the DOM and must go too.
        if (this.closed) return element.remove();
        this.element = element;
        await element.present();
      })
      .catch(() => undefined);
  }

  setMessage(message: string | undefined): void {
    this.message = message;
    if (this.element) this.element.message = message || undefined;
  }

  /** Ends once the element has left the page. */
  close(): Promise<void> {
    this.closed = true;
    return this.shown
      .then(othersLeft)
      .then(() => this.element?.dismiss())
      .then(
        () => undefined,
        () => undefined,
      );
  }
}

/**
 * The loading overlay. There is never more than one on the page: requests that overlap share
 * it, a request that starts as another ends (a save and the reload it starts) keeps it on
 * screen, and a new overlay waits until the last one has left. Two overlays on the page at once
 * leave the app's root hidden from screen readers once both are gone.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = inject(LoadingController);
  private readonly animations = inject(AnimationController);
  private holds = 0;
  private overlay?: Overlay;
  private gone: Promise<void> = Promise.resolve();

  /**
   * Runs a request under the overlay: the overlay opens when the request is subscribed to and
   * closes with its answer, its failure or its completion without an answer.
   */
  during<T>(request: Observable<T>, message?: string): Observable<T> {
    return defer(() => {
      const loading = this.showLoading(message);
      return request.pipe(
        tap(() => loading.dismiss()),
        finalize(() => loading.dismiss()),
      );
    });
  }

  /**
   * Holds the overlay open, with the text given, until the handle is dismissed. The overlay is
   * created asynchronously; a dismiss that comes before it is on screen cancels it.
   */
  showLoading(message?: string): LoadingHandle {
    this.holds++;
    if (this.overlay) this.overlay.setMessage(message);
    else
      this.overlay = new Overlay(
        this.gone,
        () =>
          this.loadings.create({
            // It comes at once, and goes as soon as its request has ended: an animation
            // without steps ends without waiting for a frame.
            animated: false,
            leaveAnimation: () => this.animations.create(),
          }),
        message,
      );
    let held = true;
    return {
      dismiss: () => {
        if (!held) return;
        held = false;
        this.holds--;
        // A request started by the answer of this one (a reload) keeps the overlay.
        if (this.holds === 0) queueMicrotask(() => this.closeIfUnheld());
      },
    };
  }

  /**
   * Resolves once the overlay of the requests that have ended has left the page: what should
   * come after it (a page opened over the app, which stops this one's frames) waits for this.
   */
  whenGone(): Promise<void> {
    // After the microtask in which a dismissed hold closes the overlay.
    return new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => this.gone);
  }

  private closeIfUnheld(): void {
    if (this.holds > 0 || !this.overlay) return;
    this.gone = this.overlay.close();
    this.overlay = undefined;
  }
}
