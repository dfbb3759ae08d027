import { Route, Routes } from '@angular/router';
import { authGuard, autoLoginGuard, builtInNextTask } from './guards';

/** Sign-in and registration, outside the tab shell. */
export const signInRoutes: Routes = [
  {
    path: 'login',
    canActivate: [autoLoginGuard],
    loadComponent: () => import('./login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'register',
    loadComponent: () => import('./register/register.page').then((m) => m.RegisterPage),
  },
];

/** The tab shell, for a signed-in teacher, around its tabs; its own address opens the first. */
export function tabShellRoute(tabs: Routes): Route {
  return {
    path: 'tabs',
    canActivate: [authGuard],
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    children: [...tabs, { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' }],
  };
}

/**
 * The home menu's tab: the menu, its outbox screen and the screens its tiles open, each built in
 * a task of its own.
 */
export function homeMenuTabRoute(screens: Routes): Route {
  return {
    path: 'tab1',
    canActivateChild: [builtInNextTask],
    children: [
      { path: '', loadComponent: () => import('./tab1/tab1.page').then((m) => m.Tab1Page) },
      {
        path: 'outbox',
        loadComponent: () => import('./outbox/outbox.page').then((m) => m.OutboxPage),
      },
      ...screens,
    ],
  };
}
