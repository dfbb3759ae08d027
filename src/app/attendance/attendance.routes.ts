/*
 * Maps the attendance paths to pages whose code is fetched only when needed, through dynamic
 * imports. Four of the six routes also carry a `firstRequest` in their data, made from an import
 * of the page's service and the call to make on it; `schoolattendance` and `classattendance` have
 * none.
 */
import { Routes } from '@angular/router';
import { firstRequest } from '../shell/early-requests';

// What each roll call asks for first: its classroom, or the day's meeting.
const homeroomClassroom = firstRequest(
  () => import('./homeroom-attendance/homeroom-attendance.service'),
  (m, injector) => injector.get(m.HomeroomAttendanceService).classroom(),
);
/**
 * The service class is taken from the imported module `m`, not from a static import, which would
 * pull the service into the bundle of this route table.
 */
const flagClassroom = firstRequest(
  () => import('./flag-attendance/flag-attendance.service'),
  (m, injector) => injector.get(m.FlagAttendanceService).classroom(),
);
/**
 * Meetings are asked for by day, so this calls `today` where the roll calls above ask for a
 * classroom.
 */
const todaysLevelMeeting = firstRequest(
  () => import('./level-meeting/level-meeting.service'),
  (m, injector) => injector.get(m.LevelMeetingService).today(),
);
const todaysColorMeeting = firstRequest(
  () => import('./color-meeting/color-meeting.service'),
  (m, injector) => injector.get(m.ColorMeetingService).today(),
);

/** The arrival record and the roll calls, under the home menu. */
export const attendanceRoutes: Routes = [
  {
    path: 'schoolattendance',
    // The import yields the whole module, so `then` picks out the component class the router
    // needs.
    loadComponent: () =>
      import('./school-attendance/school-attendance.page').then((m) => m.SchoolAttendancePage),
  },
  {
    path: 'homeroomattendance',
    loadComponent: () =>
      import('./homeroom-attendance/homeroom-attendance.page').then(
        (m) => m.HomeroomAttendancePage,
      ),
    data: { firstRequest: homeroomClassroom },
  },
  {
    path: 'flagattendance',
    loadComponent: () =>
      import('./flag-attendance/flag-attendance.page').then((m) => m.FlagAttendancePage),
    data: { firstRequest: flagClassroom },
  },
  {
    path: 'classattendance',
    loadComponent: () =>
      import('./class-attendance/class-attendance.page').then((m) => m.ClassAttendancePage),
  },
  {
    path: 'levelmeeting',
    loadComponent: () =>
      import('./level-meeting/level-meeting.page').then((m) => m.LevelMeetingPage),
    data: { firstRequest: todaysLevelMeeting },
  },
  {
    path: 'colormeeting',
    loadComponent: () =>
      import('./color-meeting/color-meeting.page').then((m) => m.ColorMeetingPage),
    data: { firstRequest: todaysColorMeeting },
  },
];
