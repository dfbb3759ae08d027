import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../../shell/app-constants';
import { AuthService } from '../../shell/auth.service';
import { DeviceBrowser } from '../../shell/device/browser';
import { DevicePlatform } from '../../shell/device/device-platform';
import { DeviceFileSystem } from '../../shell/device/file-system';
import { PreferenceStore } from '../../shell/device/preference-store';
import { StartupHooks } from '../../shell/startup-hooks';
import { DraftStore } from '../../shell/drafts/draft-store';
import { OfflineRequests } from '../../shell/offline/offline.interceptor';
import { Outbox } from '../../shell/offline/outbox';
import { accountDeletionAddress } from '../addresses';
import { QR_FILE } from '../saved-qr';
import { storedUserName } from '../../shell/user-info';

/**
 * The teacher asks for the account to be deleted. The school's server offers no deletion
 * endpoint: the request is made on the school's own page, opened in a browser view over the
 * app with the user name. The phone then keeps nothing of the teacher: the sign-out drops the
 * tokens, and the user name, the push id and the saved QR image go too, and push stops.
 */
@Injectable({ providedIn: 'root' })
export class AccountDeletion {
  private readonly auth = inject(AuthService);
  private readonly prefs = inject(PreferenceStore);
  private readonly browser = inject(DeviceBrowser);
  private readonly files = inject(DeviceFileSystem);
  private readonly platform = inject(DevicePlatform);
  private readonly startup = inject(StartupHooks);
  private readonly drafts = inject(DraftStore);
  private readonly outbox = inject(Outbox);
  private readonly offline = inject(OfflineRequests);

  /** The school's deletion request page for the signed-in teacher. */
  async requestPage(): Promise<string> {
    const username = await storedUserName(this.prefs).catch(() => '');
    return accountDeletionAddress(AppConstants.accountDeletionURL, username);
  }

  /**
   * Opens the deletion page through the browser plugin; called inside the teacher's tap on "OK",
   * since a web view opens a window only while the tap that asked for it is being handled. It
   * rejects when the page did not open, and then nothing is forgotten.
   */
  openRequestPage(page: string): Promise<void> {
    return this.browser.openView(page);
  }

  /** Once the page is open: the phone forgets the teacher. */
  async forgetTeacher(): Promise<void> {
    // The drafts, the waiting saves and the kept lists are found by the user name, so they go
    // before it does.
    await Promise.all(
      [this.drafts.removeAll(), this.outbox.removeAll(), this.offline.forgetAnswers()].map(
        (removal) => removal.catch(() => undefined),
      ),
    );
    this.auth.logout();
    await Promise.all([
      this.prefs.remove(AppConstants.userInfo),
      this.prefs.remove(AppConstants.REGISTRATION_ID_TOKEN),
      this.files.removeSavedDocument(QR_FILE),
      this.platform.isNative() ? this.startup.stopPush() : Promise.resolve(),
    ].map((removal) => removal.catch(() => undefined)));
  }
}
