import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from './device-platform';
import { PreferenceStore } from './preference-store';

/**
 * Where the access and refresh tokens live: the Keychain / Android Keystore on a phone,
 * the preference store on the web. Same key names in both.
 */
@Injectable({ providedIn: 'root' })
export class TokenStore {
  private readonly platform = inject(DevicePlatform);
  private readonly prefs = inject(PreferenceStore);

  private async secure() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage;
  }

  async get(key: string): Promise<string | null> {
    if (!this.platform.isNative()) return this.prefs.get(key);
    return (await this.secure()).getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    if (!this.platform.isNative()) return this.prefs.set(key, value);
    await (await this.secure()).setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    if (!this.platform.isNative()) return this.prefs.remove(key);
    await (await this.secure()).removeItem(key);
  }
}
