import {
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpResponse,
  type HttpEvent,
  type HttpHandlerFn,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, Injector, inject, signal } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { Observable, Subject, catchError, from, of, switchMap, tap, throwError } from 'rxjs';
import { tokenEndpoint } from '../app-constants';
import { nextTask } from '../next-task';
import { NoConnection } from './no-connection';

const KEEP = new HttpContextToken<boolean>(() => false);

/** The context of a list request whose last good answer is kept for when there is no connection. */
export function keptList(): HttpContext {
  return new HttpContext().set(KEEP, true);
}

const AHEAD = new HttpContextToken<boolean>(() => false);

/**
 * Marks a request sent ahead of the navigation that opens its screen (at a finger's touch):
 * its answer, fresh or kept, belongs to the screen that is on its way when the answer comes,
 * not to the one shown when it left.
 */
export function sentAhead(req: HttpRequest<unknown>): HttpRequest<unknown> {
  return req.clone({ context: req.context.set(AHEAD, true) });
}

/** A request as its kept answer is found by: method, address with its query, and body. */
export function requestKey(req: HttpRequest<unknown>): string {
  const body = req.serializeBody();
  return JSON.stringify([req.method, req.urlWithParams, typeof body === 'string' ? body : null]);
}

/** The failure of a request made, or under way, while the phone reports no connection. */
function noConnection(url: string): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'No connection', url });
}

/** A kept answer on a screen in place of one that did not come. */
interface Shown {
  navigation: number;
  request: string;
  receivedAt: number;
}

/**
 * Requests that get no answer at all (status 0: no connection, the request time limit) fail
 * as `NoConnection`, which carries the request so that a save can be kept for later. A list
 * request (`keptList()`) has its good answers kept on the phone, and gets the kept one instead
 * of the failure; the screen it was made for then shows when that answer came, until a fresh
 * one comes or the connection returns. A screen is known by the navigation that opened it.
 *
 * While the phone reports no connection (the browser's events from the start; the network
 * plugin once the sender has started), a request fails at once the same way, instead of
 * waiting for the time limit, and one under way fails as soon as the drop is reported.
 *
 * The store is loaded at its first use, so the start-up bundle carries only this.
 */
@Injectable({ providedIn: 'root' })
export class OfflineRequests {
  private readonly injector = inject(Injector);
  private navigationId = 0;
  private readonly shown = signal<readonly Shown[]>([]);
  /** Navigations whose last list request got no answer, with nothing kept to show instead. */
  private readonly missing = signal<ReadonlySet<number>>(new Set());
  private connected = typeof navigator === 'undefined' || navigator.onLine !== false;
  private readonly drops = new Subject<void>();

  constructor() {
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) this.navigationId = event.id;
    });
    addEventListener('online', () => this.report(true));
    addEventListener('offline', () => this.report(false));
  }

  /** Whether the phone reports a connection. */
  get online(): boolean {
    return this.connected;
  }

  /** What the browser or the network plugin reports of the connection. */
  report(connected: boolean): void {
    const was = this.connected;
    this.connected = connected;
    // Back from a drop: the screens' kept answers are no longer the last word.
    if (connected && !was) {
      this.shown.set([]);
      this.missing.set(new Set());
    }
    if (!connected) this.drops.next();
  }

  /** The request's events, failing as no connection at once, or when a drop is reported. */
  private whileConnected(
    req: HttpRequest<unknown>,
    next: HttpHandlerFn,
  ): Observable<HttpEvent<unknown>> {
    if (!this.connected) return throwError(() => noConnection(req.urlWithParams));
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      const dropped = this.drops.subscribe(() => subscriber.error(noConnection(req.urlWithParams)));
      const events = next(req).subscribe(subscriber);
      return () => {
        dropped.unsubscribe();
        events.unsubscribe();
      };
    });
  }

  /** The navigation under way or last made: the screen a request made now is for. */
  get navigation(): number {
    return this.navigationId;
  }

  /**
   * When the oldest kept answer on the screen of a navigation came; null when there is none.
   * Read inside a computed, it follows the answers.
   */
  shownSince(navigation: number): number | null {
    const times = this.shown()
      .filter((s) => s.navigation === navigation)
      .map((s) => s.receivedAt);
    return times.length ? Math.min(...times) : null;
  }

  /** Whether the screen of a navigation has a list that got no answer and has none kept. */
  missingIn(navigation: number): boolean {
    return this.missing().has(navigation);
  }

  private setMissing(navigation: number, missing: boolean): void {
    if (this.missing().has(navigation) === missing) return;
    this.missing.update((set) => {
      const next = new Set(set);
      if (missing) next.add(navigation);
      else next.delete(navigation);
      return next;
    });
  }

  private async store() {
    const { KeptAnswers } = await import('./kept-answers');
    return this.injector.get(KeptAnswers);
  }

  /** Forgets the signed-in teacher's kept answers (a sign-out by the teacher). */
  async forgetAnswers(): Promise<void> {
    this.shown.set([]);
    await (await this.store()).removeAll();
  }

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    const kept = req.context.get(KEEP);
    const sentFor = this.navigationId;
    const ahead = req.context.get(AHEAD);
    const navigationOf = () => (ahead ? this.navigationId : sentFor);
    const request = kept ? requestKey(req) : '';
    return this.whileConnected(req, next).pipe(
      tap((event) => {
        if (!kept || !(event instanceof HttpResponse)) return;
        this.unmark(navigationOf(), request);
        // After the screen has had its answer: the copy is no part of the wait.
        void nextTask()
          .then(async () => (await this.store()).keep(request, event.body))
          .catch(() => undefined);
      }),
      catchError((error: unknown) => {
        if (
          !(error instanceof HttpErrorResponse) ||
          error.status !== 0 ||
          req.url === tokenEndpoint
        )
          return throwError(() => error);
        const lost = new NoConnection(req, error);
        if (!kept) return throwError(() => lost);
        return from(
          this.store()
            .then((s) => s.find(request))
            .catch(() => undefined),
        ).pipe(
          switchMap((answer) => {
            const navigation = navigationOf();
            if (!answer) {
              this.setMissing(navigation, true);
              return throwError(() => lost);
            }
            this.unmark(navigation, request);
            this.shown.update((list) => [
              ...list,
              { navigation, request, receivedAt: answer.receivedAt },
            ]);
            return of(new HttpResponse({ body: answer.body, status: 200, url: req.urlWithParams }));
          }),
        );
      }),
    );
  }

  /** A list of the screen got an answer, fresh or kept: it shows that one. */
  private unmark(navigation: number, request: string): void {
    this.setMissing(navigation, false);
    if (this.shown().some((s) => s.navigation === navigation && s.request === request))
      this.shown.update((list) =>
        list.filter((s) => !(s.navigation === navigation && s.request === request)),
      );
  }
}

export const offlineInterceptor: HttpInterceptorFn = (req, next) =>
  inject(OfflineRequests).intercept(req, next);
