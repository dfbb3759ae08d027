import { Injectable, Injector, inject } from '@angular/core';

export type ToastDuration = 1500 | 2000 | 3000;

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private module?: Promise<typeof import('@ionic/angular/toast-controller')>;

  /**
   * Loads the toast code now: for a toast that must show with no connection (a save kept on
   * the phone), in a web build whose files are not kept yet.
   */
  preload(): void {
    void this.load().catch(() => undefined);
  }

  private load() {
    // A load that failed (no connection) is tried again at the next toast.
    this.module ??= import('@ionic/angular/toast-controller').catch((error: unknown) => {
      this.module = undefined;
      throw error;
    });
    return this.module;
  }

  /**
   * A short message; the toolkit's default position unless placed at the bottom. The toast
   * component and its overlay code load with the first toast: the start-up bundle, which
   * the login screen waits for, stays without them.
   */
  async show(message: string, duration: ToastDuration, position?: 'bottom'): Promise<void> {
    const { ToastController } = await this.load();
    const toast = await this.injector
      .get(ToastController)
      .create({ message, duration, ...(position ? { position } : {}) });
    await toast.present();
  }
}
