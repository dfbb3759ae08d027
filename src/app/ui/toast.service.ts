import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastDuration = 1500 | 2000 | 3000;

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);

  /** A short message; the toolkit's default position unless placed at the bottom. */
  async show(message: string, duration: ToastDuration, position?: 'bottom'): Promise<void> {
    const toast = await this.toasts.create({ message, duration, ...(position ? { position } : {}) });
    await toast.present();
  }
}
