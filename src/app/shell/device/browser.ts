import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** The name of the web build's one tab for the browser view. */
const BROWSER_VIEW = 'browser-view';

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
   * A browser view over the app; closing it returns to the screen underneath. On the web, a tab
   * of its own, the same one each time (as a phone has one view over the app), opened before
   * anything is awaited: WebKit opens a window only while the tap that asked for it is being
   * handled, and the plugin's web part is loaded on its first use. Rejects when the browser
   * refused to open it.
   */
  async openView(url: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      if (!window.open(url, BROWSER_VIEW)) throw new Error('the browser refused to open the page');
      return;
    }
    await Browser.open({ url });
  }
}
