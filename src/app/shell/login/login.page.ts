import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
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
import { adoptStartupForm, startupForm } from './startup-form';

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
 * login-screen.scss): this screen then draws none of its own but adopts that one, once it is
 * on display (startup-form.ts).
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

  protected readonly logo = 'assets/imgs/logo.png';
  /** Whether this screen draws its own form: not when it adopts the one index.html drew. */
  readonly drawn = signal(startupForm(this.doc) === null);
  private adopted = false;

  readonly username = signal('');
  readonly password = signal('');
  /** Both fields are required. */
  readonly incomplete = computed(() => !this.username() || !this.password());
  readonly showPassword = signal(false);

  ngOnInit(): void {
    this.prefetchOverlays();
  }

  /** Called by the page outlet once the screen is on display. */
  ionViewDidEnter(): void {
    this.adopt();
  }

  ngOnDestroy(): void {
    startupForm(this.doc)?.remove();
  }

  /**
   * Moves index.html's form into this screen, where it stood, and drives it from here: what is
   * typed, "Log in" (and a tap on it before the app was up), and "Register" as a move inside
   * the app. Its own script keeps the eye and the button's disabled state.
   */
  adopt(): void {
    if (this.drawn() || this.adopted) return;
    const early = startupForm(this.doc);
    const form = early && adoptStartupForm(early, this.host);
    // Gone meanwhile, or not whole: the screen draws its own.
    if (!form) {
      this.drawn.set(true);
      return;
    }
    this.adopted = true;
    const typed = () => {
      this.username.set(form.username.value);
      this.password.set(form.password.value);
    };
    typed();
    form.form.addEventListener('input', typed);
    form.form.addEventListener('submit', (event) => this.login(event));
    form.register?.addEventListener('click', (event) => {
      event.preventDefault();
      void this.router.navigateByUrl('/register');
    });
    if (form.submitted) this.login();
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
