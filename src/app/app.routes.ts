import { Routes } from '@angular/router';
import { assessmentsPageRoutes, assessmentsRoutes } from './assessments/assessments.routes';
import { attendanceRoutes } from './attendance/attendance.routes';
import { profileHomeRoutes, profileTabRoutes } from './profile/profile.routes';
import { schedulesRoutes } from './schedules/schedules.routes';
import { homeMenuTabRoute, signInRoutes, tabShellRoute } from './shell/shell.routes';
import { studentAffairsRoutes } from './student_affairs/student-affairs.routes';

// Each area declares its own screens (<area>/<area>.routes.ts); this file only places them.
export const routes: Routes = [
  ...signInRoutes,
  tabShellRoute([
    homeMenuTabRoute([
      ...attendanceRoutes,
      ...studentAffairsRoutes,
      ...assessmentsRoutes,
      ...schedulesRoutes,
      ...profileHomeRoutes,
    ]),
    ...profileTabRoutes,
  ]),
  { path: '', redirectTo: '/login', pathMatch: 'full' },
  ...assessmentsPageRoutes,
];
