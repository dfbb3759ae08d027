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
  textArea,
} from '../attendance/helpers';
import { openTile } from '../fixtures';
import { alertButton, choose, sheet } from '../student_affairs/helpers';
import type { RequestCase, Screen } from './harness';

/**
 * The placeholder is matched on a wrapping element and the native input is then taken from inside
 * it, because fill and toHaveValue need the real field. The exact match matters on the
 * registration form: without it 'Password' would also match 'Password again', and Playwright
 * refuses an action on two elements.
 */
const input = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).locator('input');
/** The login screen's fields are plain inputs. */
const loginField = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true });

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
  // Nothing is done to get here, so the page has to be on the home menu already when this case
  // starts.
  open: async () => undefined,
};

/**
 * The refresh cases at the end call tile() before its place in the file. That works because tile
 * is a function declaration and is hoisted; as a const arrow it would throw while the module
 * loads. SCREENS is a const defined further down, so its homeroom and calendar entries can't be
 * used here and their label, route and title are written out again.
 */
const shell: RequestCase[] = [
  {
    screen: login,
    method: 'POST',
    path: '/token',
    prepare: async (page, teacher) => {
      await loginField(page, 'Username').fill(teacher);
      await loginField(page, 'Password').fill('demo1234');
    },
    send: async (page) => {
      await page.getByRole('button', { name: 'Log in' }).click();
    },
    kept: async (page) => {
      // The teacher's name is handed to prepare and is not at hand here, so this field is checked
      // for being non-empty, while the fixed password is compared exactly.
      await expect(loginField(page, 'Username')).not.toHaveValue('');
      await expect(loginField(page, 'Password')).toHaveValue('demo1234');
    },
    failureText: { text: 'Username หรือ Password ไม่ถูกต้อง', in: 'alert' },
    mayLeaveTo: /\/tabs\/tab1$/,
    // A sign-in only ever stores what the server issued: no refresh of it is refused later.
    check: async (_page, answers) => {
      // The sign-in and the refresh share the path /token and differ in the grant_type of the
      // body, so all three conditions are needed to single out a refused refresh. Comparing the
      // filtered list with [] instead of checking its length makes a failure print the offending
      // answers.
      const refused = answers.filter(
        (r) =>
          r.path === '/token' && r.body.includes('grant_type=refresh_token') && r.status === 400,
      );
      expect(refused, 'a refresh refused after the sign-in').toEqual([]);
    },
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
  // The access token has expired: the screen's first request is refused with 401 and the
  // refresh grant goes out under the screen's overlay. Only a 400 to it may sign out.
  ...[
    ['เช็คชื่อโฮมรูม', 'homeroomattendance', 'เช็คชื่อโฮมรูม'],
    ['ปฎิทินวิชาการ', 'calendar', 'ปฏิทินวิชาการ'],
  ].map(([label, route, title]): RequestCase => ({
    screen: { ...tile(label!, route!, title!), name: `${label} (token refresh)` },
    method: 'POST',
    path: '/token',
    setup: (server) => server.expire('access'),
    // The server did rotate the pair whose answer was garbled on the way: the stored refresh
    // token is spent, and the next refresh may end the session.
    mayLeaveTo: /\/login$/,
    // Whatever the refresh brought, only a token the server issued is ever stored (or none,
    // once that spent refresh token has been refused).
    check: async (page) => {
      const stored = await page.evaluate(() =>
        localStorage.getItem('CapacitorStorage.my-access-token'),
      );
      // The pattern is anchored at both ends and wants at least 20 letters, digits, underscores or
      // hyphens. A garbled answer stored by mistake is caught that way: 'undefined' has 9
      // characters, and a piece of JSON or HTML brings in quotes, braces or angle brackets. A
      // missing key reads as null and passes.
      if (stored !== null) expect(stored).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    },
  })),
];

// ---- the screens behind the home tiles and the tabs ----------------------------------------

/** A screen behind a home tile. */
function tile(label: string, route: string, title: string): Screen {
  // The label both names the case and finds the tile, while the title is what the opened screen
  // shows. The closing $ in the address keeps routes with a common start apart: 'calendar' does
  // not accept /tabs/tab1/calendarwork, and 'sdq' does not accept /tabs/tab1/sdqstudent.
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
      // The home menu's tiles have the class .tile too, and Ionic can keep the page underneath in
      // the DOM, so the search is limited to the student affairs menu. A text filter matches
      // substrings, so a label has to occur in just one tile of that menu.
      await page.locator('app-student-affair .tile', { hasText: label }).click();
    },
  };
}

/**
 * The index counts tab buttons from 0 while the routes count from 1, so index 1 goes with 'tab2'
 * and index 2 with 'tab3'. Both have to change together if the tab bar is reordered.
 */
function tab(index: number, route: string, title: string): Screen {
  return {
    name: `tab ${title}`,
    url: new RegExp(`/tabs/${route}$`),
    title,
    back: false,
    open: (page) => page.locator('ion-tab-button').nth(index).click(),
  };
}

/**
 * Label and title are separate strings even where they look alike. The flag screen's tile and
 * heading differ in wording, and the two calendar labels are spelled with ฎ where their titles
 * have ฏ. Each is compared with text on the page, so copying one over the other breaks the match.
 */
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
/** A screen's request, and whether its last good answer is kept on the phone ('kept'). */
type Load = [Screen, RequestCase['method'], string | RegExp, 'kept'?];

/** Requests a screen sends by itself when it opens. */
const loads: Load[] = [
  [S.arrival, 'GET', '/api/SchoolAttendance/Classroom', 'kept'],
  [S.arrival, 'POST', '/api/SchoolAttendance/StudentClassRoom', 'kept'],
  [S.leave, 'GET', '/api/RecordStudentLeave', 'kept'],
  [S.homeroom, 'GET', '/api/HomeRoom/Classroom', 'kept'],
  [S.homeroom, 'POST', '/api/HomeRoom/StudentClassRoom', 'kept'],
  [S.flag, 'GET', '/api/RespectAttendance/Classroom', 'kept'],
  [S.flag, 'POST', '/api/RespectAttendance/StudentClassRoom', 'kept'],
  [S.subject, 'POST', '/api/SubjectTimeAttendance/SubjectTeacher', 'kept'],
  [S.levelMeeting, 'GET', '/api/StudyLevelMeeting', 'kept'],
  [S.colorMeeting, 'GET', '/api/ColorMeeting', 'kept'],
  [S.behaviour, 'POST', '/api/StudentBehaviour', 'kept'],
  [S.sdq, 'GET', '/api/SDQ/Student', 'kept'],
  [S.eq, 'GET', '/api/EQ/Student', 'kept'],
  [S.calendar, 'POST', '/api/Calendar/AcadCalendar', 'kept'],
  [S.calendarWork, 'POST', '/api/Calendar/CalendarWork', 'kept'],
  [S.timetable, 'GET', '/api/Master/Semester/0', 'kept'],
  [S.timetable, 'POST', '/api/TimeTable/TimeTable', 'kept'],
  [S.workClock, 'GET', '/api/Account'],
  [S.workClock, 'POST', '/api/Attendance/Get'],
  [S.classTimetable, 'GET', '/api/TimeTable/StudentTimeTable', 'kept'],
  [S.visitHome, 'GET', '/api/VisitHome'],
  [S.messages, 'GET', '/api/Message', 'kept'],
  [S.profile, 'GET', '/api/Account', 'kept'],
];

// ---- saves and actions -----------------------------------------------------------------------

const ROLL_CALL_FAILED = 'เกิดข้อผิดพลาดที่ไม่คาดคิด โปรดลองค้นหาอีกครั้ง';

const TOPIC = 'เรื่อง/เนื้อหา โฮมรูม';

/** A roll call on a school day with one status changed (and the topic typed, where there is one). */
function rollCallSave(screen: Screen, path: string, topic: boolean): RequestCase {
  return {
    screen,
    method: 'POST',
    path,
    // The order matters. Changing the day can bring in another list, so the day is settled first,
    // then the rows are awaited, then the end of the loading overlay. A status chosen earlier
    // could land on a row about to be replaced, or the click could hit the overlay. Ionic marks a
    // dismissed overlay with overlay-hidden, hence the :not() in the count.
    prepare: async (page) => {
      await onSchoolDay(page);
      await expect(rows(page).first()).toBeVisible();
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await chooseStatus(page, 0, 'ขาด');
      if (topic) await textArea(page, TOPIC).fill('หัวข้อที่ครูพิมพ์ไว้');
    },
    send: async (page) => {
      await saveButton(page).click();
    },
    // Checks the same row and topic field that prepare changed, so the two have to stay in step.
    // The enabled save button shows that the teacher can send the roll call again after the
    // failure.
    kept: async (page) => {
      await expect(rows(page).first().locator('.status')).toHaveText('ขาด');
      if (topic) await expect(textArea(page, TOPIC)).toHaveValue('หัวข้อที่ครูพิมพ์ไว้');
      await expect(saveButton(page)).toBeEnabled();
    },
    outbox: true,
    failureText: { text: ROLL_CALL_FAILED, in: 'toast' },
  };
}

/** An arrival card by the student's number. */
const arrivalCard = (page: Page, no: number) =>
  page
    .locator('app-arrival-card')
    .filter({ has: page.locator('h2', { hasText: new RegExp(`^${no}\\.`) }) });

/**
 * The header text picks the right dialog should another alert still be in the DOM, and the answer
 * is then looked up inside that dialog. The click waits for the button to appear, so callers need
 * no wait of their own between opening the dialog and answering it.
 */
async function confirmIn(page: Page, header: string, answer: string) {
  await page
    .locator('ion-alert', { hasText: header })
    .locator('button.alert-button', { hasText: answer })
    .click();
}

async function onSchoolDay(page: Page) {
  // When today already is the school day nothing is picked and the screen stays on the day it
  // opened with. Steps that follow can't count on a reload having been started here, so they wait
  // for the content they need.
  if (realToday() !== schoolDay()) await pickDay(page, schoolDay());
}

/** Picks from a select that opens as a dialog list, by the select's label. */
async function chooseIn(page: Page, label: string, option: string) {
  await choose(page, page.locator('ion-select', { hasText: label }), option);
}

const SUBJECT = 'คณิตศาสตร์เพิ่มเติม 2';
/**
 * This serves as the whole preparation of the Period2 and StudentSubject cases, which have no send
 * step: choosing the subject is the last thing done, and the requests follow from it. The day
 * comes first so that the subject is looked up in the school day's list.
 */
const subjectChosen = async (page: Page) => {
  await onSchoolDay(page);
  await chooseIn(page, 'วิชา', SUBJECT);
};
const subjectKept = async (page: Page) => {
  // The text of the select holds its label as well as the chosen option, so the subject is looked
  // for inside the text and not compared with the whole of it.
  await expect(page.locator('ion-select', { hasText: 'วิชา' })).toContainText(SUBJECT);
};

const attendance: RequestCase[] = [
  {
    screen: S.arrival,
    method: 'POST',
    path: '/api/SchoolAttendance/Save',
    prepare: async (page) => {
      await onSchoolDay(page);
      // Student 41 must still have the button that records an arrival, or there is nothing to
      // save. The same button is looked for after the failure: if it were gone, the screen would
      // be showing an arrival the server did not confirm.
      await expect(arrivalCard(page, 41).getByRole('button', { name: 'บันทึกเวลา' })).toBeVisible();
    },
    send: async (page) => {
      await arrivalCard(page, 41).getByRole('button', { name: 'บันทึกเวลา' }).click();
      await confirmIn(page, 'บันทึกข้อมูล', 'ตกลง');
    },
    kept: async (page) => {
      await expect(arrivalCard(page, 41).getByRole('button', { name: 'บันทึกเวลา' })).toBeVisible();
    },
  },
  {
    screen: S.arrival,
    method: 'POST',
    path: '/api/SchoolAttendance/Cancel',
    prepare: async (page) => {
      await onSchoolDay(page);
      // This case needs a student whose arrival is already recorded, since the cancel button is
      // what it presses. The card is found by a pattern anchored at the start of its heading:
      // number 2 becomes ^2\. and so matches '2.' but neither '12.' nor '21.'.
      await expect(arrivalCard(page, 2).getByRole('button', { name: 'ยกเลิก' })).toBeVisible();
    },
    send: async (page) => {
      await arrivalCard(page, 2).getByRole('button', { name: 'ยกเลิก' }).click();
      await confirmIn(page, 'ยกเลิกข้อมูลมาเรียน', 'ตกลง');
    },
    kept: async (page) => {
      await expect(arrivalCard(page, 2).getByRole('button', { name: 'ยกเลิก' })).toBeVisible();
    },
  },
  {
    screen: S.subject,
    method: 'POST',
    path: '/api/SubjectTimeAttendance/Period2',
    prepare: subjectChosen,
    kept: subjectKept,
    keptList: true,
  },
  {
    screen: S.subject,
    method: 'POST',
    path: '/api/SubjectTimeAttendance/StudentSubject',
    prepare: subjectChosen,
    kept: subjectKept,
    keptList: true,
  },
  {
    screen: S.subject,
    method: 'POST',
    path: '/api/SubjectTimeAttendance/Classroom2',
    // Another subject than SUBJECT is chosen here, and there is no send step, so this choice
    // itself has to bring about the Classroom2 request.
    prepare: async (page) => {
      await onSchoolDay(page);
      await chooseIn(page, 'วิชา', 'คณิตศาสตร์พื้นฐาน 4');
    },
    keptList: true,
  },
  {
    screen: S.subject,
    method: 'POST',
    path: '/api/SubjectTimeAttendance/AttendanceSave2',
    prepare: async (page) => {
      await subjectChosen(page);
      // Waits for the full class of 45 and not just a first row, so that the status below is set
      // on a finished list. The number is tied to the test data for SUBJECT and changes with it.
      await expect(rows(page)).toHaveCount(45);
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await textArea(page, 'ปัญหาที่พบ').fill('นักเรียนมาสาย');
      await chooseStatus(page, 0, 'สาย');
    },
    send: async (page) => {
      await saveButton(page).click();
    },
    kept: async (page) => {
      await expect(textArea(page, 'ปัญหาที่พบ')).toHaveValue('นักเรียนมาสาย');
      await expect(rows(page).first().locator('.status')).toHaveText('สาย');
      await expect(saveButton(page)).toBeEnabled();
    },
    outbox: true,
    failureText: { text: ROLL_CALL_FAILED, in: 'toast' },
  },
];

const leaveEditor = (page: Page) => sheet(page);
/**
 * A locator is looked up anew at each use, so the third candidate is found again after the failed
 * save. The check in kept therefore relies on the candidates staying in the same order.
 */
const leaveCheckbox = (page: Page) =>
  leaveEditor(page).locator('ion-list.candidates ion-checkbox').nth(2);

const saves: RequestCase[] = [
  rollCallSave(S.homeroom, '/api/HomeRoom/AttendanceSave', true),
  rollCallSave(S.flag, '/api/RespectAttendance/AttendanceSave', false),
  rollCallSave(S.levelMeeting, '/api/StudyLevelMeeting', false),
  rollCallSave(S.colorMeeting, '/api/ColorMeeting', false),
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
      // The search stays inside the sheet because names match by substring: the header button
      // 'บันทึกนักเรียนลา', which opened the sheet, contains 'บันทึก' as well.
      await leaveEditor(page).getByRole('button', { name: 'บันทึก' }).click();
    },
    kept: async (page) => {
      await expect(leaveEditor(page)).toBeVisible();
      await expect(leaveEditor(page).locator('ion-select.leave-type')).toContainText('ลาป่วย');
      await expect(leaveCheckbox(page)).toHaveClass(/checkbox-checked/);
    },
    outbox: true,
    failureText: { text: /^เกิดข้อผิดพลาด$/, in: 'toast' },
  },
  {
    screen: S.leave,
    method: 'DELETE',
    path: /^\/api\/RecordStudentLeave\/\d+$/,
    send: async (page) => {
      // Cards are first narrowed to those with a Delete button, as a leave without one can't be
      // used for this case. The record's number is not known beforehand, which is why the path is
      // a pattern ending in digits.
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
      // Both fields get the same text, so a mismatch between them can't be what stops the change.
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
// ---- student affairs: conduct records and rosters ---------------------------------------------

const records = (page: Page) => page.locator('ion-card.record-card');
const search = (page: Page) => sheet(page).locator('ion-input input');
const criterion = (page: Page) => sheet(page).locator('ion-select.criterion');

/** A sheet slid open by the app itself (no finger swipe needed). */
async function slideOpen(row: ReturnType<Page['locator']>) {
  // A row opened again while it is still closing from the last attempt (the toolkit's 600 ms)
  // keeps its options unclickable; a finger would not be that quick.
  await expect(row).not.toHaveClass(/item-sliding-closing/);
  // Calls the sliding item's own open method in the page; 'end' names the side whose options are
  // to show. The DOM type knows no such method, hence the cast. evaluate waits for the returned
  // promise, so the caller goes on once opening has finished.
  await row.evaluate((el) => (el as unknown as { open(side: string): Promise<void> }).open('end'));
}

const good: Screen = {
  name: 'บันทึกความดี',
  url: /\/tabs\/tab1\/studentbebaviourgood$/,
  title: 'บันทึกความดี',
  back: true,
  // Goes to the address directly, which loads the whole app again, unlike the screens reached
  // through a tile. The session therefore has to come from storage. The route's spelling must stay
  // as the app has it.
  open: async (page) => {
    await page.goto('/tabs/tab1/studentbebaviourgood');
  },
};

/** Picks level ม.2 and the teacher's own room ม.2/1 on a roster screen. */
async function ownRoom(page: Page) {
  // The level goes first because the room ม.2/1 belongs to it. The selects are found by class and
  // not by text, since 'ม.2' is also contained in 'ม.2/1'.
  await choose(page, page.locator('ion-select.level-select'), 'ม.2');
  await choose(page, page.locator('ion-select.classroom-select'), 'ม.2/1');
}
async function ownRoomKept(page: Page) {
  await expect(page.locator('ion-select.level-select')).toContainText('ม.2');
  await expect(page.locator('ion-select.classroom-select')).toContainText('ม.2/1');
}

/**
 * The path /api/Master/StudyLevel is listed three times, once for each roster screen, because a
 * case covers one request on one screen. Cases with neither prepare nor send are for requests that
 * go out as the screen opens.
 */
const affairs: RequestCase[] = [
  { screen: good, method: 'POST', path: '/api/StudentBehaviourGood', keptList: true },
  {
    screen: S.behaviour,
    method: 'GET',
    path: '/api/StudentBehaviour/Info',
    prepare: async (page) => {
      // Opening the second record for editing is what sends the Info request, so no send step
      // follows.
      await records(page).nth(1).getByRole('button', { name: 'Edit' }).click();
    },
  },
  {
    screen: S.behaviour,
    method: 'POST',
    path: '/api/StudentBehaviour/Search',
    prepare: async (page) => {
      await page.locator('ion-header').getByRole('button', { name: 'บันทึกคะแนนพฤติกรรม' }).click();
      await expect(criterion(page)).toBeVisible();
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await search(page).fill('ธนากร');
    },
    send: async (page) => {
      await sheet(page).getByRole('button', { name: 'ค้นหา' }).click();
    },
    kept: async (page) => {
      await expect(search(page)).toHaveValue('ธนากร');
    },
  },
  {
    screen: S.behaviour,
    method: 'POST',
    path: '/api/StudentBehaviour/Save',
    prepare: async (page) => {
      // The record is saved just as it was loaded. Its students must be in the sheet and the
      // overlay gone before saving, otherwise the save would be pressed on a half-filled form. The
      // topic 'มาสาย' and the three students checked afterwards are the contents of this second
      // record.
      await records(page).nth(1).getByRole('button', { name: 'Edit' }).click();
      await expect(
        sheet(page).locator('ion-list.record-students ion-item-sliding'),
      ).not.toHaveCount(0);
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    },
    send: async (page) => {
      await sheet(page).getByRole('button', { name: 'บันทึก' }).click();
    },
    kept: async (page) => {
      await expect(sheet(page).locator('ion-select.topic')).toContainText('มาสาย');
      await expect(sheet(page).locator('ion-list.record-students ion-item-sliding')).toHaveCount(3);
    },
  },
  {
    screen: S.behaviour,
    method: 'DELETE',
    path: /^\/api\/StudentBehaviour\/Delete\/\d+$/,
    send: async (page) => {
      await records(page).nth(1).getByRole('button', { name: 'Delete' }).click();
      await alertButton(page, 'ตกลง');
    },
    kept: async (page) => {
      // Two is the full number of records in the test data, so the one whose deletion failed must
      // still be listed.
      await expect(records(page)).toHaveCount(2);
    },
  },
  { screen: S.roster, method: 'GET', path: '/api/Master/StudyLevel', keptList: true },
  {
    screen: S.roster,
    method: 'GET',
    path: '/api/Students/GetStudents',
    prepare: ownRoom,
    kept: ownRoomKept,
    keptList: true,
  },
  { screen: S.conduct, method: 'GET', path: '/api/Master/StudyLevel', keptList: true },
  {
    screen: S.conduct,
    method: 'GET',
    path: '/api/Students/StudentBehaviour',
    prepare: ownRoom,
    kept: ownRoomKept,
    keptList: true,
  },
  { screen: S.arrivals, method: 'GET', path: '/api/Master/StudyLevel', keptList: true },
  {
    screen: S.arrivals,
    method: 'GET',
    path: '/api/Students/StudentAttendance',
    prepare: ownRoom,
    kept: ownRoomKept,
  },
  {
    screen: S.leave,
    method: 'GET',
    path: /^\/api\/RecordStudentLeave\/[^/]+$/,
    // Opening the editor sends this request by itself. The last part of the path may be anything
    // without a slash, whereas the deletion of a leave asks for digits; the bare list address
    // matches neither.
    prepare: async (page) => {
      await page.locator('ion-header').getByRole('button', { name: 'บันทึกนักเรียนลา' }).click();
    },
    keptList: true,
  },
];

// ---- assessments -----------------------------------------------------------------------------

const classRows = (page: Page) => page.locator('app-assessed-students ion-item');
const sdqCards = (page: Page) => page.locator('app-sdq-student ion-card');

const sdqStudent: Screen = {
  name: 'SDQ questionnaire',
  url: /\/sdqstudent$/,
  title: 'SDQ ครูประเมินนักเรียน',
  back: true,
  open: async (page) => {
    await openTile(page, 'ประเมิน SDQ');
    await classRows(page).first().click();
  },
};

/**
 * This address has no closing $, so something may follow it. The questionnaire's pattern does end
 * in $, which keeps /sdqstudentresult from passing for /sdqstudent.
 */
const sdqResults: Screen = {
  name: 'SDQ results',
  url: /\/sdqstudentresult/,
  title: 'ผลการประเมิน SDQ ฉบับครู',
  back: true,
  open: async (page) => {
    await openTile(page, 'ประเมิน SDQ');
    await page.getByRole('button', { name: 'ผลการประเมิน SDQ' }).click();
    // The entry is matched by an anchored pattern because a plain string would also accept a
    // longer entry that contains these words.
    await page.locator('app-sdq-result ion-item', { hasText: /^ผลการประเมิน SDQ ฉบับครู$/ }).click();
  },
};

const assessments: RequestCase[] = [
  { screen: sdqStudent, method: 'POST', path: '/api/SDQ/StudentSDQ', keptList: true },
  {
    screen: sdqStudent,
    method: 'POST',
    path: '/api/SDQ/StudentPost',
    prepare: async (page) => {
      // All 25 questions have to be there before the third is answered, and kept looks at that
      // same third card.
      await expect(sdqCards(page)).toHaveCount(25);
      await sdqCards(page).nth(2).getByRole('radio', { name: 'จริงแน่นอน' }).click();
    },
    send: async (page) => {
      await page.getByRole('button', { name: 'บันทึก' }).click();
    },
    kept: async (page) => {
      await expect(sdqCards(page).nth(2).getByRole('radio', { name: 'จริงแน่นอน' })).toBeChecked();
    },
    outbox: true,
    // A garbled answer is still an answer: the questionnaire is done and the class list shows.
    mayLeaveTo: /\/tabs\/tab1\/sdq$/,
  },
  { screen: sdqResults, method: 'POST', path: '/api/SDQ/StudentResult', keptList: true },
  {
    screen: S.eq,
    method: 'POST',
    path: '/api/EQ/StudentResult',
    prepare: async (page) => {
      await classRows(page).first().click();
    },
    keptList: true,
  },
  {
    screen: S.eq,
    method: 'POST',
    path: '/api/EQ/Result',
    prepare: async (page) => {
      await page.getByRole('button', { name: 'สรุปแปรผล EQ' }).click();
    },
    keptList: true,
  },
];

// ---- schedules and messages ------------------------------------------------------------------

const inboxRows = (page: Page) => page.locator('app-tab2 ion-item-sliding');

const others: RequestCase[] = [
  {
    screen: S.workClock,
    method: 'POST',
    path: '/api/Receive/TeacherAttendance',
    send: async (page) => {
      await page.locator('app-time-attendance ion-button.check-in').click();
    },
  },
  {
    screen: S.messages,
    method: 'GET',
    path: /^\/api\/Message\/[^/]+$/,
    prepare: async (page) => {
      await inboxRows(page).first().locator('ion-item').click();
    },
    keptList: true,
  },
  {
    screen: S.messages,
    method: 'DELETE',
    path: /^\/api\/Message\/[^/]+$/,
    send: async (page) => {
      // The app slides the row open even under a loading overlay, but the click on the option
      // needs a clear screen. After that the order is fixed: the option can be clicked once the
      // row is open, and the confirmation appears after the click.
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await slideOpen(inboxRows(page).first());
      await inboxRows(page).first().locator('ion-item-option').click();
      await alertButton(page, 'ตกลง');
    },
    kept: async (page) => {
      await expect(inboxRows(page)).not.toHaveCount(0);
    },
  },
];

/**
 * Joins the groups into one list and turns each short tuple of loads into a full case. A tuple
 * without its fourth element gives keptList false: the work clock's GET /api/Account is such a
 * one, while the profile's GET of the same path is marked 'kept' and gives true. These cases get
 * no prepare or send, as opening the screen is enough.
 */
export const REQUESTS: RequestCase[] = [
  ...shell,
  ...saves,
  ...attendance,
  ...affairs,
  ...assessments,
  ...others,
  ...loads.map(([screen, method, path, kept]): RequestCase => ({
    screen,
    method,
    path,
    keptList: kept === 'kept',
  })),
];
