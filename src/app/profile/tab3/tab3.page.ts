/*
 * Shows the signed-in teacher's name with rows for the LINE link, the password change, the privacy
 * policy, account deletion and sign-out. The name arrives through a signal filled on init, while
 * two rows simply navigate to child routes. Deletion and sign-out both start by reloading the
 * outbox, so that the teacher is told how many saves would be lost before anything is removed.
 * After the questions they part: deletion must first get the school's page open and then leaves
 * all clearing to AccountDeletion, while sign-out clears the stores here and ends the session
 * last.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { addIcons } from 'ionicons';
import {
  chatbubbleEllipses,
  keyOutline,
  logOutOutline,
  person,
  shieldCheckmarkOutline,
  trash,
} from 'ionicons/icons';
import { AppConstants } from '../../shell/app-constants';
import { AuthService } from '../../shell/auth.service';
import { DeviceBrowser } from '../../shell/device/browser';
import { DialogService } from '../../ui/dialog.service';
import { ToastService } from '../../ui/toast.service';
import { DraftStore } from '../../shell/drafts/draft-store';
import { OfflineRequests } from '../../shell/offline/offline.interceptor';
import { Outbox } from '../../shell/offline/outbox';
import { asObject, asText } from '../../shell/server-data';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { AccountDeletion } from './account-deletion';

/**
 * Change detection is OnPush, so the name shows up after the request because the template reads a
 * signal; a plain field set in the subscription would not refresh the row by itself.
 */
@Component({
  selector: 'app-tab3',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonRouterLink,
    ScreenHeaderComponent,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
  ],
  template: `
    <ion-header screenTitle="Account" />
    <ion-content>
      <ion-list>
        <ion-item lines="full" class="name">
          <ion-icon slot="start" name="person" aria-hidden="true" />
          <ion-label>{{ fullName() }}</ion-label>
        </ion-item>
      </ion-list>

      <ion-list>
        <ion-list-header>
          <ion-label>การแจ้งเตือน</ion-label>
        </ion-list-header>
        <ion-item button routerLink="linenotify">
          <ion-icon slot="start" name="chatbubble-ellipses" aria-hidden="true" />
          <ion-label>รับข้อความผ่าน Line</ion-label>
        </ion-item>
      </ion-list>

      <ion-list>
        <ion-list-header>
          <ion-label>ความปลอดภัย</ion-label>
        </ion-list-header>
        <ion-item button routerLink="changepassword">
          <ion-icon slot="start" name="key-outline" aria-hidden="true" />
          <ion-label>เปลี่ยนรหัสผ่าน</ion-label>
        </ion-item>
        <ion-item button (click)="openPrivacyPolicy()">
          <ion-icon slot="start" name="shield-checkmark-outline" aria-hidden="true" />
          <ion-label>นโยบายความเป็นส่วนตัว</ion-label>
        </ion-item>
        <ion-item button [detail]="false" (click)="deleteAccount()">
          <ion-icon slot="start" name="trash" color="danger" aria-hidden="true" />
          <ion-label>Delete Account</ion-label>
        </ion-item>
      </ion-list>

      <div class="ion-text-center sign-out">
        <ion-button color="danger" shape="round" (click)="logout()">
          <ion-icon slot="start" name="log-out-outline" aria-hidden="true" />
          ออกจากระบบ
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .sign-out {
      margin-top: 24px;
    }
  `,
})
export class Tab3Page implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly toasts = inject(ToastService);
  private readonly browser = inject(DeviceBrowser);
  private readonly deletion = inject(AccountDeletion);
  private readonly drafts = inject(DraftStore);
  private readonly outbox = inject(Outbox);
  private readonly offline = inject(OfflineRequests);

  readonly fullName = signal('');

  constructor() {
    // The template asks for icons by name, so each has to be registered here before it can be
    // drawn; keyOutline is found as "key-outline". A new icon in the template needs an entry here
    // too.
    addIcons({ person, chatbubbleEllipses, keyOutline, shieldCheckmarkOutline, trash, logOutOutline });
  }

  ngOnInit(): void {
    this.loadUser();
  }

  /** The teacher's full name; a failure leaves the row empty. */
  loadUser(): void {
    this.auth.Account().subscribe({
      next: (answer) => this.fullName.set(asText(asObject(answer)?.['Fullname'])),
      // Without an error callback RxJS would report the failure as an unhandled error.
      error: () => undefined,
    });
  }

  /** The school's privacy policy, in a browser view over the app. */
  openPrivacyPolicy(): void {
    this.browser.openView(AppConstants.privacyPolicyURL).catch(() => undefined);
  }

  /**
   * Saves still waiting to be sent would go with the account: the teacher agrees to that first.
   * "OK" then opens the school's deletion request page, and only then does the phone forget
   * the teacher.
   */
  async deleteAccount(): Promise<void> {
    const waiting = (await this.outbox.reload()).length;
    if (waiting > 0) {
      const agreed = await this.dialogs.confirm({
        message: `มีรายการรอส่ง ${waiting} รายการ จะถูกลบเมื่อลบบัญชี`,
        buttons: ['ลบบัญชี', 'ยกเลิก'],
      });
      // Nothing has been removed yet, so refusing here keeps all the waiting saves.
      if (!agreed) return;
    }
    // Read before the question, so that the tap on "OK" itself opens the page.
    const page = await this.deletion.requestPage();
    // Set inside the dialog's callback and read after the dialog has closed; it stays undefined if
    // the callback did not run.
    let opening: Promise<void> | undefined;
    const confirmed = await this.dialogs.confirm({
      header: 'Delete Account',
      message:
        'Deleting youe account will remove all of your information from our datebase. This cannot be undone.',
      buttons: ['OK', 'Cancel'],
      backdropDismiss: false,
      // Runs within the tap on "OK". The page address is already at hand, so nothing is awaited
      // before the browser is asked to open it.
      onConfirm: () => {
        opening = this.deletion.openRequestPage(page);
        // Awaited once the alert has gone; marked handled now so a refusal is not reported first.
        opening.catch(() => undefined);
      },
    });
    if (!confirmed) return;
    try {
      // Waits for the opening begun in the tap, or begins one now if the callback did not run. The
      // catch attached in the callback made a separate promise, so a refusal still rejects here
      // and leads to the toast.
      await (opening ?? this.deletion.openRequestPage(page));
    } catch {
      this.toasts.show('เปิดหน้าขอลบบัญชีไม่ได้ ลองใหม่อีกครั้ง', 2000, 'bottom');
      return;
    }
    // This also signs the teacher out, so no separate logout call follows. It has to stay behind
    // the return above: a page that did not open must leave the phone's data as it was.
    await this.deletion.forgetTeacher();
  }

  /**
   * A sign-out by the teacher: the saves waiting to be sent, or else the unsaved entries, go
   * with it once the teacher has agreed, and so do the lists kept on the phone.
   */
  async logout(): Promise<void> {
    const waiting = (await this.outbox.reload()).length;
    // Drafts are counted just when no save is waiting, since one question is asked at most. A
    // count that fails is taken as 0 and does not hold up the sign-out.
    const drafts = waiting > 0 ? 0 : await this.drafts.count().catch(() => 0);
    // With 2 saves waiting the question names those 2; with none waiting and 3 drafts it names the
    // 3; with neither it is null and the sign-out goes ahead unasked.
    const question =
      waiting > 0
        ? `มีรายการรอส่ง ${waiting} รายการ จะถูกลบเมื่อออกจากระบบ`
        : drafts > 0
          ? `มีข้อมูลที่ยังไม่ได้บันทึก ${drafts} รายการ จะถูกลบเมื่อออกจากระบบ`
          : null;
    if (question !== null) {
      const confirmed = await this.dialogs.confirm({
        message: question,
        buttons: ['ออกจากระบบ', 'ยกเลิก'],
      });
      if (!confirmed) return;
      // Both stores are emptied whichever of them the question named. Each removal has its own
      // catch, so a failure in one stops neither the next nor the sign-out.
      await this.outbox.removeAll().catch(() => undefined);
      await this.drafts.removeAll().catch(() => undefined);
    }
    // Runs with or without a question, and before the sign-out, the same order that
    // AccountDeletion keeps.
    await this.offline.forgetAnswers().catch(() => undefined);
    this.auth.logout();
  }
}
