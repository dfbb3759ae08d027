import { Routes } from '@angular/router';

/** Home visits, under the home menu. */
export const profileHomeRoutes: Routes = [
  {
    path: 'visithome',
    loadComponent: () => import('./visit-home/visit-home.page').then((m) => m.VisitHomePage),
  },
];

/** The inbox tab and the profile tab with its password change and LINE link. */
export const profileTabRoutes: Routes = [
  {
    path: 'tab2',
    loadComponent: () => import('./tab2/tab2.page').then((m) => m.Tab2Page),
  },
  {
    path: 'tab3',
    children: [
      { path: '', loadComponent: () => import('./tab3/tab3.page').then((m) => m.Tab3Page) },
      {
        path: 'changepassword',
        loadComponent: () =>
          import('./change-password/change-password.page').then((m) => m.ChangePasswordPage),
      },
      {
        path: 'linenotify',
        loadComponent: () => import('./line-notify/line-notify.page').then((m) => m.LineNotifyPage),
      },
    ],
  },
];
