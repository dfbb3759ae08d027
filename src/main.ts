import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';

// What the first screen needs is fetched alongside start-up instead of after it: the login
// screen's code, and the web store that the sign-in check reads.
if (location.pathname === '/' || location.pathname === '/login') {
  void import('./app/shell/login/login.page').catch(() => undefined);
}
void import('@capacitor/preferences/dist/esm/web').catch(() => undefined);

// Starting the app runs as a task of its own, so evaluating the bundle and starting do not
// block the page as one long task. A message port rather than a timer: a test's faked clock
// must not hold start-up back.
const start = new MessageChannel();
start.port1.onmessage = () => {
  start.port1.close();
  bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
};
start.port2.postMessage(null);
