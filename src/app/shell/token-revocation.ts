import { Injectable } from '@angular/core';
import { AppConstants } from './app-constants';

/**
 * Tells the school's server that a sign-in is over (RFC 7009), so a copy of its refresh token
 * stops working too. Sent and forgotten: the sign-out never waits for it, and a server without
 * the endpoint (a 404), or no connection, changes nothing. A plain `fetch` outside the app's
 * request layer, so that no answer of it can end a session or show a failure; "no-cors" because
 * the answer is never read.
 */
@Injectable({ providedIn: 'root' })
export class TokenRevocation {
  revoke(token: string): void {
    const url = AppConstants.revocationURL;
    if (!url) return;
    const body = new URLSearchParams({ token, client_id: AppConstants.clientID });
    try {
      fetch(url, {
        method: 'POST',
        body,
        mode: 'no-cors',
        keepalive: true,
        credentials: 'omit',
      }).catch(() => undefined);
    } catch {
      // No fetch at all (an old web view): the sign-out goes on.
    }
  }
}
