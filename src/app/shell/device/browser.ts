import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opening outside addresses: in the phone's own browser, or in a browser view over the app. */
@Injectable({ providedIn: 'root' })
export class DeviceBrowser {
  /**
   * The phone's browser (Safari, Chrome). The browser plugin only offers an in-app view, but
   * the native shell hands a `window.open` of an outside address to the system browser; on
   * the web it opens a new tab.
   */
  async openExternal(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }

  /**
   * A browser view over the app; closing it returns to the screen underneath. On the web, a new
   * tab, opened before anything is awaited: WebKit opens a window only while the tap that asked
   * for it is being handled, and the plugin's web part is loaded on its first use.
   */
  async openView(url: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      window.open(url, '_blank');
      return;
    }
    await Browser.open({ url });
  }
}
