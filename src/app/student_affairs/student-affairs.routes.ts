/*
 * Maps student-affairs addresses to standalone pages, each fetched by a dynamic import when its
 * route is opened, so a page's code is not loaded with this table. Path segments such as
 * `studentbebaviour` are part of the address as spelled: links must use the same spelling.
 */
import { Routes } from '@angular/router';

/**
 * A constant because two entries below use it, under `studentaffair` and at the top level, so a
 * moved file or renamed export is changed once for both.
 */
const studentPage = () => import('./student/student.page').then((m) => m.StudentPage);
const summaryStudentBehaviourPage = () =>
  import('./summary-student-behaviour/summary-student-behaviour.page').then(
    (m) => m.SummaryStudentBehaviourPage,
  );
const studentSchoolAttendancePage = () =>
  import('./student-school-attendance/student-school-attendance.page').then(
    (m) => m.StudentSchoolAttendancePage,
  );

/**
 * Leave, behaviour and good deeds, and the student-affairs menu, under the home menu. The
 * roster, conduct scores and arrival times open from that menu and from their own addresses.
 */
export const studentAffairsRoutes: Routes = [
  {
    path: 'studentleave',
    loadComponent: () =>
      import('./student-leave/student-leave.page').then((m) => m.StudentLeavePage),
  },
  {
    path: 'studentbebaviour',
    loadComponent: () =>
      import('./student-bebaviour/student-bebaviour.page').then((m) => m.StudentBebaviourPage),
  },
  {
    path: 'studentaffair',
    children: [
      {
        path: '',
        // The empty child path shows the menu at bare `studentaffair`. The parent has no component
        // of its own, so opening a child such as `studentaffair/student` replaces the menu instead
        // of nesting inside it.
        loadComponent: () =>
          import('./student-affair/student-affair.page').then((m) => m.StudentAffairPage),
      },
      { path: 'student', loadComponent: studentPage },
      { path: 'summarystudentbehaviour', loadComponent: summaryStudentBehaviourPage },
      { path: 'studentschoolattendance', loadComponent: studentSchoolAttendancePage },
    ],
  },
  { path: 'student', loadComponent: studentPage },
  { path: 'summarystudentbehaviour', loadComponent: summaryStudentBehaviourPage },
  { path: 'studentschoolattendance', loadComponent: studentSchoolAttendancePage },
  {
    path: 'studentbebaviourgood',
    loadComponent: () =>
      import('./student-bebaviour-good/student-bebaviour-good.page').then(
        (m) => m.StudentBebaviourGoodPage,
      ),
  },
];
