import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';

/**
 * Moments when the phone may reach the server again: the connection returning (the network
 * plugin; the browser's online event on the web) and the app coming back to the front (the
 * page becoming visible on the web).
 */
@Injectable({ providedIn: 'root' })
export class DeviceConnection {
  onReturn(handler: () => void): void {
    void Network.addListener('networkStatusChange', (status) => {
      if (status.connected) handler();
    }).catch(() => addEventListener('online', handler));
  }

  /** Every report of the network plugin, starting with the status now (none on the web's failure). */
  onReport(handler: (connected: boolean) => void): void {
    Network.getStatus()
      .then((status) => handler(status.connected))
      .catch(() => undefined);
    void Network.addListener('networkStatusChange', (status) => handler(status.connected)).catch(
      () => undefined,
    );
  }

  onFront(handler: () => void): void {
    void App.addListener('appStateChange', (state) => {
      if (state.isActive) handler();
    }).catch(() => undefined);
  }
}
