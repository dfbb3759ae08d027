/*
 * Lets a signed-in teacher set a new password and then signs them out to log in again. The two
 * field signals feed a chain of computed values that decides whether saving is allowed and whether
 * a mismatch is reported. `save` sends the request under a loading overlay, and an answer with a
 * true `status` starts a delayed sign-out. After any other answer or an error the teacher stays on
 * the screen with the fields unchanged.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, person } from 'ionicons/icons';
import { AuthService } from '../../shell/auth.service';
import { PreferenceStore } from '../../shell/device/preference-store';
import { LoadingService } from '../../ui/loading.service';
import { asBool, asObject } from '../../shell/server-data';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { ToastService } from '../../ui/toast.service';
import { storedUserName } from '../../shell/user-info';

/** How long the teacher reads the success toast before being signed out. */
export const SIGN_OUT_DELAY_MS = 3000;

@Component({
  selector: 'app-change-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonIcon,
    IonLabel,
    IonInput,
    IonButton,
    IonText,
  ],
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
})
export class ChangePasswordPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly prefs = inject(PreferenceStore);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);

  readonly userstorage = signal('');
  /**
   * This signal and the three below must stay above `fields`, which picks up references to them;
   * class fields are set up from top to bottom.
   */
  readonly newPassword = signal('');
  readonly confirmPassword = signal('');
  readonly showNewPassword = signal(false);
  readonly showConfirmPassword = signal(false);

  /** The two password fields, drawn alike. */
  protected readonly fields = [
    {
      name: 'new-password',
      label: 'New Password',
      value: this.newPassword,
      shown: this.showNewPassword,
      // The arrow function keeps `this` on the page even when the template calls it through the
      // entry.
      toggle: () => this.toggleNewPassword(),
    },
    {
      name: 'confirm-password',
      label: 'Confirm Password',
      value: this.confirmPassword,
      shown: this.showConfirmPassword,
      toggle: () => this.toggleConfirmPassword(),
    },
  ];

  /**
   * Compares the text untrimmed, so a field holding just a space counts as filled.
   */
  readonly bothFilled = computed(() => this.newPassword() !== '' && this.confirmPassword() !== '');
  /**
   * Stays false while either field is blank, so no mismatch is reported before the second one is
   * begun: "a" and "b" differ, "a" and nothing do not yet.
   */
  readonly mismatch = computed(
    () => this.bothFilled() && this.newPassword() !== this.confirmPassword(),
  );
  readonly canSave = computed(() => this.bothFilled() && !this.mismatch());

  constructor() {
    addIcons({ person, eyeOutline, eyeOffOutline });
  }

  ngOnInit(): void {
    // Not awaited, so the screen is drawn first and the user name appears once storage has
    // answered.
    void this.loadUser();
  }

  async loadUser(): Promise<void> {
    this.userstorage.set(await storedUserName(this.prefs));
  }

  toggleNewPassword(): void {
    this.showNewPassword.update((v) => !v);
  }

  toggleConfirmPassword(): void {
    this.showConfirmPassword.update((v) => !v);
  }

  save(): void {
    // Guards the request itself, whatever state the button is in.
    if (!this.canSave()) return;
    this.loading
      .during(
        this.auth.ChangePassword(this.newPassword(), this.confirmPassword()),
        'Please wait...',
      )
      .subscribe({
        next: (answer) => {
          // The optional chaining lets a null answer pass as no success instead of throwing.
          if (asBool(asObject(answer)?.['status'])) this.signOutAfterChange();
        },
        // Without a handler RxJS would report the failed request as an unhandled error.
        error: () => undefined,
      });
  }

  /** The new password takes effect at the next login; the timer outlives this screen on purpose. */
  private signOutAfterChange(): void {
    // Shown for 1500 ms, half of the sign-out delay, so the teacher can read it before being
    // signed out.
    void this.toasts.show('บันทึกสำเร็จ กรุณาเข้าระบบใหม่', 1500, 'bottom');
    // The handle is kept because nothing else closes this overlay; the timer below has to do it.
    const relogin = this.loading.showLoading('กำลังดำเนินการเข้าระบบใหม่');
    setTimeout(() => {
      // Comes before the dismissal, so the overlay still covers the screen when the sign-out
      // starts.
      this.auth.logout();
      relogin.dismiss();
    }, SIGN_OUT_DELAY_MS);
  }
}
