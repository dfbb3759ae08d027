import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { Router, RouterLink } from '@angular/router';
import { finalize, from, switchMap } from 'rxjs';
import { AppConstants } from '../app-constants';
import { AuthService, type Credentials } from '../auth.service';
import { afterFirstTouch } from '../idle';
import type { DialogService } from '../../ui/dialog.service';
import type { LoadingHandle, LoadingService } from '../../ui/loading.service';
import { PreferenceStore } from '../device/preference-store';
import { pictureReady, readStartupForm, restoreFocus, startupForm } from './startup-form';

/**
 * Whole minutes a refused sign-in (429) must wait, rounded up, from its Retry-After header
 * (seconds or an HTTP date); null for any other failure. Without a readable header, 1.
 */
export function signInWaitMinutes(error: unknown, now = Date.now()): number | null {
  if (!(error instanceof HttpErrorResponse) || error.status !== 429) return null;
  const header = error.headers?.get('Retry-After')?.trim() ?? '';
  const seconds = /^\d+$/.test(header) ? Number(header) : (Date.parse(header) - now) / 1000;
  return Number.isFinite(seconds) && seconds > 0 ? Math.max(1, Math.ceil(seconds / 60)) : 1;
}

/**
 * The overlays of a submit (loading, the failure alert) are fetched once the screen is idle,
 * not with it: the login screen is the first thing a teacher waits for.
 */
function overlays() {
  return Promise.all([import('../../ui/loading.service'), import('../../ui/dialog.service')]);
}

/**
 * The login screen is the first thing a teacher waits for: plain elements (drawn as the
 * toolkit's would be) and two fields held in signals, without the toolkit's components or
 * Angular's forms package, which were most of its code and of its start-up work. On a start
 * without a session, index.html has drawn the same form already (its look is global, in
 * login-screen.scss): this page draws its own only once it is on display, in the same task as
 * it takes over what was typed there, so the two never stand side by side.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  templateUrl: './login.page.html',
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly prefs = inject(PreferenceStore);
  private readonly injector = inject(Injector);
  private readonly doc = inject(DOCUMENT);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly changes = inject(ChangeDetectorRef);

  protected readonly logo = 'assets/imgs/logo.png';
  /** Whether this page draws its form: not while the one index.html drew is on screen. */
  readonly drawn = signal(startupForm(this.doc) === null);

  readonly username = signal('');
  readonly password = signal('');
  /** Both fields are required. */
  readonly incomplete = computed(() => !this.username() || !this.password());
  readonly showPassword = signal(false);

  ngOnInit(): void {
    this.prefetchOverlays();
  }

  /** Called by the page outlet once the page is on display. */
  ionViewDidEnter(): Promise<void> {
    return this.takeOver();
  }

  ngOnDestroy(): void {
    startupForm(this.doc)?.remove();
  }

  /**
   * Puts this page's form where index.html's stood, with what the teacher typed, the caret
   * where it was and the password shown or not, and signs in if "Log in" was tapped meanwhile.
   */
  async takeOver(): Promise<void> {
    if (!startupForm(this.doc)) return;
    // The logo comes from a file: decoded before it is drawn, it does not blink.
    await pictureReady(this.logo);
    const early = startupForm(this.doc);
    if (!early) return;
    const state = readStartupForm(early);
    this.username.set(state.username);
    this.password.set(state.password);
    this.showPassword.set(state.passwordShown);
    this.drawn.set(true);
    this.changes.detectChanges();
    early.remove();
    restoreFocus(this.host, state.focus);
    if (state.submitted) this.login();
  }

  prefetchOverlays(): void {
    void afterFirstTouch()
      .then(overlays)
      .catch(() => undefined);
  }

  togglePassword(): void {
    this.showPassword.update((v) => !v);
  }

  /** The text of a field's input event. */
  protected typed(event: Event): string {
    return (event.target as HTMLInputElement | null)?.value ?? '';
  }

  login(event?: Event): void {
    event?.preventDefault();
    if (this.incomplete()) return;
    const credentials: Credentials = { username: this.username(), password: this.password() };
    overlays().then(
      ([{ LoadingService }, { DialogService }]) =>
        this.signIn(
          credentials,
          this.injector.get(LoadingService),
          this.injector.get(DialogService),
        ),
      () => undefined,
    );
  }

  private signIn(credentials: Credentials, loadings: LoadingService, dialogs: DialogService): void {
    // The request goes out first and the overlay is built while it travels: building the
    // overlay first would hold the request back by as long as that takes on a slow phone.
    let loading: LoadingHandle | undefined;
    const dismiss = () => loading?.dismiss();
    const request = from(this.prefs.get(AppConstants.REGISTRATION_ID_TOKEN))
      .pipe(
        switchMap((registrationId) => this.auth.login(credentials, registrationId)),
        finalize(dismiss),
      )
      .subscribe({
        next: () => {
          dismiss();
          void this.router.navigateByUrl('/tabs', { replaceUrl: true });
        },
        error: (error: unknown) => {
          dismiss();
          const wait = signInWaitMinutes(error);
          void dialogs.message(
            wait === null
              ? 'Username หรือ Password ไม่ถูกต้อง'
              : `เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก ${wait} นาที`,
            'Login failed',
          );
        },
      });
    if (!request.closed) loading = loadings.showLoading();
  }
}
