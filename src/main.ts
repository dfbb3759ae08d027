import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { AppConstants } from './app/shell/app-constants';
import { nextTask } from './app/shell/next-task';

/**
 * Whether a session is kept, as far as the page can tell before the app starts: on the web the
 * preference store keeps the access token in the page's storage; on a phone it is behind the
 * secure store (null: not known yet).
 */
function sessionKept(): boolean | null {
  if (Capacitor.isNativePlatform()) return null;
  try {
    return !!localStorage.getItem(`CapacitorStorage.${AppConstants.ACCESS_TOKEN_KEY}`);
  } catch {
    return null;
  }
}

// What the first screen needs is fetched alongside start-up instead of after it: the login
// screen's code, or with a session kept the tab shell's and the home menu's, and the web store
// that the sign-in check reads.
if (location.pathname === '/' || location.pathname === '/login') {
  const kept = sessionKept();
  if (kept !== true) void import('./app/shell/login/login.page').catch(() => undefined);
  if (kept !== false) {
    void import('./app/shell/tabs/tabs.page').catch(() => undefined);
    void import('./app/shell/tab1/tab1.page').catch(() => undefined);
  }
}
void import('@capacitor/preferences/dist/esm/web').catch(() => undefined);

// Starting the app runs as a task of its own, so evaluating the bundle and starting do not
// block the page as one long task.
void nextTask().then(() =>
  bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err)),
);
