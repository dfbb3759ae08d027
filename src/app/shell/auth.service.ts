import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, finalize, from, map, of, switchMap, throwError } from 'rxjs';
import { AppConstants, tokenEndpoint } from './app-constants';
import { PreferenceStore } from './device/preference-store';
import { TokenHandoff } from './device/token-handoff';
import { TokenStore } from './device/token-store';
import { keptList } from './offline/offline.interceptor';
import { ONLY_NAMED_HEADERS } from './plain-backend';
import { api } from './rest';
import { TokenRevocation } from './token-revocation';

export interface Credentials {
  username: string;
  password: string;
}

/**
 * A token endpoint answer as the app keeps it. `refreshToken` is null when the session has none
 * (a sign-in answer without one): a later 401 then ends quietly.
 */
export interface TokenPair {
  accessToken: string;
  refreshToken: string | null;
}

export interface RegisterForm {
  username: string;
  email: string;
  password: string;
  confirm: string;
}

export interface StatusAnswer {
  status: boolean;
  message?: string;
}

export interface AccountRecord {
  Fullname: string;
  SSN: unknown;
}

/**
 * Reads a token endpoint answer as RFC 6749 writes it (section 5.1): a non-empty `access_token`
 * text; `refresh_token` may be missing or empty (no refresh token) but, when given, is text;
 * `token_type`, `expires_in` and every other key are not read. Null for anything else.
 */
export function readTokenAnswer(answer: unknown): TokenPair | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { access_token: access, refresh_token: refresh } = answer as Record<string, unknown>;
  if (!hasValue(access) || !(refresh === undefined || typeof refresh === 'string')) return null;
  return { accessToken: access, refreshToken: hasValue(refresh) ? refresh : null };
}

/** The failure of a token answer that cannot be read: like a lost connection, nothing stored. */
const unreadableTokenAnswer = () =>
  new HttpErrorResponse({ status: 0, statusText: 'Unreadable token answer', url: tokenEndpoint });

function hasValue(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

function formBody(fields: [string, string][]): string {
  const body = new URLSearchParams();
  for (const [k, v] of fields) body.append(k, v);
  return body.toString();
}

// The token requests name their content type and no Accept header; sent with these headers
// alone, they carry only what the browser itself adds.
const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' };
const onlyNamedHeaders = () => new HttpContext().set(ONLY_NAMED_HEADERS, true);

/** The lock that lets one tab of the app refresh at a time. */
const REFRESH_LOCK = 'token-refresh';

/**
 * Runs `work` while this tab holds the refresh lock (the Web Locks API, shared by the app's
 * tabs), or at once where the browser has none. The lock is held until `work` ends.
 */
function oneTabAtATime<T>(work: () => Observable<T>): Observable<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return work();
  return new Observable<T>((subscriber) => {
    const waiting = new AbortController();
    let release = () => undefined as void;
    let inner: { unsubscribe(): void } | undefined;
    locks
      .request(REFRESH_LOCK, { signal: waiting.signal }, () => {
        if (subscriber.closed) return undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        inner = work()
          .pipe(finalize(() => release()))
          .subscribe(subscriber);
        return held;
      })
      .catch((error: unknown) => {
        if (!waiting.signal.aborted) subscriber.error(error);
      });
    return () => {
      waiting.abort();
      inner?.unsubscribe();
      release();
    };
  });
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly prefs = inject(PreferenceStore);
  private readonly tokens = inject(TokenStore);
  private readonly handoff = inject(TokenHandoff);
  private readonly revocation = inject(TokenRevocation);

  /** Signed in or not; null until the start-up read of the stored access token has finished. */
  private readonly signedIn = signal<boolean | null>(null);
  readonly isAuthenticated = this.signedIn.asReadonly();
  /** The access token that requests carry; the store holds the same, written only here. */
  private accessToken: string | null = null;
  private readonly startupRead = this.loadToken();
  readonly url = AppConstants.apiURL;

  get currentAccessToken(): string | null {
    return this.accessToken;
  }

  /** Whether a teacher is signed in, once the start-up read has told. */
  async signInKnown(): Promise<boolean> {
    await this.startupRead;
    return this.signedIn() === true;
  }

  private async loadToken(): Promise<void> {
    const token = await this.tokens.get(AppConstants.ACCESS_TOKEN_KEY);
    // A sign-out, sign-in or refresh made while the store was read has the last word.
    if (this.signedIn() !== null) return;
    if (this.accessToken === null && hasValue(token)) this.accessToken = token;
    this.signedIn.set(this.accessToken !== null);
  }

  login(credentials: Credentials, registrationId: string | null): Observable<void> {
    const fields: [string, string][] = [
      ['username', credentials.username],
      ['password', credentials.password],
      ['grant_type', 'password'],
      ['client_id', AppConstants.clientID],
    ];
    if (hasValue(registrationId)) fields.push(['token', registrationId]);
    return this.requestTokens(fields, {}).pipe(
      switchMap((pair) =>
        Promise.all([
          this.storeTokens(pair),
          this.prefs.set(AppConstants.userInfo, JSON.stringify({ username: credentials.username })),
        ]),
      ),
      map(() => this.signedIn.set(true)),
    );
  }

  /** Signs out on the phone at once; the server is told (revocation) without being waited for. */
  logout(): void {
    const access = this.accessToken;
    this.accessToken = null;
    // Read before the removals, which the store carries out in the order they were asked for.
    void this.tokens
      .get(AppConstants.REFRESH_TOKEN_KEY)
      .then((refresh) => {
        const token = hasValue(refresh) ? refresh : access;
        if (token) this.revocation.revoke(token);
      })
      .catch(() => undefined);
    void Promise.all([
      this.tokens.remove(AppConstants.ACCESS_TOKEN_KEY),
      this.tokens.remove(AppConstants.REFRESH_TOKEN_KEY),
      this.handoff.record(null),
    ]);
    this.signedIn.set(false);
    void this.router.navigateByUrl('/login', { replaceUrl: true });
  }

  /**
   * Refresh grant; emits null without a request when no refresh token is stored. An answer
   * without a refresh token keeps the one that was sent (RFC 6749 section 6). One tab refreshes
   * at a time, and stores the new pair before it lets go: a tab that waited finds it stored
   * (an access token other than the one refused) and takes it instead of refreshing again.
   */
  getNewAccessToken(): Observable<TokenPair | null> {
    const refused = this.accessToken;
    return oneTabAtATime(() =>
      from(this.storedPair(refused)).pipe(
        switchMap(([stored, refreshToken]) => {
          if (refused !== null && hasValue(stored) && stored !== refused) {
            this.accessToken = stored;
            return of({
              accessToken: stored,
              refreshToken: hasValue(refreshToken) ? refreshToken : null,
            });
          }
          if (!hasValue(refreshToken)) return of(null);
          const fields: [string, string][] = [
            ['refresh_token', refreshToken],
            ['grant_type', 'refresh_token'],
            ['client_id', AppConstants.clientID],
          ];
          return this.requestTokens(fields, { Authorization: `Bearer ${this.accessToken}` }).pipe(
            map((pair) => ({ ...pair, refreshToken: pair.refreshToken ?? refreshToken })),
            switchMap((pair) => from(this.storeTokens(pair)).pipe(map(() => pair))),
          );
        }),
      ),
    );
  }

  /** The one writer of the token keys; done when both writes have finished. */
  async storeTokens({ accessToken, refreshToken }: TokenPair): Promise<void> {
    this.accessToken = accessToken;
    await Promise.all([
      this.tokens.set(AppConstants.ACCESS_TOKEN_KEY, accessToken),
      refreshToken === null
        ? this.tokens.remove(AppConstants.REFRESH_TOKEN_KEY)
        : this.tokens.set(AppConstants.REFRESH_TOKEN_KEY, refreshToken),
      this.handoff.record(accessToken),
    ]);
  }

  /**
   * The stored access and refresh tokens. When another tab has stored a pair since `refused`
   * was stored but this tab's copy of the store still shows `refused`, waits (two seconds at
   * most) for that pair to reach it.
   */
  private async storedPair(refused: string | null): Promise<[string | null, string | null]> {
    const read = () => this.tokens.get(AppConstants.ACCESS_TOKEN_KEY);
    let stored = await read();
    if (refused !== null && stored === refused && (await this.handoff.replaced(refused))) {
      for (let waited = 0; stored === refused && waited < 2000; waited += 25) {
        await new Promise((resolve) => setTimeout(resolve, 25));
        stored = await read();
      }
    }
    return [stored, await this.tokens.get(AppConstants.REFRESH_TOKEN_KEY)];
  }

  /** A grant at the token endpoint; an answer that cannot be read fails, so nothing is stored. */
  private requestTokens(
    fields: [string, string][],
    headers: Record<string, string>,
  ): Observable<TokenPair> {
    return this.http
      .post<unknown>(tokenEndpoint, formBody(fields), {
        headers: new HttpHeaders({ ...headers, ...formHeaders }),
        context: onlyNamedHeaders(),
      })
      .pipe(
        switchMap((answer) => {
          const pair = readTokenAnswer(answer);
          return pair ? of(pair) : throwError(unreadableTokenAnswer);
        }),
      );
  }

  Account(): Observable<AccountRecord> {
    return this.http.get<AccountRecord>(api('api/Account'), { context: keptList() });
  }

  ChangePassword(password: string, confirmPassword: string): Observable<StatusAnswer> {
    return this.http.post<StatusAnswer>(api('api/Account/ChangePassword'), {
      Password: password,
      ConfirmPassword: confirmPassword,
    });
  }

  Register(form: RegisterForm): Observable<StatusAnswer> {
    return this.http.post<StatusAnswer>(api('api/Account/Register'), {
      username: form.username,
      email: form.email,
      password: form.password,
      confirm: form.confirm,
    });
  }

  AccountCheckUpdate(): Observable<unknown> {
    return from(this.prefs.get(AppConstants.REGISTRATION_ID_TOKEN)).pipe(
      switchMap((id) =>
        this.http.post(api('api/Account/Update'), { token: hasValue(id) ? id : null }),
      ),
    );
  }
}
