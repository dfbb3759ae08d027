/*
 * Takes a user name, an email and a password typed twice, and sends them to the auth service under
 * a loading overlay. The form's validators check each field alone; whether the two passwords agree
 * is worked out beside them, once as a signal while typing and again on submit. The answer's
 * message is shown as a toast, and only an accepted registration moves on to the login page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { map } from 'rxjs';
import { LoadingService } from '../../ui/loading.service';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { ToastService } from '../../ui/toast.service';
import { AuthService } from '../auth.service';

/** The whole value must match; upper-case letters are not allowed. */
export const EMAIL_PATTERN = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,4}$/;

@Component({
  selector: 'app-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
    ScreenHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    IonText,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);

  readonly form = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
    email: ['', [Validators.required, Validators.pattern(EMAIL_PATTERN)]],
    password: ['', Validators.required],
    confirm: ['', Validators.required],
  });
  readonly showPassword = signal(false);
  readonly showConfirm = signal(false);
  /**
   * Recomputed on a change to either password field, and false while the confirmation is still
   * empty: password "abc" with confirmation "ab" gives true, with "" false. It reads the form as
   * it is created, so it must stay declared after it.
   */
  readonly mismatch = toSignal(
    this.form.valueChanges.pipe(map((v) => !!v.confirm && v.confirm !== v.password)),
    { initialValue: false },
  );

  constructor() {
    addIcons({ eyeOffOutline, eyeOutline });
  }

  register(): void {
    if (this.form.invalid) return;
    const value = this.form.getRawValue();
    // A mismatch does not make the form invalid, so differing passwords get past the check above
    // and must be stopped here.
    if (value.password !== value.confirm) {
      void this.toast.show('Passwords do NOT match !', 1500, 'bottom');
      return;
    }
    this.loading.during(this.auth.Register(value), 'Please wait...').subscribe({
      next: (answer) => {
        // An answer without a message gives an empty text here, not the word "undefined".
        void this.toast.show(String(answer?.message ?? ''), 1500, 'bottom');
        // Only the boolean true counts; a "true" string or a 1 leaves the user on this page.
        if (answer?.status === true) void this.router.navigateByUrl('/login');
      },
      // Without a handler, RxJS would rethrow a failure as an uncaught error.
      error: () => undefined,
    });
  }
}
