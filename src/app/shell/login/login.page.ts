import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { finalize, from, switchMap } from 'rxjs';
import { AppConstants } from '../app-constants';
import { AuthService, type Credentials } from '../auth.service';
import { whenIdle } from '../../app.preloading';
import type { DialogService } from '../../ui/dialog.service';
import type { LoadingService } from '../../ui/loading.service';
import { PreferenceStore } from '../device/preference-store';

/**
 * The overlays of a submit (loading, the failure alert) are fetched once the screen is idle,
 * not with it: the login screen is the first thing a teacher waits for.
 */
function overlays() {
  return Promise.all([import('../../ui/loading.service'), import('../../ui/dialog.service')]);
}

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, RouterLink, IonContent, IonList, IonItem, IonInput, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly prefs = inject(PreferenceStore);
  private readonly injector = inject(Injector);

  readonly credentials = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
  });
  readonly showPassword = signal(false);
  /** The eye pictures, drawn in the text colour through a CSS mask (no icon component needed). */
  protected readonly eyeIcons = {
    shown: `url("${eyeOutline}")`,
    hidden: `url("${eyeOffOutline}")`,
  };

  ngOnInit(): void {
    this.prefetchOverlays();
  }

  prefetchOverlays(): void {
    void whenIdle()
      .then(overlays)
      .catch(() => undefined);
  }

  togglePassword(): void {
    this.showPassword.update((v) => !v);
  }

  login(): void {
    if (this.credentials.invalid) return;
    const credentials = this.credentials.getRawValue();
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
    const loading = loadings.showLoading();
    from(this.prefs.get(AppConstants.REGISTRATION_ID_TOKEN))
      .pipe(
        switchMap((registrationId) => this.auth.login(credentials, registrationId)),
        finalize(() => loading.dismiss()),
      )
      .subscribe({
        next: () => {
          loading.dismiss();
          void this.router.navigateByUrl('/tabs', { replaceUrl: true });
        },
        error: () => {
          loading.dismiss();
          void dialogs.message('Username หรือ Password ไม่ถูกต้อง', 'Login failed');
        },
      });
  }
}
