import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { nextTask } from './app/shell/next-task';

/**
 * Which first screen this start opens, as the page's first script decided while asking for its
 * files (index.html, written at build time): "session" (a session is kept: the tab shell and the
 * home menu), "login", or "either" (a phone's app, whose tokens the page cannot see yet, or a
 * build without that script).
 */
function firstScreen(): 'session' | 'login' | 'either' {
  const start = document.documentElement.dataset['start'];
  return start === 'session' || start === 'login' ? start : 'either';
}

// The first screen's code runs alongside start-up instead of after it.
if (location.pathname === '/' || location.pathname === '/login') {
  const start = firstScreen();
  if (start !== 'session') void import('./app/shell/login/login.page').catch(() => undefined);
  if (start !== 'login') {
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
