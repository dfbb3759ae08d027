/*
 * Loads each attendance screen once for every pairing of an odd answer with one of the paths it
 * reads, and checks that the screen can still be left. The tables `answers` and `screens` drive
 * the loops: a screen with two paths is loaded ten times, one with a single path five times. Each
 * screen is one test, so its loads share a page and a console watch.
 */
import { expect, test } from '../fixtures';
import { expectNoLoading } from './helpers';

// Answers no screen should trip over: the header and Back stay, no overlay stays up, and the
// page logs no error (the console watch fails the test otherwise).
const answers: { name: string; fault: { body?: unknown; raw?: string; status?: number } }[] = [
  { name: 'JSON null', fault: { body: null } },
  { name: 'an HTML page', fault: { raw: '<html><body>maintenance</body></html>' } },
  { name: 'an object for a list', fault: { body: { id: 1, name: 'x' } } },
  {
    name: 'wrong types inside',
    fault: {
      body: {
        studentAttendanceTime: [
          { number: {}, name: [1], Name: null, attendance_selected: {}, NO: [], IsRecord: 'yes' },
        ],
        optionAttendance: [{ id: null, name: 5 }, 3],
        OptionAttendance: 'none',
        topic: 7,
        classroom: 4,
      },
    },
  },
  { name: 'a 500', fault: { status: 500, body: { Message: 'error' } } },
];

const screens = [
  {
    route: 'schoolattendance',
    title: 'บันทึกมาโรงเรียน',
    paths: ['/api/SchoolAttendance/Classroom', '/api/SchoolAttendance/StudentClassRoom'],
  },
  {
    route: 'homeroomattendance',
    title: 'เช็คชื่อโฮมรูม',
    paths: ['/api/HomeRoom/Classroom', '/api/HomeRoom/StudentClassRoom'],
  },
  {
    route: 'flagattendance',
    title: 'เช็คชื่อแถวเคารพธงชาติ',
    paths: ['/api/RespectAttendance/Classroom', '/api/RespectAttendance/StudentClassRoom'],
  },
  { route: 'levelmeeting', title: 'เช็คชื่อประชุมระดับ', paths: ['/api/StudyLevelMeeting'] },
  { route: 'colormeeting', title: 'เช็คประชุมคณะสี', paths: ['/api/ColorMeeting'] },
  {
    route: 'classattendance',
    title: 'เช็คชื่อรายวิชา',
    paths: ['/api/SubjectTimeAttendance/SubjectTeacher'],
  },
];

// Runs while the tests are being collected, giving one test per entry of `screens`; a new entry is
// covered without further code.
for (const screen of screens) {
  test(`${screen.title}: odd answers leave the screen usable`, async ({
    signedIn: page,
    server,
  }) => {
    for (const answer of answers) {
      for (const path of screen.paths) {
        // The list path is reached only after a classroom answer: fault one path at a time.
        await server.fault({ path, ...answer.fault });
        // A full page load, so each odd answer meets a freshly started app and not state left by
        // the one before.
        await page.goto(`/tabs/tab1/${screen.route}`);
        // The answer's name is the assertion message, because the test title tells only which
        // screen failed.
        await expect(
          page.locator('ion-title', { hasText: screen.title }),
          answer.name,
        ).toBeVisible();
        // Before the request has started there is no overlay either, so checking at once could
        // pass too early. The pause lets the odd answer arrive and be handled.
        await page.waitForTimeout(400);
        await expectNoLoading(page);
        await expect(page.locator('ion-back-button:visible')).toHaveCount(1);
      }
    }
  });
}
