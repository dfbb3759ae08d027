import { Injectable } from '@angular/core';
import type { PermissionState } from '@capacitor/core';
import {
  type ActionPerformed,
  type PushNotificationSchema,
  type RegistrationError,
  type Token,
  PushNotifications,
} from '@capacitor/push-notifications';

export type { ActionPerformed, PermissionState, PushNotificationSchema, RegistrationError, Token };

/**
 * The phone's push notification service: the permission to receive notifications, the device
 * registration and its four events. The plugin has no web implementation; only a phone uses it.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  async checkPermissions(): Promise<PermissionState> {
    return (await PushNotifications.checkPermissions()).receive;
  }
  async requestPermissions(): Promise<PermissionState> {
    return (await PushNotifications.requestPermissions()).receive;
  }
  register(): Promise<void> {
    return PushNotifications.register();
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
