import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { nextTask } from './app/shell/next-task';

// What the first screen needs is fetched alongside start-up instead of after it: the login
// screen's code, and the web store that the sign-in check reads.
if (location.pathname === '/' || location.pathname === '/login') {
  void import('./app/shell/login/login.page').catch(() => undefined);
}
void import('@capacitor/preferences/dist/esm/web').catch(() => undefined);

// Starting the app runs as a task of its own, so evaluating the bundle and starting do not
// block the page as one long task.
void nextTask().then(() =>
  bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err)),
);
