import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  EMPTY,
  Observable,
  ReplaySubject,
  catchError,
  finalize,
  switchMap,
  take,
  throwError,
  timeout,
} from 'rxjs';
import { ToastService } from '../ui/toast.service';
import { tokenEndpoint } from './app-constants';
import { AuthService } from './auth.service';

/** A request that never answers fails like a lost connection after this long. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * A request whose own 400 is handed on as its failure once the session has ended (a waiting
 * save: ended without a word, it would wait and go again after every sign-in).
 */
export const REFUSAL_REPORTED = new HttpContextToken<boolean>(() => false);

/** How a refresh ended for the requests refused while it ran. */
type RefreshOutcome =
  { kind: 'token'; accessToken: string } | { kind: 'failed'; error: unknown } | { kind: 'none' };

@Injectable({ providedIn: 'root' })
export class TokenInterceptor {
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);

  /**
   * The refresh in flight, from the first 401 until that request's resend has ended: what it
   * delivers, given at once to a request that is refused after it delivered. Null when idle.
   */
  private refreshInFlight: ReplaySubject<RefreshOutcome> | null = null;

  get isRefreshingToken(): boolean {
    return this.refreshInFlight !== null;
  }

  isInBlockedList(url: string): boolean {
    return url === tokenEndpoint;
  }

  /**
   * The default token is read at each call, so it is the one held at that moment. Authorization
   * and Accept are overwritten; a Content-Type already present stays.
   */
  addToken(req: HttpRequest<unknown>, token = this.auth.currentAccessToken): HttpRequest<unknown> {
    let headers = req.headers;
    if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    if (!headers.has('Content-Type')) headers = headers.set('content-type', 'application/json');
    headers = headers.set('Accept', 'application/json');
    return req.clone({ headers });
  }

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (this.isInBlockedList(req.url)) return this.send(req, next);
    return this.send(this.addToken(req), next).pipe(
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse) {
          if (error.status === 400) return this.handle400Error(req, error);
          if (error.status === 401) return this.handle401Error(req, next);
        }
        return throwError(() => error);
      }),
    );
  }

  private send(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    return next(req).pipe(
      // "each": HttpClient emits its Sent event at once, so the limit must run between events.
      timeout({
        each: REQUEST_TIME_LIMIT_MS,
        // Status 0 is what HttpClient reports when no answer came, so the 400 and 401 branches
        // leave it alone.
        with: () =>
          throwError(
            () => new HttpErrorResponse({ status: 0, statusText: 'Timeout', url: req.url }),
          ),
      }),
    );
  }

  /** Ends the session; the request ends without an answer, or with `refusal` when it asks for it. */
  handle400Error(req?: HttpRequest<unknown>, refusal?: HttpErrorResponse): Observable<never> {
    void this.toast.show('Session หมดอายุ กรุณาเข้าระบบใหม่', 2000, 'bottom');
    this.auth.logout();
    return refusal && req?.context.get(REFUSAL_REPORTED) ? throwError(() => refusal) : EMPTY;
  }

  handle401Error(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (this.refreshInFlight) return this.waitForRefresh(this.refreshInFlight, req, next);

    const refresh = new ReplaySubject<RefreshOutcome>(1);
    this.refreshInFlight = refresh;
    let outcome: RefreshOutcome = { kind: 'none' };

    return this.auth.getNewAccessToken().pipe(
      // The new pair is stored already: the refresh stores it before another tab may look.
      switchMap((pair) => {
        if (pair === null) return EMPTY;
        outcome = { kind: 'token', accessToken: pair.accessToken };
        refresh.next(outcome);
        return this.send(this.addToken(req, pair.accessToken), next);
      }),
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 400) {
          // After a new token, the 400 is the resent request's own.
          if (outcome.kind === 'token') return this.handle400Error(req, error);
          outcome = { kind: 'none' };
          return this.handle400Error();
        }
        if (outcome.kind !== 'token') outcome = { kind: 'failed', error };
        return throwError(() => error);
      }),
      finalize(() => {
        this.refreshInFlight = null;
        if (outcome.kind !== 'token') refresh.next(outcome);
        refresh.complete();
      }),
    );
  }

  /** A request refused while a refresh runs: resent with its token, or ended as the refresh ended. */
  private waitForRefresh(
    refresh: Observable<RefreshOutcome>,
    req: HttpRequest<unknown>,
    next: HttpHandlerFn,
  ): Observable<HttpEvent<unknown>> {
    return refresh.pipe(
      take(1),
      switchMap((outcome) => {
        if (outcome.kind === 'token')
          return this.send(this.addToken(req, outcome.accessToken), next);
        return outcome.kind === 'failed' ? throwError(() => outcome.error) : EMPTY;
      }),
    );
  }
}

export const tokenInterceptor: HttpInterceptorFn = (req, next) =>
  inject(TokenInterceptor).intercept(req, next);
