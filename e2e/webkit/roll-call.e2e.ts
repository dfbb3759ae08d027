// A homeroom roll call: the date picker and its Thai date text, a changed status saved, a draft
// that outlives a reload, and a save that waits in the outbox while the server is away.
import { browser } from '@wdio/globals';
import { previousSchoolDay, realToday, schoolDay, stamp } from '../school-days';
import {
  type ServerControl,
  expect,
  expectCleanPage,
  expectNoOverlay,
  goBack,
  homeMenu,
  openTile,
  pickDay,
  screenshot,
  settled,
  shown,
  signedIn,
  startServer,
  stopServer,
  storedDrafts,
  tap,
  textOf,
  thaiDay,
  toastsShown,
  watchPage,
  watchToasts,
} from './helpers';

const TEACHER = 't032';
const LIST = '/api/HomeRoom/StudentClassRoom';
const SAVE = '/api/HomeRoom/AttendanceSave';
const ROW = 'app-roll-call-list button.row';
const ABSENT = 3; // "ขาด"

/**
 * The fields of the save request these tests read. StudentAttendance holds one entry per row on
 * screen, in the same order, so entry 30 belongs to row 30.
 */
interface Save {
  classroom_id: number;
  Date: string;
  StudentAttendance: { attendance_selected: number }[];
  topic: string;
}

/** Opens the homeroom roll call on the school day its demo data is written around. */
async function openHomeroom(server: ServerControl) {
  await openTile('เช็คชื่อโฮมรูม');
  await shown(ROW);
  // The screen opens on the real today, so the picker is needed only when that is not the demo
  // data's school day.
  if (realToday() !== schoolDay()) await pickDay(schoolDay());
  // Looks at the last list request, since opening the screen may already have asked for another
  // day.
  await browser.waitUntil(
    async () => (await server.bodies<{ date: string }>(LIST)).at(-1)?.date === stamp(schoolDay()),
  );
  await expectNoOverlay();
  await shown(ROW);
}

/**
 * Finds the rows afresh on each call, so a list drawn again does not leave a stale element behind.
 * The index counts from 0 and must exist: the "!" checks nothing at run time.
 */
const row = async (index: number) => (await browser.$$(ROW))[index]!;

async function chooseStatus(index: number, status: string) {
  await tap(row(index));
  await tap(shown('ion-popover ion-radio', status));
  // The popover has to be gone before the next tap, which could otherwise land on it.
  await browser.waitUntil(async () => (await browser.$$('ion-popover ion-radio').length) === 0);
  await browser.waitUntil(async () => (await textOf((await row(index)).$('.status'))) === status);
}

async function save() {
  await tap(shown('app-roll-call-save-bar ion-button'));
}

describe('homeroom roll call', () => {
  let server: ServerControl;
  beforeEach(async () => {
    server = await signedIn(TEACHER);
    // The toast watch is kept on the window, so it must follow signedIn, which loads the page
    // anew.
    await watchToasts();
  });
  // This also runs after the stopped-server test, so an outage must leave no page error and no
  // loading overlay either.
  afterEach(expectCleanPage);

  it('the date picker moves the screen to the picked day, written in Thai, and asks for that day', async () => {
    await openTile('เช็คชื่อโฮมรูม');
    const dateText = await shown('app-date-row .date-text');
    await browser.waitUntil(async () => (await textOf(dateText)) === thaiDay(realToday()));
    const before = previousSchoolDay(schoolDay());
    await pickDay(before);
    await browser.waitUntil(async () => (await textOf(dateText)) === thaiDay(before), {
      timeoutMsg: `the date row does not read ${thaiDay(before)}`,
    });
    await browser.waitUntil(
      async () => (await server.bodies<{ date: string }>(LIST)).at(-1)?.date === stamp(before),
    );
    await shown(ROW);
    await expectNoOverlay();
    await screenshot('homeroom-picked-day');
  });

  it('a changed status is saved: the whole list goes back with the chosen status, its keys in order', async () => {
    await openHomeroom(server);
    const rows = (await browser.$$(ROW)).length;
    // Row 30 is the 31st, so the list needs more than 30 rows for the steps below to have
    // something to tap.
    expect(rows).toBeGreaterThan(30);
    await chooseStatus(30, 'ขาด');
    await screenshot('homeroom');
    // Emptied just before saving, so that the first save request found below is the one this tap
    // caused.
    await server.clearRequests();
    await save();
    await browser.waitUntil(async () => (await toastsShown()).includes('บันทึกสำเร็จ'), {
      timeoutMsg: 'no "บันทึกสำเร็จ"',
    });
    const [sent] = await server.requests(SAVE);
    const body = JSON.parse(sent!.body) as Save;
    // JSON.parse keeps these keys in the order they were sent, and comparing arrays checks that
    // order as well as the names.
    expect(Object.keys(body)).toEqual(['classroom_id', 'Date', 'StudentAttendance', 'topic']);
    expect(body.Date).toBe(stamp(schoolDay()));
    expect(body.StudentAttendance).toHaveLength(rows);
    expect(body.StudentAttendance[30]!.attendance_selected).toBe(ABSENT);
    await browser.waitUntil(async () => (await textOf((await row(30)).$('.status'))) === 'ขาด');
  });

  it('a status chosen and not saved is still there after a reload, with the draft banner', async () => {
    await openHomeroom(server);
    await chooseStatus(30, 'ขาด');
    // The draft is written to IndexedDB in its own time; reloading before it is there would lose
    // the choice. The count can be exactly 1 because signedIn deleted the earlier databases.
    await browser.waitUntil(async () => (await storedDrafts()) === 1, {
      timeoutMsg: 'the draft was not kept',
    });
    await browser.refresh();
    // The reload threw away the window and its error watch, and expectCleanPage would read a
    // missing watch as no errors.
    await watchPage();
    await shown(ROW);
    // After the reload the screen is back on the real today, while the draft was made for the
    // school day.
    if (realToday() !== schoolDay()) await pickDay(schoolDay());
    await shown('app-draft-banner', /มีข้อมูลที่ยังไม่ได้บันทึก/);
    await browser.waitUntil(async () => (await textOf((await row(30)).$('.status'))) === 'ขาด', {
      timeoutMsg: 'the restored status is not on screen',
    });
    await settled();
    await screenshot('homeroom-draft');
    // The log has not been cleared since sign-in, so this covers the time before the reload too:
    // the choice was kept in the browser only.
    expect(await server.requests(SAVE)).toEqual([]);
  });

  it('a save while the server is stopped waits in the outbox and is sent once the server is back', async () => {
    await openHomeroom(server);
    await chooseStatus(30, 'ขาด');
    // Stopped only after the list has loaded and the status is chosen, so that the save is what
    // meets the missing server.
    await stopServer();
    try {
      await save();
      await browser.waitUntil(
        async () => (await toastsShown()).includes('บันทึกไว้ในเครื่องแล้ว จะส่งเมื่อกลับมาออนไลน์'),
        { timeoutMsg: 'the save was not kept in the outbox' },
      );
      await expectNoOverlay();
      // What the teacher chose stays on screen.
      expect(await textOf((await row(30)).$('.status'))).toBe('ขาด');
      await goBack();
      await homeMenu();
      await shown('app-tab1 .outbox-line', 'รอส่ง 1 รายการ');
      await screenshot('home-outbox');
    } finally {
      // In finally, so that a failed step above does not leave the server stopped for the tests
      // that follow, which need it to sign in.
      await startServer();
    }
    // Sent by itself while the app runs (it tries again every minute while any save waits).
    await browser.waitUntil(async () => (await server.requests(SAVE)).length === 1, {
      timeout: 90_000,
      interval: 500,
      timeoutMsg: 'the waiting save was not sent once the server was back',
    });
    // The wait ended on exactly one save, so index 0 is the waiting one. It must still carry the
    // roll call's day and the chosen status after its time in the outbox.
    const body = JSON.parse((await server.requests(SAVE))[0]!.body) as Save;
    expect(body.Date).toBe(stamp(schoolDay()));
    expect(body.StudentAttendance[30]!.attendance_selected).toBe(ABSENT);
    await browser.waitUntil(async () => (await toastsShown()).includes('ส่งข้อมูลที่รอไว้แล้ว 1 รายการ'));
    await browser.waitUntil(async () => (await browser.$$('app-tab1 .outbox-line').length) === 0);
  });
});
