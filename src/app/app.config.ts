import { DOCUMENT } from '@angular/common';
import { HttpBackend, provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  EnvironmentProviders,
  Provider,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
// Each Ionic piece from the module that defines it, never through a barrel file: a barrel in
// the start-up bundle would pull in the code of every component that any screen uses
// (scripts/ionic-deep-imports.mjs says more).
import { ConfigToken } from '@ionic/angular/config';
import { provideComponentInputBinding } from '@ionic/angular/common/directives/navigation/router-outlet';
import { AngularDelegate } from '@ionic/angular/common/providers/angular-delegate';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components/initialize.js';
import { routes } from './app.routes';
import { IdlePreloading } from './app.preloading';
import { nextTask } from './shell/next-task';
import { earlyRequestInterceptor } from './shell/early-requests';
import { offlineInterceptor } from './shell/offline/offline.interceptor';
import { provideOfflineLine } from './shell/offline/screen-offline-since';
import { tokenInterceptor } from './shell/token.interceptor';
import { AppBackend } from './shell/plain-backend';

/**
 * What `provideIonicAngular` sets up, without its modal and popover controllers: those two
 * pull the whole modal and popover components into the start-up bundle, and no screen
 * creates overlays through them (inline `<ion-modal>` / `<ion-popover>` and the select's
 * popover need neither).
 */
function provideIonic(config: IonicConfig): (Provider | EnvironmentProviders)[] {
  return [
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ];
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
    // The root component and the first navigation are built in a task after the one that
    // sets up the injectors and the toolkit: on a slow phone the two were one long task.
    provideAppInitializer(nextTask),
    provideRouter(routes, withPreloading(IdlePreloading)),
    provideHttpClient(
      withInterceptors([earlyRequestInterceptor, offlineInterceptor, tokenInterceptor]),
    ),
    provideOfflineLine(),
    { provide: HttpBackend, useClass: AppBackend },
  ],
};
