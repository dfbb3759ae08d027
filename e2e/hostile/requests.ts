// Every request every screen makes: how to reach the screen, what the teacher does first, and
// what the screen says when the request fails.
import { expect, type Page } from '@playwright/test';
import {
  chooseStatus,
  pickDay,
  realToday,
  rows,
  saveButton,
  schoolDay,
} from '../attendance/helpers';
import { openTile, toast } from '../fixtures';
import { alertButton, choose, sheet } from '../student_affairs/helpers';
import type { RequestCase, Screen } from './harness';

const input = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).locator('input');

// ---- sign-in, registration, home menu --------------------------------------------------------

const login: Screen = {
  name: 'login',
  url: /\/login$/,
  back: false,
  signedOut: true,
  open: async (page) => {
    await page.goto('/login');
  },
};

const register: Screen = {
  name: 'registration',
  url: /\/register$/,
  title: 'Register',
  back: true,
  signedOut: true,
  open: async (page) => {
    await page.goto('/register');
  },
};

const home: Screen = {
  name: 'home menu',
  url: /\/tabs\/tab1$/,
  title: 'ORVI Duzevav Edez',
  back: false,
  open: async () => undefined,
};

const shell: RequestCase[] = [
  {
    screen: login,
    method: 'POST',
    path: '/token',
    prepare: async (page, teacher) => {
      await input(page, 'Username').fill(teacher);
      await input(page, 'Password').fill('demo1234');
    },
    send: async (page) => {
      await page.getByRole('button', { name: 'Log in' }).click();
    },
    kept: async (page) => {
      await expect(input(page, 'Username')).not.toHaveValue('');
      await expect(input(page, 'Password')).toHaveValue('demo1234');
    },
    failureText: { text: 'Username หรือ Password ไม่ถูกต้อง', in: 'alert' },
    mayLeaveTo: /\/tabs\/tab1$/,
  },
  {
    screen: register,
    method: 'POST',
    path: '/api/Account/Register',
    // A name the server already has: its real answer is a refusal, which no garbling turns into
    // a success, so the form must stay as typed.
    prepare: async (page) => {
      await input(page, 'Username').fill('t001');
      await input(page, 'teacher@example.com').fill('kru.new@school.ac.th');
      await input(page, 'Password').fill('secret12');
      await input(page, 'Password again').fill('secret12');
    },
    send: async (page) => {
      await page.getByRole('button', { name: 'Register' }).click();
    },
    kept: async (page) => {
      await expect(input(page, 'Username')).toHaveValue('t001');
      await expect(input(page, 'teacher@example.com')).toHaveValue('kru.new@school.ac.th');
      await expect(input(page, 'Password')).toHaveValue('secret12');
      await expect(input(page, 'Password again')).toHaveValue('secret12');
    },
  },
  { screen: home, method: 'POST', path: '/api/Account/Update' },
];

// ---- the screens behind the home tiles and the tabs ----------------------------------------

/** A screen behind a home tile. */
function tile(label: string, route: string, title: string): Screen {
  return {
    name: label,
    url: new RegExp(`/tabs/tab1/${route}$`),
    title,
    back: true,
    open: (page) => openTile(page, label),
  };
}

/** A screen behind a tile of the student affairs menu. */
function affair(label: string, route: string, title: string): Screen {
  return {
    name: label,
    url: new RegExp(`/tabs/tab1/studentaffair/${route}$`),
    title,
    back: true,
    open: async (page) => {
      await openTile(page, 'กิจการนักเรียน');
      await page.locator('app-student-affair .tile', { hasText: label }).click();
    },
  };
}

function tab(index: number, route: string, title: string): Screen {
  return {
    name: `tab ${title}`,
    url: new RegExp(`/tabs/${route}$`),
    title,
    back: false,
    open: (page) => page.locator('ion-tab-button').nth(index).click(),
  };
}

export const SCREENS = {
  arrival: tile('บันทึกมาโรงเรียน', 'schoolattendance', 'บันทึกมาโรงเรียน'),
  leave: tile('ครูที่ปรึกษาบันทึกลา', 'studentleave', 'ครูที่ปรึกษาบันทึกลา'),
  homeroom: tile('เช็คชื่อโฮมรูม', 'homeroomattendance', 'เช็คชื่อโฮมรูม'),
  flag: tile('เช็คชื่อเข้าแถว', 'flagattendance', 'เช็คชื่อแถวเคารพธงชาติ'),
  subject: tile('เช็คชื่อรายวิชา', 'classattendance', 'เช็คชื่อรายวิชา'),
  levelMeeting: tile('เช็คชื่อประชุมระดับ', 'levelmeeting', 'เช็คชื่อประชุมระดับ'),
  colorMeeting: tile('เช็คชื่อประชุมคณะสี', 'colormeeting', 'เช็คประชุมคณะสี'),
  behaviour: tile('บันทึกพฤติกรรม', 'studentbebaviour', 'คะแนนพฤติกรรม'),
  sdq: tile('ประเมิน SDQ', 'sdq', 'SDQ ครูประเมิน'),
  eq: tile('สรุปแปรผล EQ', 'eq', 'สรุปแปรผล EQ'),
  calendar: tile('ปฎิทินวิชาการ', 'calendar', 'ปฏิทินวิชาการ'),
  calendarWork: tile('ปฎิทินปฏิบัติงาน', 'calendarwork', 'ปฏิทินปฏิบัติงาน'),
  timetable: tile('ตารางสอน', 'timetable', 'ตารางสอน'),
  workClock: tile('บันทึกเวลาปฏิบัติงาน', 'timeattendance', 'TimeAttendance'),
  classTimetable: tile('ตารางเรียนห้องเรียน', 'classroomtimetable', 'ตารางเรียนห้องเรียน'),
  visitHome: tile('เยี่ยมบ้านนักเรียน', 'visithome', 'เยี่ยมบ้านนักเรียน'),
  roster: affair('บัญชีรายชื่อนักเรียน', 'student', 'บัญชีรายชื่อนักเรียน'),
  conduct: affair('คะแนนความประพฤติ', 'summarystudentbehaviour', 'สรุปคะแนนความประพฤติ'),
  arrivals: affair('เวลามา/กลับของนักเรียน', 'studentschoolattendance', 'เวลามาและกลับของนักเรียน'),
  messages: tab(1, 'tab2', 'ข้อความ'),
  profile: tab(2, 'tab3', 'Account'),
};

const S = SCREENS;
type Load = [Screen, RequestCase['method'], string | RegExp];

/** Requests a screen sends by itself when it opens. */
const loads: Load[] = [
  [S.arrival, 'GET', '/api/SchoolAttendance/Classroom'],
  [S.arrival, 'POST', '/api/SchoolAttendance/StudentClassRoom'],
  [S.leave, 'GET', '/api/RecordStudentLeave'],
  [S.homeroom, 'GET', '/api/HomeRoom/Classroom'],
  [S.homeroom, 'POST', '/api/HomeRoom/StudentClassRoom'],
  [S.flag, 'GET', '/api/RespectAttendance/Classroom'],
  [S.flag, 'POST', '/api/RespectAttendance/StudentClassRoom'],
  [S.subject, 'POST', '/api/SubjectTimeAttendance/SubjectTeacher'],
  [S.levelMeeting, 'GET', '/api/StudyLevelMeeting'],
  [S.colorMeeting, 'GET', '/api/ColorMeeting'],
  [S.behaviour, 'POST', '/api/StudentBehaviour'],
  [S.sdq, 'GET', '/api/SDQ/Student'],
  [S.eq, 'GET', '/api/EQ/Student'],
  [S.calendar, 'POST', '/api/Calendar/AcadCalendar'],
  [S.calendarWork, 'POST', '/api/Calendar/CalendarWork'],
  [S.timetable, 'GET', '/api/Master/Semester/0'],
  [S.timetable, 'POST', '/api/TimeTable/TimeTable'],
  [S.workClock, 'GET', '/api/Account'],
  [S.workClock, 'POST', '/api/Attendance/Get'],
  [S.classTimetable, 'GET', '/api/TimeTable/StudentTimeTable'],
  [S.visitHome, 'GET', '/api/VisitHome'],
  [S.messages, 'GET', '/api/Message'],
  [S.profile, 'GET', '/api/Account'],
];

// ---- saves and actions -----------------------------------------------------------------------

const ROLL_CALL_FAILED = 'เกิดข้อผิดพลาดที่ไม่คาดคิด โปรดลองค้นหาอีกครั้ง';

/** A roll call on a school day with one status changed (and the topic typed, where there is one). */
function rollCallSave(screen: Screen, path: string, topic: boolean): RequestCase {
  return {
    screen,
    method: 'POST',
    path,
    prepare: async (page) => {
      if (realToday() !== schoolDay()) await pickDay(page, schoolDay(), realToday());
      await expect(rows(page).first()).toBeVisible();
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await chooseStatus(page, 0, 'ขาด');
      if (topic) await page.locator('ion-textarea textarea').fill('หัวข้อที่ครูพิมพ์ไว้');
    },
    send: async (page) => {
      await saveButton(page).click();
    },
    kept: async (page) => {
      await expect(rows(page).first().locator('.status')).toHaveText('ขาด');
      if (topic) await expect(page.locator('ion-textarea textarea')).toHaveValue('หัวข้อที่ครูพิมพ์ไว้');
      await expect(saveButton(page)).toBeEnabled();
    },
    failureText: { text: ROLL_CALL_FAILED, in: 'toast' },
  };
}

const leaveEditor = (page: Page) => sheet(page);
const leaveCheckbox = (page: Page) =>
  leaveEditor(page).locator('ion-list.candidates ion-checkbox').nth(2);

const saves: RequestCase[] = [
  rollCallSave(S.homeroom, '/api/HomeRoom/AttendanceSave', true),
  rollCallSave(S.flag, '/api/RespectAttendance/AttendanceSave', false),
  rollCallSave(S.levelMeeting, '/api/StudyLevelMeeting', false),
  {
    screen: S.leave,
    method: 'POST',
    path: '/api/RecordStudentLeave',
    prepare: async (page) => {
      await page.locator('ion-header').getByRole('button', { name: 'บันทึกนักเรียนลา' }).click();
      await expect(leaveCheckbox(page)).toBeVisible();
      await choose(page, leaveEditor(page).locator('ion-select.leave-type'), 'ลาป่วย');
      await leaveCheckbox(page).click();
    },
    send: async (page) => {
      await leaveEditor(page).getByRole('button', { name: 'บันทึก' }).click();
    },
    kept: async (page) => {
      await expect(leaveEditor(page)).toBeVisible();
      await expect(leaveEditor(page).locator('ion-select.leave-type')).toContainText('ลาป่วย');
      await expect(leaveCheckbox(page)).toHaveClass(/checkbox-checked/);
    },
    failureText: { text: /^เกิดข้อผิดพลาด$/, in: 'toast' },
  },
  {
    screen: S.leave,
    method: 'DELETE',
    path: /^\/api\/RecordStudentLeave\/\d+$/,
    send: async (page) => {
      const card = page
        .locator('ion-card.leave-card')
        .filter({ has: page.getByRole('button', { name: 'Delete' }) });
      await card.first().getByRole('button', { name: 'Delete' }).click();
      await alertButton(page, 'ตกลง');
    },
    kept: async (page) => {
      await expect(page.locator('ion-card.leave-card')).not.toHaveCount(0);
    },
  },
  {
    screen: {
      name: 'password change',
      url: /\/tabs\/tab3\/changepassword$/,
      title: 'แก้ไขรหัสผ่าน',
      back: true,
      open: async (page) => {
        await SCREENS.profile.open(page);
        await page.locator('ion-item[routerLink="changepassword"]').click();
      },
    },
    method: 'POST',
    path: '/api/Account/ChangePassword',
    // Too short for the server: its real answer is a refusal, so the teacher stays signed in.
    prepare: async (page) => {
      await page.locator('ion-input.new-password input').fill('abc');
      await page.locator('ion-input.confirm-password input').fill('abc');
    },
    send: async (page) => {
      await page.locator('ion-button.save').click();
    },
    kept: async (page) => {
      await expect(page.locator('ion-input.new-password input')).toHaveValue('abc');
      await expect(page.locator('ion-input.confirm-password input')).toHaveValue('abc');
    },
  },
];
void toast;

export const REQUESTS: RequestCase[] = [
  ...shell,
  ...saves,
  ...loads.map(([screen, method, path]): RequestCase => ({ screen, method, path })),
];
