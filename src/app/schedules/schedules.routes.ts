import { Routes } from '@angular/router';

/** The calendars, timetables and the work-time clock, under the home menu. */
export const schedulesRoutes: Routes = [
  {
    path: 'calendar',
    loadComponent: () => import('./calendar/calendar.page').then((m) => m.CalendarPage),
  },
  {
    path: 'calendarwork',
    loadComponent: () =>
      import('./calendar-work/calendar-work.page').then((m) => m.CalendarWorkPage),
  },
  {
    path: 'timetable',
    loadComponent: () => import('./timetable/timetable.page').then((m) => m.TimetablePage),
  },
  {
    path: 'timeattendance',
    loadComponent: () =>
      import('./time-attendance/time-attendance.page').then((m) => m.TimeAttendancePage),
  },
  {
    path: 'classroomtimetable',
    loadComponent: () =>
      import('./classroom-timetable/classroom-timetable.page').then(
        (m) => m.ClassroomTimetablePage,
      ),
  },
];
