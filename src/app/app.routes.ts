import { Routes } from '@angular/router';
import { authGuard, autoLoginGuard, builtInNextTask } from './shell/guards';

const studentPage = () =>
  import('./student_affairs/student/student.page').then((m) => m.StudentPage);
const summaryStudentBehaviourPage = () =>
  import('./student_affairs/summary-student-behaviour/summary-student-behaviour.page').then(
    (m) => m.SummaryStudentBehaviourPage,
  );
const studentSchoolAttendancePage = () =>
  import('./student_affairs/student-school-attendance/student-school-attendance.page').then(
    (m) => m.StudentSchoolAttendancePage,
  );

const tab1Routes: Routes = [
  { path: '', loadComponent: () => import('./shell/tab1/tab1.page').then((m) => m.Tab1Page) },
  {
    path: 'schoolattendance',
    loadComponent: () =>
      import('./attendance/school-attendance/school-attendance.page').then(
        (m) => m.SchoolAttendancePage,
      ),
  },
  {
    path: 'studentleave',
    loadComponent: () =>
      import('./student_affairs/student-leave/student-leave.page').then((m) => m.StudentLeavePage),
  },
  {
    path: 'homeroomattendance',
    loadComponent: () =>
      import('./attendance/homeroom-attendance/homeroom-attendance.page').then(
        (m) => m.HomeroomAttendancePage,
      ),
  },
  {
    path: 'flagattendance',
    loadComponent: () =>
      import('./attendance/flag-attendance/flag-attendance.page').then((m) => m.FlagAttendancePage),
  },
  {
    path: 'classattendance',
    loadComponent: () =>
      import('./attendance/class-attendance/class-attendance.page').then(
        (m) => m.ClassAttendancePage,
      ),
  },
  {
    path: 'studentbebaviour',
    loadComponent: () =>
      import('./student_affairs/student-bebaviour/student-bebaviour.page').then(
        (m) => m.StudentBebaviourPage,
      ),
  },
  { path: 'sdq', loadComponent: () => import('./assessments/sdq/sdq.page').then((m) => m.SDQPage) },
  { path: 'eq', loadComponent: () => import('./assessments/eq/eq.page').then((m) => m.EQPage) },
  {
    path: 'studentaffair',
    children: [
      {
        path: '',
        loadComponent: () =>
          import('./student_affairs/student-affair/student-affair.page').then(
            (m) => m.StudentAffairPage,
          ),
      },
      { path: 'student', loadComponent: studentPage },
      { path: 'summarystudentbehaviour', loadComponent: summaryStudentBehaviourPage },
      { path: 'studentschoolattendance', loadComponent: studentSchoolAttendancePage },
    ],
  },
  {
    path: 'calendar',
    loadComponent: () => import('./schedules/calendar/calendar.page').then((m) => m.CalendarPage),
  },
  {
    path: 'calendarwork',
    loadComponent: () =>
      import('./schedules/calendar-work/calendar-work.page').then((m) => m.CalendarWorkPage),
  },
  {
    path: 'timetable',
    loadComponent: () =>
      import('./schedules/timetable/timetable.page').then((m) => m.TimetablePage),
  },
  {
    path: 'timeattendance',
    loadComponent: () =>
      import('./schedules/time-attendance/time-attendance.page').then((m) => m.TimeAttendancePage),
  },
  {
    path: 'classroomtimetable',
    loadComponent: () =>
      import('./schedules/classroom-timetable/classroom-timetable.page').then(
        (m) => m.ClassroomTimetablePage,
      ),
  },
  { path: 'student', loadComponent: studentPage },
  { path: 'summarystudentbehaviour', loadComponent: summaryStudentBehaviourPage },
  { path: 'studentschoolattendance', loadComponent: studentSchoolAttendancePage },
  {
    path: 'studentbebaviourgood',
    loadComponent: () =>
      import('./student_affairs/student-bebaviour-good/student-bebaviour-good.page').then(
        (m) => m.StudentBebaviourGoodPage,
      ),
  },
  {
    path: 'visithome',
    loadComponent: () =>
      import('./profile/visit-home/visit-home.page').then((m) => m.VisitHomePage),
  },
  {
    path: 'levelmeeting',
    loadComponent: () =>
      import('./attendance/level-meeting/level-meeting.page').then((m) => m.LevelMeetingPage),
  },
  {
    path: 'colormeeting',
    loadComponent: () =>
      import('./attendance/color-meeting/color-meeting.page').then((m) => m.ColorMeetingPage),
  },
];

const tabRoutes: Routes = [
  { path: 'tab1', canActivateChild: [builtInNextTask], children: tab1Routes },
  {
    path: 'tab2',
    loadComponent: () => import('./profile/tab2/tab2.page').then((m) => m.Tab2Page),
  },
  {
    path: 'tab3',
    children: [
      { path: '', loadComponent: () => import('./profile/tab3/tab3.page').then((m) => m.Tab3Page) },
      {
        path: 'changepassword',
        loadComponent: () =>
          import('./profile/change-password/change-password.page').then(
            (m) => m.ChangePasswordPage,
          ),
      },
      {
        path: 'linenotify',
        loadComponent: () =>
          import('./profile/line-notify/line-notify.page').then((m) => m.LineNotifyPage),
      },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

export const routes: Routes = [
  {
    path: 'login',
    canActivate: [autoLoginGuard],
    loadComponent: () => import('./shell/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'tabs',
    canActivate: [authGuard],
    loadComponent: () => import('./shell/tabs/tabs.page').then((m) => m.TabsPage),
    children: tabRoutes,
  },
  { path: '', redirectTo: '/login', pathMatch: 'full' },
  {
    path: 'register',
    loadComponent: () => import('./shell/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'sdqstudent',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./assessments/sdq-student/sdq-student.page').then((m) => m.SDQStudentPage),
  },
  {
    path: 'sdqresult/:yearid',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./assessments/sdq-result/sdq-result.page').then((m) => m.SDQResultPage),
  },
  {
    path: 'sdqstudentresult',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./assessments/sdq-student-result/sdq-student-result.page').then(
        (m) => m.SDQStudentResultPage,
      ),
  },
];
