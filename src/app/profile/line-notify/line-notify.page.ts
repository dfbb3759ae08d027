import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chatbubbleEllipses } from 'ionicons/icons';
import { defer, firstValueFrom } from 'rxjs';
import { AppConstants } from '../../shell/app-constants';
import { DeviceBrowser } from '../../shell/device/browser';
import { DeviceFileSystem } from '../../shell/device/file-system';
import { DevicePlatform } from '../../shell/device/device-platform';
import { PreferenceStore } from '../../shell/device/preference-store';
import { LoadingService } from '../../ui/loading.service';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { ToastService } from '../../ui/toast.service';
import { lineLinkAddress } from '../addresses';
import { QR_FILE } from '../saved-qr';
import { storedUserName } from '../../shell/user-info';
import { QrRenderer } from './qr-renderer';


@Component({
  selector: 'app-line-notify',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonButton,
    IonIcon,
  ],
  template: `
    <ion-header screenTitle="การแจ้งเตือน Line" back="/tabs/tab3" />
    <ion-content class="ion-padding">
      @if (urlLine(); as url) {
        <div class="line">
          <ion-button class="open-line" color="success" (click)="openLine()">
            <ion-icon slot="start" name="chatbubble-ellipses" aria-hidden="true" />
            รับข้อความผ่าน Line
          </ion-button>
          <div class="qr">
            @if (qrImage(); as image) {
              <img [src]="image" width="300" height="300" alt="QR Code รับข้อความผ่าน Line" />
            }
          </div>
          <ion-button
            class="save-qr"
            fill="outline"
            [disabled]="!qrImage()"
            (click)="saveAsImage()"
          >
            Save QR Code
          </ion-button>
          <p class="hint">QR Code สำหรับแสกนผ่าน Line</p>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .line {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
    }
    ion-button {
      text-transform: none;
    }
    .qr {
      width: 300px;
      max-width: 100%;
      aspect-ratio: 1;
      margin: 16px 0 8px;
    }
    .qr img {
      display: block;
      width: 100%;
      height: auto;
    }
    .hint {
      font-size: 0.85rem;
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class LineNotifyPage implements OnInit {
  private readonly prefs = inject(PreferenceStore);
  private readonly files = inject(DeviceFileSystem);
  private readonly platform = inject(DevicePlatform);
  private readonly browser = inject(DeviceBrowser);
  private readonly qr = inject(QrRenderer);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);

  /** The address the button opens and the QR code carries; null until built. */
  readonly urlLine = signal<string | null>(null);
  /** The QR code as a PNG data address, exactly what the screen shows and the file gets. */
  readonly qrImage = signal('');

  constructor() {
    // Registered in camel case; the template finds it as "chatbubble-ellipses".
    addIcons({ chatbubbleEllipses });
  }

  ngOnInit(): void {
    void this.loadLine();
  }

  /**
   * Asks for the storage permission when it is missing, only once the teacher saves: only
   * Android 10 and older need it. The answer is not used; the save is tried all the same.
   */
  checkFilePermission(): Promise<void> {
    // The catch matters to `saveAsImage`: a rejection passed on from here would jump to its error
    // branch and skip the write.
    return this.files.ensureWritePermission().catch(() => undefined);
  }

  async loadLine(): Promise<void> {
    const username = await storedUserName(this.prefs);
    // With no user name stored `urlLine` stays null, so the button and the QR code are not drawn
    // at all.
    if (!username) return;
    const url = lineLinkAddress(AppConstants.lineLinkURL, username);
    // Set before the image is rendered, so the LINE button can be used during the rendering and
    // also when that fails.
    this.urlLine.set(url);
    // The rejection is caught here because `ngOnInit` does not wait for this method, and nobody
    // else would handle it.
    this.qrImage.set(await this.qr.png(url).catch(() => ''));
  }

  openLine(): void {
    const url = this.urlLine();
    // Nothing waits for the browser, and a failure to open it is dropped without a message.
    if (url) this.browser.openExternal(url).catch(() => undefined);
  }

  /**
   * Writes the QR image on screen to the documents folder, replacing an earlier one; the web
   * build downloads it instead. The toast says where the image went.
   */
  async saveAsImage(): Promise<void> {
    const image = this.qrImage();
    if (!image) return;
    if (!this.platform.isNative()) {
      const name = QR_FILE.slice(QR_FILE.lastIndexOf('/') + 1);
      try {
        this.files.download(name, image);
        void this.toasts.show(`Save image success: ดาวน์โหลดไฟล์ ${name} แล้ว`, 3000, 'bottom');
      } catch {
        void this.toasts.show('บันทึกรูปภาพไม่สำเร็จ', 2000, 'bottom');
      }
      return;
    }
    try {
      const saved = await firstValueFrom(
        this.loading.during(
          defer(async () => {
            await this.checkFilePermission();
            return this.files.saveDocument(QR_FILE, image);
          }),
          'saving...',
        ),
      );
      void this.toasts.show(`Save image success: ${savedWhere(this.platform.name(), saved)}`, 3000, 'bottom');
    } catch {
      void this.toasts.show('บันทึกรูปภาพไม่สำเร็จ', 2000, 'bottom');
    }
  }
}

/** Where a teacher finds a file saved in the documents folder, in the phone's own terms. */
export function savedWhere(platform: string, path: string): string {
  return platform === 'ios'
    ? `แอปไฟล์ › ใน iPhone › ${AppConstants.appName} › ${path.replaceAll('/', ' › ')}`
    : `Documents/${path}`;
}
