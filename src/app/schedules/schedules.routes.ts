/*
 * Maps the schedule paths to pages that are imported only when their route is opened. Both
 * calendar routes also carry a first request in their route data, which asks for the current month
 * through the calendar service.
 */
import { Routes } from '@angular/router';
import { firstRequest } from '../shell/early-requests';

const calendarService = () => import('./calendar/calendar.service');
/**
 * `thisMonth` builds its range with the same `monthGrid` and `instant` helpers as the month view's
 * opening load, so both ask for the same start and end within one month. Changing the range in one
 * place alone would make them differ.
 */
const firstMonth = firstRequest(calendarService, (m, injector) =>
  injector.get(m.CalendarService).thisMonth(),
);
const firstMonthOfWork = firstRequest(calendarService, (m, injector) =>
  injector.get(m.CalendarService).thisMonthsWork(),
);

/** The calendars, timetables and the work-time clock, under the home menu. */
export const schedulesRoutes: Routes = [
  {
    path: 'calendar',
    loadComponent: () => import('./calendar/calendar.page').then((m) => m.CalendarPage),
    data: { firstRequest: firstMonth },
  },
  {
    path: 'calendarwork',
    loadComponent: () =>
      import('./calendar-work/calendar-work.page').then((m) => m.CalendarWorkPage),
    data: { firstRequest: firstMonthOfWork },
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
