import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

export interface ConfirmOptions {
  header?: string;
  message: string;
  /** Button texts in the order shown; the first goes on, the second closes. */
  buttons?: [confirm: string, cancel: string];
  /** Whether a tap outside closes the dialog (as the cancel button would). */
  backdropDismiss?: boolean;
  /** When the cancel button stands first on screen. */
  cancelFirst?: boolean;
  /**
   * Runs inside the tap on the confirm button, before the dialog closes: the only moment at
   * which WebKit lets a page open a window for that tap.
   */
  onConfirm?: () => void;
}

@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly alerts = inject(AlertController);

  /** A message with an optional header and one "OK" button. */
  async message(message: string, header?: string): Promise<void> {
    const alert = await this.alerts.create({ message, ...(header ? { header } : {}), buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Resolves true when the teacher chose to go on; false for cancel or a tap outside. */
  async confirm(options: ConfirmOptions): Promise<boolean> {
    const [ok, cancel] = options.buttons ?? ['ตกลง', 'ยกเลิก'];
    const okButton = { text: ok, role: 'confirm', handler: () => options.onConfirm?.() };
    const cancelButton = { text: cancel, role: 'cancel' };
    const alert = await this.alerts.create({
      ...(options.header ? { header: options.header } : {}),
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? true,
      buttons: options.cancelFirst ? [cancelButton, okButton] : [okButton, cancelButton],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
