import {
  ChangeDetectionStrategy,
  Component,
  Injector,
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

/** An open eye and a crossed-out one, as CSS masks (no icon set is loaded for two pictures). */
const EYE =
  '<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" fill="none" stroke="#000" stroke-width="2" stroke-linejoin="round"/>' +
  '<circle cx="12" cy="12" r="3.2" fill="none" stroke="#000" stroke-width="2"/>';
const SLASH = '<path d="M4 3l17 18" stroke="#000" stroke-width="2" stroke-linecap="round"/>';
const svgMask = (body: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`)}")`;
const EYE_ICONS = { shown: svgMask(EYE), hidden: svgMask(EYE + SLASH) };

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
 * Angular's forms package, which were most of its code and of its start-up work.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly prefs = inject(PreferenceStore);
  private readonly injector = inject(Injector);

  readonly username = signal('');
  readonly password = signal('');
  /** Both fields are required. */
  readonly incomplete = computed(() => !this.username() || !this.password());
  readonly showPassword = signal(false);
  /** The eye pictures, drawn in the text colour through a CSS mask. */
  protected readonly eyeIcons = EYE_ICONS;

  ngOnInit(): void {
    this.prefetchOverlays();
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
