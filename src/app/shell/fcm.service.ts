import { Injectable, inject } from '@angular/core';
import { AppConstants } from './app-constants';
import { DevicePlatform } from './device/device-platform';
import { PreferenceStore } from './device/preference-store';
import {
  type ActionPerformed,
  type PushNotificationSchema,
  type RegistrationError,
  type Token,
  PushService,
} from './device/push';

/**
 * The registration id is a device credential: the log shows only enough of its start to tell
 * two ids apart, never the whole id.
 */
export function idPrefix(id: string): string {
  const shown = id.slice(0, Math.min(8, Math.floor(id.length / 4)));
  return `${shown}… (${id.length} characters)`;
}

export const NOT_CONFIGURED =
  'Push registration skipped: this build has no push configuration (android/app/google-services.json)';

/** Push registration at every start on a phone; notifications are only logged. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly platform = inject(DevicePlatform);
  private readonly prefs = inject(PreferenceStore);
  private readonly push = inject(PushService);
  private listening: Promise<void> = Promise.resolve();

  /**
   * Starts the permission read, then the attaching of the handlers, and waits for neither. The
   * promise is the registration's: a refused permission rejects it, and start-up leaves that
   * uncaught on purpose, so push set-up simply ends there.
   */
  async initPush(): Promise<void> {
    if (this.platform.name() === 'web') return;
    if (!(await this.push.isConfigured())) {
      console.warn(NOT_CONFIGURED);
      return;
    }
    const registration = this.registerNotifications();
    this.listening = this.addListeners();
    return registration;
  }

  /** Ends push for this phone: no more notifications, the id given up. Nothing to do without push. */
  async stopPush(): Promise<void> {
    if (this.platform.name() === 'web' || !(await this.push.isConfigured())) return;
    await this.listening.catch(() => undefined);
    await this.push.unregister();
  }

  async registerNotifications(): Promise<void> {
    let permStatus = await this.push.checkPermissions();
    if (permStatus === 'prompt') permStatus = await this.push.requestPermissions();
    if (permStatus !== 'granted') throw new Error('User denied permissions!');
    // The id arrives through the registration event, so its handler goes on first.
    await this.listening;
    await this.push.register();
  }

  async addListeners(): Promise<void> {
    await this.push.onRegistration((token) => void this.registered(token));
    await this.push.onRegistrationError((err: RegistrationError) => {
      console.error('Registration error: ', err);
    });
    // A notification's title, body and data, and a typed reply, may speak of students: only
    // the ids reach the log.
    await this.push.onNotificationReceived((notification: PushNotificationSchema) => {
      console.log('Push notification received: ', notification?.id);
    });
    await this.push.onActionPerformed((action: ActionPerformed) => {
      console.log(
        'Push notification action performed',
        action?.actionId,
        action?.notification?.id,
      );
    });
  }

  private async registered(token: Token): Promise<void> {
    const id = typeof token?.value === 'string' ? token.value : '';
    console.log('Registration token: ', idPrefix(id));
    if (!id) return;
    const stored = await this.prefs.get(AppConstants.REGISTRATION_ID_TOKEN);
    if (stored !== id) await this.prefs.set(AppConstants.REGISTRATION_ID_TOKEN, id);
  }
}
