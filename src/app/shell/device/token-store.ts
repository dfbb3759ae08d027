import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from './device-platform';
import { PreferenceStore } from './preference-store';

type SecureStore = typeof import('@aparajita/capacitor-secure-storage').SecureStorage;

/**
 * Where the access and refresh tokens live: the Keychain / Android Keystore on a phone,
 * the preference store on the web. Same key names in both.
 *
 * Operations run one after another in the order they were asked for, so a refresh's writes
 * and a sign-out's removals never interleave. A stored token that cannot be read (a Keystore
 * key lost after a restore, data that no longer decrypts) counts as no token.
 */
@Injectable({ providedIn: 'root' })
export class TokenStore {
  private readonly platform = inject(DevicePlatform);
  private readonly prefs = inject(PreferenceStore);
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Runs an operation on the secure plugin. The plugin object is a proxy that answers every
   * property, `then` included, so it must never be the result of a promise: awaiting it would
   * call a native "then".
   */
  private async secure<T>(operation: (store: SecureStore) => Promise<T>): Promise<T> {
    const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
    // iOS: the tokens stay on this phone, out of backups restored to another one (as on
    // Android), and readable after the first unlock, so a refresh still works with the screen
    // locked.
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    return operation(SecureStorage);
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  get(key: string): Promise<string | null> {
    return this.inTurn(async () => {
      try {
        const value = this.platform.isNative()
          ? await this.secure((store) => store.getItem(key))
          : await this.prefs.get(key);
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    });
  }
  set(key: string, value: string): Promise<void> {
    return this.inTurn(async () => {
      if (!this.platform.isNative()) return this.prefs.set(key, value);
      await this.secure((store) => store.setItem(key, value));
    });
  }
  remove(key: string): Promise<void> {
    return this.inTurn(async () => {
      if (!this.platform.isNative()) return this.prefs.remove(key);
      await this.secure((store) => store.removeItem(key));
    });
  }
}
