import { Routes } from '@angular/router';
import { authGuard } from '../shell/guards';

/** The SDQ and EQ class lists, under the home menu. */
export const assessmentsRoutes: Routes = [
  { path: 'sdq', loadComponent: () => import('./sdq/sdq.page').then((m) => m.SDQPage) },
  { path: 'eq', loadComponent: () => import('./eq/eq.page').then((m) => m.EQPage) },
];

/** The questionnaire and the results, full-screen pages outside the tab shell. */
export const assessmentsPageRoutes: Routes = [
  {
    path: 'sdqstudent',
    canActivate: [authGuard],
    loadComponent: () => import('./sdq-student/sdq-student.page').then((m) => m.SDQStudentPage),
  },
  {
    path: 'sdqresult/:yearid',
    canActivate: [authGuard],
    loadComponent: () => import('./sdq-result/sdq-result.page').then((m) => m.SDQResultPage),
  },
  {
    path: 'sdqstudentresult',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./sdq-student-result/sdq-student-result.page').then((m) => m.SDQStudentResultPage),
  },
];
