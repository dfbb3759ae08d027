import { Routes } from '@angular/router';

/** The arrival record and the roll calls, under the home menu. */
export const attendanceRoutes: Routes = [
  {
    path: 'schoolattendance',
    loadComponent: () =>
      import('./school-attendance/school-attendance.page').then((m) => m.SchoolAttendancePage),
  },
  {
    path: 'homeroomattendance',
    loadComponent: () =>
      import('./homeroom-attendance/homeroom-attendance.page').then(
        (m) => m.HomeroomAttendancePage,
      ),
  },
  {
    path: 'flagattendance',
    loadComponent: () =>
      import('./flag-attendance/flag-attendance.page').then((m) => m.FlagAttendancePage),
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
  },
  {
    path: 'colormeeting',
    loadComponent: () =>
      import('./color-meeting/color-meeting.page').then((m) => m.ColorMeetingPage),
  },
];
