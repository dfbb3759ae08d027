import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { finalize, from, switchMap } from 'rxjs';
import { DialogService } from '../../ui/dialog.service';
import { LoadingService } from '../../ui/loading.service';
import { AppConstants } from '../app-constants';
import { AuthService } from '../auth.service';
import { PreferenceStore } from '../device/preference-store';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, RouterLink, IonContent, IonList, IonItem, IonInput, IonButton, IonIcon],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly prefs = inject(PreferenceStore);
  private readonly loading = inject(LoadingService);
  private readonly dialogs = inject(DialogService);

  readonly credentials = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
  });
  readonly showPassword = signal(false);

  constructor() {
    addIcons({ eyeOffOutline, eyeOutline });
  }

  togglePassword(): void {
    this.showPassword.update((v) => !v);
  }

  login(): void {
    if (this.credentials.invalid) return;
    const loading = this.loading.showLoading();
    const credentials = this.credentials.getRawValue();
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
          void this.dialogs.message('Username หรือ Password ไม่ถูกต้อง', 'Login failed');
        },
      });
  }
}
