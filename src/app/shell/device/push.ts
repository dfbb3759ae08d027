import { Injectable, inject } from '@angular/core';
import { type PermissionState, registerPlugin } from '@capacitor/core';
import {
  type ActionPerformed,
  type PushNotificationSchema,
  type RegistrationError,
  type Token,
  PushNotifications,
} from '@capacitor/push-notifications';
import { DevicePlatform } from './device-platform';

export type { ActionPerformed, PermissionState, PushNotificationSchema, RegistrationError, Token };

/**
 * The Android app's own plugin (MainActivity registers it): whether the build carries the push
 * service's configuration. Without it the push plugin's register() throws inside the native
 * push library and takes the app down.
 */
const PushSetup = registerPlugin<{ status(): Promise<{ configured: boolean }> }>('PushSetup');

/**
 * The phone's push notification service: the permission to receive notifications, the device
 * registration and its four events. The plugin has no web implementation; only a phone uses it.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly platform = inject(DevicePlatform);

  /**
   * Whether registering can work on this phone. iOS registers with the system's own push
   * service, which needs only the app's entitlement; Android needs the configuration file
   * built in, which only the native side can tell. An Android app that cannot answer counts as
   * not configured.
   */
  async isConfigured(): Promise<boolean> {
    if (this.platform.name() !== 'android') return true;
    try {
      return (await PushSetup.status()).configured === true;
    } catch {
      return false;
    }
  }
  async checkPermissions(): Promise<PermissionState> {
    return (await PushNotifications.checkPermissions()).receive;
  }
  async requestPermissions(): Promise<PermissionState> {
    return (await PushNotifications.requestPermissions()).receive;
  }
  register(): Promise<void> {
    return PushNotifications.register();
  }
  /** Gives up the registration id and detaches every handler. */
  async unregister(): Promise<void> {
    await PushNotifications.removeAllListeners();
    await PushNotifications.unregister();
  }
  async onRegistration(handler: (token: Token) => void): Promise<void> {
    await PushNotifications.addListener('registration', handler);
  }
  async onRegistrationError(handler: (error: RegistrationError) => void): Promise<void> {
    await PushNotifications.addListener('registrationError', handler);
  }
  async onNotificationReceived(handler: (n: PushNotificationSchema) => void): Promise<void> {
    await PushNotifications.addListener('pushNotificationReceived', handler);
  }
  async onActionPerformed(handler: (action: ActionPerformed) => void): Promise<void> {
    await PushNotifications.addListener('pushNotificationActionPerformed', handler);
  }
}
