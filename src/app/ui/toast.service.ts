import { Injectable, Injector, inject } from '@angular/core';

export type ToastDuration = 1500 | 2000 | 3000;

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);

  /**
   * A short message; the toolkit's default position unless placed at the bottom. The toast
   * component and its overlay code load with the first toast: the start-up bundle, which
   * the login screen waits for, stays without them.
   */
  async show(message: string, duration: ToastDuration, position?: 'bottom'): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector
      .get(ToastController)
      .create({ message, duration, ...(position ? { position } : {}) });
    await toast.present();
  }
}
