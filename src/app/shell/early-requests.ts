import type { HttpEvent, HttpInterceptorFn } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
} from '@angular/router';
import { ReplaySubject, share, type Observable } from 'rxjs';
import { nextTask } from './next-task';
import { requestKey } from './offline/offline.interceptor';

/**
 * A screen's first request, named by the route that opens it (its `data.firstRequest`). What
 * it needs (the screen's service) comes through a dynamic import, so that the route table does
 * not carry the screen's code; it is loaded when the screen's code is fetched ahead, because a
 * dynamic import resolves a task later even when its module is in: too late for the tap.
 */
export interface FirstRequest {
  /** Loads what the request needs; resolves once `make` can make it. */
  prepare(): Promise<void>;
  /** The request, or null while what it needs is not loaded yet. */
  make(injector: Injector): Observable<unknown> | null;
}

/** The first request `send` makes with the module `load` brings. */
export function firstRequest<M>(
  load: () => Promise<M>,
  send: (module: M, injector: Injector) => Observable<unknown>,
): FirstRequest {
  let loaded: { module: M } | undefined;
  let loading: Promise<void> | undefined;
  return {
    prepare: () =>
      (loading ??= load().then(
        (module) => void (loaded = { module }),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    make: (injector) => (loaded ? send(loaded.module, injector) : null),
  };
}

/**
 * Sends a screen's first request at the tap that opens it, while the screen is being built:
 * on a slow phone building a screen takes a good part of a round trip. The answer is held for
 * the screen, which gets it when it makes the very same request (method, address with its
 * query, body) instead of sending that again. What the screen does not ask for while it is
 * being opened is let go once the navigation has ended, so a later request (a reload after a
 * save) always goes to the server.
 */
@Injectable({ providedIn: 'root' })
export class EarlyRequests {
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private sending = false;
  /** Each held answer with the navigation it was sent for. */
  private readonly held = new Map<
    string,
    { events: Observable<HttpEvent<unknown>>; navigation: number }
  >();

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.letGo((n) => n < event.id);
      else if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError
      )
        // After the task that built the screen, whose requests come in it.
        void nextTask().then(() => this.letGo((n) => n <= event.id));
    });
  }

  private letGo(sentFor: (navigation: number) => boolean): void {
    for (const [key, { navigation }] of this.held) if (sentFor(navigation)) this.held.delete(key);
  }

  /**
   * Sends the first request of the route being opened, if it names one and what it needs is
   * loaded; else the screen sends it itself, once built.
   */
  open(route: ActivatedRouteSnapshot): void {
    const first = route.data['firstRequest'] as FirstRequest | undefined;
    const request = first?.make(this.injector);
    if (request) this.send(request);
    else first?.prepare().catch(() => undefined);
  }

  /** Subscribes to `request` now; each HTTP request it makes is held for the screen. */
  send(request: Observable<unknown>): void {
    this.sending = true;
    try {
      // A failure is the screen's to show, when it takes the answer.
      request.subscribe({ error: () => undefined });
    } finally {
      this.sending = false;
    }
  }

  /** The interceptor's part: holds what `send` makes, and hands it to the screen's request. */
  readonly intercept: HttpInterceptorFn = (req, next) => {
    const key = requestKey(req);
    if (this.sending) {
      const events = next(req).pipe(
        share({
          connector: () => new ReplaySubject<HttpEvent<unknown>>(),
          resetOnError: false,
          resetOnComplete: false,
          resetOnRefCountZero: false,
        }),
      );
      this.held.set(key, { events, navigation: this.router.currentNavigation()?.id ?? 0 });
      return events;
    }
    const early = this.held.get(key);
    if (!early) return next(req);
    this.held.delete(key);
    return early.events;
  };
}

/** Outermost: a held answer has already been through every other interceptor. */
export const earlyRequestInterceptor: HttpInterceptorFn = (req, next) =>
  inject(EarlyRequests).intercept(req, next);
