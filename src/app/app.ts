import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  effect,
  inject,
  untracked,
} from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter, take } from 'rxjs';
import { afterFirstScreen, markFirstScreen } from './shell/idle';
import { DevicePlatform } from './shell/device/device-platform';
import { AuthService } from './shell/auth.service';
import { StartupHooks } from './shell/startup-hooks';
import { startupForm } from './shell/login/startup-form';

/** Whether every routed page is on display and every toolkit element in it has rendered. */
function screenShown(doc: Document): boolean {
  const outlets = doc.querySelectorAll('ion-router-outlet');
  if (outlets.length === 0) return false;
  for (const outlet of Array.from(outlets)) {
    const page = outlet.querySelector(':scope > .ion-page:not(.ion-page-hidden)');
    if (!page || page.classList.contains('ion-page-invisible')) return false;
  }
  // The toolkit's web components mark themselves "hydrated" once rendered (elements of the
  // same prefix that are Angular components, such as ion-tabs, are not web components).
  for (const el of Array.from(doc.querySelectorAll('ion-app *'))) {
    const name = el.tagName.toLowerCase();
    if (name.startsWith('ion-') && customElements.get(name) && !el.classList.contains('hydrated')) {
      return false;
    }
  }
  return true;
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppRoot implements OnInit {
  private readonly platform = inject(DevicePlatform);
  private readonly startup = inject(StartupHooks);
  private readonly router = inject(Router);
  private readonly doc = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly auth = inject(AuthService);

  constructor() {
    effect(() => {
      if (this.auth.isAuthenticated()) untracked(() => void this.startOutbox());
    });
  }

  ngOnInit(): void {
    this.hideSplash();
    void this.initializeApp();
  }

  /** After the platform is ready, starts push registration on a phone, without waiting for it. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    if (this.platform.name() !== 'web') void this.startup.initPush();
  }

  /**
   * Saves waiting from an earlier run are sent whichever screen the app opens on, once a
   * teacher is signed in (signed out, nothing can be sent, and the login loads nothing more).
   */
  async startOutbox(): Promise<void> {
    await afterFirstScreen();
    const { Outbox } = await import('./shell/offline/outbox');
    this.injector.get(Outbox);
  }

  /**
   * Takes away the start-up picture of index.html once the first screen is on display under
   * it (watched through DOM changes, not timers, so a faked clock cannot hold it up).
   */
  hideSplash(): void {
    const splash = this.doc.getElementById('splash');
    let observer: MutationObserver | undefined;
    let shown = false;
    const done = () => {
      if (shown) return;
      shown = true;
      observer?.disconnect();
      clearTimeout(fallback);
      splash?.remove();
      markFirstScreen();
    };
    // However the first screen fares, the picture never outstays a few seconds or a first touch.
    const fallback = setTimeout(done, 4000);
    this.doc.addEventListener('pointerdown', done, { once: true, capture: true });
    this.destroyRef.onDestroy(() => {
      observer?.disconnect();
      clearTimeout(fallback);
    });
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationError),
        take(1),
      )
      .subscribe((e) => {
        // The login form index.html drew is the login screen's to adopt; a first screen
        // that is not the login has no use for it.
        if (e instanceof NavigationEnd && !/^\/login([/?#]|$)/.test(e.urlAfterRedirects)) {
          startupForm(this.doc)?.remove();
        }
        if (!(e instanceof NavigationEnd) || screenShown(this.doc)) return done();
        observer = new MutationObserver(() => {
          if (screenShown(this.doc)) done();
        });
        observer.observe(this.doc.body, {
          subtree: true,
          childList: true,
          attributeFilter: ['class'],
        });
      });
  }
}
