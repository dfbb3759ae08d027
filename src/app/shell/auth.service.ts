import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, from, of, switchMap, throwError } from 'rxjs';
import { AppConstants, tokenEndpoint } from './app-constants';
import { PreferenceStore } from './device/preference-store';
import { TokenStore } from './device/token-store';
import { api } from './rest';

export interface Credentials {
  username: string;
  password: string;
}

/** The token endpoint's answer; other fields are not read. */
export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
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

/** Two non-empty texts: anything else from the token endpoint is not a usable pair. */
export function isTokenPair(answer: unknown): answer is TokenAnswer {
  const a = answer as Partial<Record<keyof TokenAnswer, unknown>> | null;
  return (
    typeof a?.access_token === 'string' &&
    a.access_token !== '' &&
    typeof a.refresh_token === 'string' &&
    a.refresh_token !== ''
  );
}

/** The failure of a token answer that is not a pair: like a lost connection, nothing stored. */
export const unreadableTokenAnswer = () =>
  new HttpErrorResponse({ status: 0, statusText: 'Unreadable token answer', url: tokenEndpoint });

function hasValue(v: string | null | undefined): v is string {
  return typeof v === 'string' && v !== '';
}

function formBody(fields: [string, string][]): string {
  const body = new URLSearchParams();
  for (const [k, v] of fields) body.append(k, v);
  return body.toString();
}

// A browser always sends some Accept header; the token requests keep its plain default
// ("*/*") rather than the JSON one that the REST requests get.
const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded', Accept: '*/*' };

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly prefs = inject(PreferenceStore);
  private readonly tokens = inject(TokenStore);

  /** Sign-in flag: null until the start-up read of the stored token has finished. */
  readonly isAuthenticated = new BehaviorSubject<boolean | null>(null);
  currentAccessToken: string | null = null;
  readonly url = AppConstants.apiURL;
  /** Bumped by every sign-in, refresh and sign-out, so a store read started earlier cannot undo them. */
  private tokenVersion = 0;

  constructor() {
    void this.loadToken();
  }

  async loadToken(): Promise<void> {
    const version = this.tokenVersion;
    const token = await this.tokens.get(AppConstants.ACCESS_TOKEN_KEY);
    if (version !== this.tokenVersion) return;
    if (hasValue(token)) {
      this.currentAccessToken = token;
      this.isAuthenticated.next(true);
    } else {
      this.isAuthenticated.next(false);
    }
  }

  login(credentials: Credentials, registrationId: string | null): Observable<void> {
    const fields: [string, string][] = [
      ['username', credentials.username],
      ['password', credentials.password],
      ['grant_type', 'password'],
      ['client_id', AppConstants.clientID],
    ];
    if (hasValue(registrationId)) fields.push(['token', registrationId]);
    return this.http
      .post<TokenAnswer>(tokenEndpoint, formBody(fields), { headers: new HttpHeaders(formHeaders) })
      .pipe(
        switchMap((answer) => {
          // A garbled answer must not be stored: the next request would sign the teacher out.
          if (!isTokenPair(answer)) return throwError(unreadableTokenAnswer);
          this.tokenVersion++;
          this.currentAccessToken = answer.access_token;
          return from(
            Promise.all([
              this.tokens.set(AppConstants.ACCESS_TOKEN_KEY, answer.access_token),
              this.tokens.set(AppConstants.REFRESH_TOKEN_KEY, answer.refresh_token),
              this.prefs.set(
                AppConstants.userInfo,
                JSON.stringify({ username: credentials.username }),
              ),
            ]).then(() => {
              this.isAuthenticated.next(true);
            }),
          );
        }),
      );
  }

  logout(): void {
    this.tokenVersion++;
    this.currentAccessToken = null;
    void Promise.all([
      this.tokens.remove(AppConstants.ACCESS_TOKEN_KEY),
      this.tokens.remove(AppConstants.REFRESH_TOKEN_KEY),
    ]);
    this.isAuthenticated.next(false);
    void this.router.navigateByUrl('/login', { replaceUrl: true });
  }

  /** Refresh grant; emits null without a request when no refresh token is stored. */
  getNewAccessToken(): Observable<TokenAnswer | null> {
    return from(this.tokens.get(AppConstants.REFRESH_TOKEN_KEY)).pipe(
      switchMap((refreshToken) => {
        if (!hasValue(refreshToken)) return of(null);
        const body = formBody([
          ['refresh_token', refreshToken],
          ['grant_type', 'refresh_token'],
          ['client_id', AppConstants.clientID],
        ]);
        return this.http.post<TokenAnswer>(tokenEndpoint, body, {
          headers: new HttpHeaders({
            Authorization: `Bearer ${this.currentAccessToken}`,
            ...formHeaders,
          }),
        });
      }),
    );
  }

  async storeAccessToken(answer: TokenAnswer): Promise<void> {
    this.tokenVersion++;
    this.currentAccessToken = answer.access_token;
    await Promise.all([
      this.tokens.set(AppConstants.ACCESS_TOKEN_KEY, answer.access_token),
      this.tokens.set(AppConstants.REFRESH_TOKEN_KEY, answer.refresh_token),
    ]);
  }

  Account(): Observable<AccountRecord> {
    return this.http.get<AccountRecord>(api('api/Account'));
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
