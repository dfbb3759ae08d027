import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { DevicePlatform } from './shell/device/device-platform';
import { StartupHooks } from './shell/startup-hooks';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppRoot implements OnInit {
  private readonly platform = inject(DevicePlatform);
  private readonly startup = inject(StartupHooks);

  ngOnInit(): void {
    void this.initializeApp();
  }

  /** After the platform is ready, starts push registration on a phone, without waiting for it. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    if (this.platform.name() !== 'web') void this.startup.initPush();
  }
}
