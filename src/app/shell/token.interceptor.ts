import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  catchError,
  filter,
  finalize,
  from,
  map,
  merge,
  switchMap,
  take,
  throwError,
  timeout,
} from 'rxjs';
import { ToastService } from '../ui/toast.service';
import { tokenEndpoint } from './app-constants';
import { AuthService, isTokenPair, unreadableTokenAnswer } from './auth.service';

/** A request that never answers fails like a lost connection after this long. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** How a refresh ended for the requests that waited on it, when it brought no token. */
type RefreshEnd = { failed: true; error: unknown } | { failed: false };

@Injectable({ providedIn: 'root' })
export class TokenInterceptor {
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);

  isRefreshingToken = false;
  readonly tokenSubject = new BehaviorSubject<string | null>(null);
  /** Emits once per refresh that ends without delivering a token, so waiters end too. */
  private readonly refreshEnded = new Subject<RefreshEnd>();

  isInBlockedList(url: string): boolean {
    return url === tokenEndpoint;
  }

  addToken(req: HttpRequest<unknown>): HttpRequest<unknown> {
    const token = this.auth.currentAccessToken;
    void this.auth.loadToken();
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
          if (error.status === 400) return this.handle400Error();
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
        with: () =>
          throwError(
            () => new HttpErrorResponse({ status: 0, statusText: 'Timeout', url: req.url }),
          ),
      }),
    );
  }

  handle400Error(): Observable<never> {
    void this.toast.show('Session หมดอายุ กรุณาเข้าระบบใหม่', 2000, 'bottom');
    this.auth.logout();
    return EMPTY;
  }

  handle401Error(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (this.isRefreshingToken) return this.waitForRefresh(req, next);

    this.tokenSubject.next(null);
    this.isRefreshingToken = true;
    let delivered = false;
    let ended: RefreshEnd = { failed: false };

    return this.auth.getNewAccessToken().pipe(
      switchMap((answer) => {
        if (answer === null || answer === undefined) return EMPTY;
        // Anything but two non-empty texts is not a token pair: storing it would replace a
        // good refresh token with junk, so it fails like any other broken refresh answer.
        if (!isTokenPair(answer)) {
          return throwError(unreadableTokenAnswer);
        }
        return from(this.auth.storeAccessToken(answer)).pipe(
          switchMap(() => {
            delivered = true;
            this.tokenSubject.next(answer.access_token);
            return this.send(this.addToken(req), next);
          }),
        );
      }),
      catchError((error: unknown) => {
        if (!delivered) ended = { failed: true, error };
        if (error instanceof HttpErrorResponse && error.status === 400) {
          ended = { failed: false };
          return this.handle400Error();
        }
        return throwError(() => error);
      }),
      finalize(() => {
        this.isRefreshingToken = false;
        if (!delivered) this.refreshEnded.next(ended);
      }),
    );
  }

  private waitForRefresh(
    req: HttpRequest<unknown>,
    next: HttpHandlerFn,
  ): Observable<HttpEvent<unknown>> {
    const token$ = this.tokenSubject.pipe(
      filter((t): t is string => t !== null),
      map((): RefreshEnd | null => null),
    );
    return merge(token$, this.refreshEnded).pipe(
      take(1),
      switchMap((end) => {
        if (end === null) return this.send(this.addToken(req), next);
        return end.failed ? throwError(() => end.error) : EMPTY;
      }),
    );
  }
}

export const tokenInterceptor: HttpInterceptorFn = (req, next) =>
  inject(TokenInterceptor).intercept(req, next);
