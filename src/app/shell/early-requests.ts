import type { HttpEvent, HttpInterceptorFn } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  type Route,
  Router,
  type UrlTree,
} from '@angular/router';
import { ReplaySubject, share, type Observable } from 'rxjs';
import { nextTask } from './next-task';
import { OfflineRequests, requestKey, sentAhead } from './offline/offline.interceptor';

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
 * How long a request sent at a finger's touch waits for the navigation that the touch's tap
 * starts: the answer of a touch that never became a tap (it became a scroll) is let go.
 */
export const TOUCH_TO_TAP_MS = 5000;

/** The declared route that `url` opens (static paths and `:name` parameters), if any. */
export function declaredRoute(config: readonly Route[], url: UrlTree): Route | undefined {
  const segments = url.root.children['primary']?.segments.map((s) => s.path) ?? [];
  const find = (routes: readonly Route[], rest: string[]): Route | undefined => {
    for (const route of routes) {
      if (route.redirectTo !== undefined || route.path === undefined || route.path === '**')
        continue;
      const own = route.path === '' ? [] : route.path.split('/');
      if (own.length > rest.length) continue;
      if (!own.every((p, i) => p.startsWith(':') || p === rest[i])) continue;
      const left = rest.slice(own.length);
      if (left.length === 0 && (route.component || route.loadComponent)) return route;
      const inner = route.children && find(route.children, left);
      if (inner) return inner;
    }
    return undefined;
  };
  return find(config, segments);
}

/**
 * Sends a screen's first request at the tap that opens it, while the screen is being built:
 * on a slow phone building a screen takes a good part of a round trip. Where the finger's
 * touch on what opens the screen is seen (`touch`), the request leaves then, before the tap
 * has ended. The answer is held for the screen, which gets it when it makes the very same
 * request (method, address with its query, body) instead of sending that again. What the
 * screen does not ask for while it is being opened is let go once the navigation has ended, so
 * a later request (a reload after a save) always goes to the server.
 */
@Injectable({ providedIn: 'root' })
export class EarlyRequests {
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  /**
   * While `send` runs: the navigation its requests are held for, or null for a touch's (held
   * for the navigation that starts next).
   */
  private sendingFor: number | null | undefined;
  /** Each held answer with the navigation it was sent for (null: a touch's, not claimed yet). */
  private readonly held = new Map<
    string,
    { events: Observable<HttpEvent<unknown>>; navigation: number | null; sentAt: number }
  >();

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.claimTouched(event.id);
        this.letGo((n) => n < event.id);
      } else if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError
      )
        // After the task that built the screen, whose requests come in it.
        void nextTask().then(() => this.letGo((n) => n <= event.id));
    });
  }

  /** A touch's requests belong to the navigation its tap starts; a stale touch's are let go. */
  private claimTouched(navigation: number): void {
    const now = performance.now();
    for (const [key, entry] of this.held) {
      if (entry.navigation !== null) continue;
      if (now - entry.sentAt <= TOUCH_TO_TAP_MS) entry.navigation = navigation;
      else this.held.delete(key);
    }
  }

  private letGo(sentFor: (navigation: number) => boolean): void {
    for (const [key, { navigation }] of this.held)
      if (navigation !== null && sentFor(navigation)) this.held.delete(key);
  }

  /**
   * Sends the first request of the route being opened, if it names one and what it needs is
   * loaded (and a touch has not sent it already); else the screen sends it itself, once built.
   */
  open(route: ActivatedRouteSnapshot): void {
    const first = route.data['firstRequest'] as FirstRequest | undefined;
    const request = first?.make(this.injector);
    if (request) this.send(request, this.router.currentNavigation()?.id ?? 0);
    else first?.prepare().catch(() => undefined);
  }

  /**
   * A finger is down on what opens `url`: its screen's first request leaves now, for the
   * navigation that the tap will start.
   */
  touch(url: UrlTree): void {
    // With no connection the answer is the one kept on the phone, read as the screen asks.
    if (!this.injector.get(OfflineRequests).online) return;
    const first = declaredRoute(this.router.config, url)?.data?.['firstRequest'] as
      FirstRequest | undefined;
    const request = first?.make(this.injector);
    if (request) this.send(request, null);
  }

  /** Subscribes to `request` now; each HTTP request it makes is held for `navigation`. */
  private send(request: Observable<unknown>, navigation: number | null): void {
    this.sendingFor = navigation;
    try {
      // A failure is the screen's to show, when it takes the answer.
      request.subscribe({ error: () => undefined });
    } finally {
      this.sendingFor = undefined;
    }
  }

  /** The interceptor's part: holds what `send` makes, and hands it to the screen's request. */
  readonly intercept: HttpInterceptorFn = (req, next) => {
    const key = requestKey(req);
    const early = this.held.get(key);
    if (this.sendingFor !== undefined) {
      // Already on its way (a touch sent it, then the tap's navigation opened the route).
      if (early) return early.events;
      const events = next(this.sendingFor === null ? sentAhead(req) : req).pipe(
        share({
          connector: () => new ReplaySubject<HttpEvent<unknown>>(),
          resetOnError: false,
          resetOnComplete: false,
          resetOnRefCountZero: false,
        }),
      );
      this.held.set(key, { events, navigation: this.sendingFor, sentAt: performance.now() });
      return events;
    }
    if (!early) return next(req);
    this.held.delete(key);
    return early.events;
  };
}

/** Outermost: a held answer has already been through every other interceptor. */
export const earlyRequestInterceptor: HttpInterceptorFn = (req, next) =>
  inject(EarlyRequests).intercept(req, next);
