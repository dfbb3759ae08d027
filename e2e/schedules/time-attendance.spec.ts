/*
 * Drives the work-time screen through check-in, check-out, refusals and failures, with the
 * browser's clock moved to the moments that matter. Opening the screen asks for the account, then
 * for the day's detail, and the detail decides which button may appear. A tap posts the
 * attendance, and a success loads the detail again. The tests set faults before the request they
 * are meant for and read the server's request log and tables to confirm what was sent and stored.
 * `openClock` and `back` frame each visit, so that every opening starts with a new screen.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectNoOverlay,
  openTile,
  screenshot,
  seriousA11yViolations,
  test,
  type ServerControl,
} from '../fixtures';
import { startAt, thaiMoment, thaiToday } from './clock';

const ACCOUNT = '/api/Account';
const DETAIL = '/api/Attendance/Get';
/**
 * Both check-in and check-out post here, so in the full-day test the first logged request is the
 * arrival and the second the departure.
 */
const ATTEND = '/api/Receive/TeacherAttendance';

const screen = (page: Page) => page.locator('app-time-attendance');
const checkIn = (page: Page) => screen(page).locator('ion-button.check-in');
const checkOut = (page: Page) => screen(page).locator('ion-button.check-out');
const note = (page: Page) => screen(page).locator('.check-out-note');
/**
 * Reads the text once, without the retries of `toHaveText`, so call it after an assertion that has
 * already waited for the data to be on screen.
 */
const text = (page: Page, css: string) =>
  screen(page)
    .locator(css)
    .evaluate((e) => e.textContent?.trim() ?? '');

async function openClock(page: Page) {
  await openTile(page, 'บันทึกเวลาปฏิบัติงาน');
  await expect(screen(page).locator('ion-title')).toHaveText('TimeAttendance');
  await expectNoOverlay(page);
}

/**
 * Waits until the screen has left the page; otherwise the next `openClock` could match the old
 * one, and its timer might still be running.
 */
async function back(page: Page) {
  await screen(page).locator('ion-back-button').click();
  await expect(screen(page)).toHaveCount(0);
}

/**
 * Looks up the signed-in teacher, so the expected name and identity number follow the seeded data
 * instead of being written into the tests.
 */
async function accountOf(server: ServerControl) {
  const [row] = await server.sql<{ fullname: string; ssn: string }>(
    'SELECT fullname, ssn FROM teachers WHERE username = ?',
    [server.username],
  );
  return row!;
}

/** The body the clock sends, with its keys in order, for a given moment and identity number. */
const attendanceBody = (checkTime: string, empNo: string) =>
  `{"CHECKTIME":"${checkTime}","EmpNo":"${empNo}","EmpGroup":"teacher","CHECKTYPE":"I","IP_Address":"","DeviceName":"z-avovavo"}`;

/**
 * By default the teacher has arrived and may leave, but no `TimeCanCheckOut` is given, so the
 * screen's own default time applies unless `extra` names one.
 */
const detail = (extra: Record<string, unknown>) => ({
  TimeCheckIn: '07:31:08',
  TimeCheckOut: '',
  CanCheckIn: false,
  CanCheckOut: true,
  WorkType: 'พนักงานราชการ',
  ...extra,
});

test.describe('work-time clock', () => {
  test('check in, wait for the check-out time, check out: the server gets the same body twice', async ({
    signedIn: page,
    server,
  }) => {
    const today = thaiToday();
    const { fullname, ssn } = await accountOf(server);
    // The clock has to be set before the screen opens, since `startAt` installs it and reloads the
    // home menu.
    await startAt(page, thaiMoment(today, '09:00:00'));
    await openClock(page);
    const [dd, mm, yyyy] = [today.slice(8, 10), today.slice(5, 7), today.slice(0, 4)];
    // The clock runs on from 09:00:00; a busy machine may take a while to show the screen.
    await expect(screen(page).locator('h2.clock')).toHaveText(
      new RegExp(`^วันที่ ${dd}/${mm}/${yyyy} 09:0\\d:\\d\\d$`),
    );
    await expect(screen(page).locator('.fullname')).toHaveText(fullname);
    await expect(screen(page).locator('.work-type strong')).toHaveText('ข้าราชการครู');
    expect(await text(page, '.time-in')).toBe('เวลามาทำงาน :');
    expect(await text(page, '.time-out')).toBe('เวลาเลิกทำงาน :');
    await expect(checkIn(page)).toHaveText('ลงเวลามาทำงาน');
    await expect(screen(page).locator('.check-out-block')).toHaveCount(0);
    // Other requests may be in the log, so it is narrowed to the three paths. The order matters:
    // account first, then detail, and no attendance before a tap. The account line ends in a space
    // because its body is empty.
    expect(
      (await server.requests())
        .filter((r) => [ACCOUNT, DETAIL, ATTEND].includes(r.path))
        .map((r) => `${r.method} ${r.path} ${r.body}`),
    ).toEqual([`GET ${ACCOUNT} `, `POST ${DETAIL} {}`]);
    await screenshot(page, 'schedules-time-attendance');
    expect(await seriousA11yViolations(page)).toEqual([]);

    await checkIn(page).click();
    await expect(checkIn(page)).toHaveCount(0);
    await expectNoOverlay(page);
    // The arrival time shown must be the one the server stored, which can differ by a moment from
    // the time the browser sent.
    const [stored] = await server.sql<{ check_in: string }>(
      `SELECT check_in FROM sched_attendance WHERE teacher_id = (SELECT id FROM teachers WHERE username = ?)`,
      [server.username],
    );
    await expect(screen(page).locator('.time-in strong')).toHaveText(
      `เวลามาทำงาน : ${stored!.check_in}`,
    );
    expect(stored!.check_in).toMatch(/^09:0\d:\d\d$/);
    // The server now names 16:30; the block shows the note and waits for the time.
    await expect(note(page)).toHaveText('ลงเวลาเลิกงานได้ตั้งแต่ 16:30 น. เป็นต้นไป');
    // The pattern accepts a red channel of 190 or more, whatever the green and blue values are.
    await expect(note(page)).toHaveCSS('color', /rgb\((19[0-9]|2\d\d), \d+, \d+\)/);
    await expect(checkOut(page)).toHaveCount(0);

    let [first] = await server.requests(ATTEND);
    // The exact moment can't be known beforehand, so it is taken from the request and put back
    // into the expected body. The comparison then still covers the key order and the other fields,
    // and the next check gives the time its lower bound.
    const checkInTime = (JSON.parse(first!.body) as { CHECKTIME: string }).CHECKTIME;
    expect(first!.body).toBe(attendanceBody(checkInTime, ssn));
    expect(thaiMoment(today, '09:00:00').getTime() <= Date.parse(checkInTime)).toBe(true);

    // One second before the time: still waiting. The tick that reaches 16:30:00 shows the button.
    // The paused clock also holds the screen's rendering: let it run a few frames each time.
    await page.clock.pauseAt(thaiMoment(today, '16:29:59.400'));
    await page.clock.runFor(50);
    await expect(screen(page).locator('h2.clock')).toHaveText(/16:29:59$/);
    await expect(checkOut(page)).toHaveCount(0);
    // From 16:29:59.400 the first 50 ms led to 59.450; this second reaches 16:30:00.450, crossing
    // the limit with one tick, and the next 50 ms let the result be drawn.
    await page.clock.runFor(1000);
    await page.clock.runFor(50);
    await expect(screen(page).locator('h2.clock')).toHaveText(/16:30:00$/);
    await expect(checkOut(page)).toHaveText('ลงเวลาเลิกงาน');
    await screenshot(page, 'schedules-time-attendance-check-out');
    // Time has to flow again before the tap, or timers the page relies on would stay frozen.
    await page.clock.resume();

    await checkOut(page).click();
    await expect(screen(page).locator('.check-out-block')).toHaveCount(0);
    await expectNoOverlay(page);
    await expect(screen(page).locator('.time-out strong')).toHaveText(
      /^เวลาเลิกทำงาน : 16:3\d:\d\d$/,
    );
    const bodies = (await server.requests(ATTEND)).map((r) => r.body);
    expect(bodies).toHaveLength(2);
    const checkOutTime = (JSON.parse(bodies[1]!) as { CHECKTIME: string }).CHECKTIME;
    // The same helper builds both expected bodies, so the departure too goes out with `CHECKTYPE`
    // "I"; only the time differs.
    expect(bodies[1]).toBe(attendanceBody(checkOutTime, ssn));
    expect(Date.parse(checkOutTime)).toBeGreaterThanOrEqual(
      thaiMoment(today, '16:30:00').getTime(),
    );
    // Each success reloads the day's detail.
    expect(await server.requests(DETAIL)).toHaveLength(3);
    [first] = await server.requests(ACCOUNT);
    expect(first!.authorization).toBe(true);
  });

  test('a refused attendance shows the server message in a "Message" alert and keeps the screen', async ({
    signedIn: page,
    server,
  }) => {
    // The number in this account answer is what the screen sends on as `EmpNo`, which is how the
    // test brings about a refusal by the server itself.
    await server.fault({ path: ACCOUNT, body: { Fullname: 'ครูทดลอง ระบบ', SSN: '0000000000000' } });
    await openClock(page);
    await expect(screen(page).locator('.fullname')).toHaveText('ครูทดลอง ระบบ');
    await checkIn(page).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Message');
    await expect(alert.locator('.alert-message')).toHaveText(
      'ไม่พบข้อมูลบุคลากรรหัส 0000000000000 กรุณาติดต่อฝ่ายบุคคล',
    );
    await expect(alert.locator('button.alert-button')).toHaveText(['OK']);
    await expectNoOverlay(page);
    await screenshot(page, 'schedules-time-attendance-refused');
    await alert.locator('button.alert-button').click();
    await expect(alert).toHaveCount(0);
    await expect(checkIn(page)).toBeVisible();
    const [body] = await server.bodies<Record<string, string>>(ATTEND);
    expect(body!['EmpNo']).toBe('0000000000000');
    // Refused: no reload of the detail.
    expect(await server.requests(DETAIL)).toHaveLength(1);
  });

  test('the check-out time in force: default 15:30 until the detail names one, and a flag once set stays', async ({
    signedIn: page,
    server,
  }) => {
    const today = thaiToday();
    await startAt(page, thaiMoment(today, '12:00:00'));
    const cases: {
      at: string;
      answer: Record<string, unknown>;
      delayMs?: number;
      note: string;
      button: boolean;
    }[] = [
      // After 15:30 with no time from the server: the default holds and one tick shows the button.
      { at: '17:00:00', answer: detail({}), note: '15:30', button: true },
      // Another time moves both the note and the moment.
      {
        at: '16:00:00',
        answer: detail({ TimeCanCheckOut: '16:45' }),
        note: '16:45',
        button: false,
      },
      { at: '16:50:00', answer: detail({ TimeCanCheckOut: '16:45' }), note: '16:45', button: true },
      // Ticks before a slow answer compare with 15:30; the flag they set outlives the answer.
      {
        at: '15:45:00',
        answer: detail({ TimeCanCheckOut: '16:45' }),
        delayMs: 2500,
        note: '16:45',
        button: true,
      },
      // An unreadable time leaves the one in force.
      {
        at: '15:00:00',
        answer: detail({ TimeCanCheckOut: 'ไม่ระบุ' }),
        note: '15:30',
        button: false,
      },
    ];
    // Each round opens a new screen, so the flag must start unset every time: the 17:00 case shows
    // the button, and the 16:00 case after it must not.
    for (const c of cases) {
      // Moves the time without firing timers, and can also go backwards, as from 17:00 to 16:00.
      // The screen opened next starts from this time.
      await page.clock.setSystemTime(thaiMoment(today, c.at));
      // With the 2500 ms delay, the ticks near 15:45:01 and 15:45:02 come before the answer. They
      // are past 15:30 and set the flag, so the button shows although the note then says 16:45.
      await server.fault({
        path: DETAIL,
        body: c.answer,
        ...(c.delayMs ? { delayMs: c.delayMs } : {}),
      });
      await openClock(page);
      const label = `${c.at} ${JSON.stringify(c.answer['TimeCanCheckOut'])}`;
      await expect(note(page), label).toHaveText(`ลงเวลาเลิกงานได้ตั้งแต่ ${c.note} น. เป็นต้นไป`);
      await expect(screen(page).locator('.work-type strong')).toHaveText('พนักงานราชการ');
      await expect(screen(page).locator('.time-in strong')).toHaveText('เวลามาทำงาน : 07:31:08');
      await expect(checkIn(page)).toHaveCount(0);
      // A missing button proves nothing until the clock has ticked, so the other branch waits
      // first: for 16:00:00 the slice keeps "16:00:" and the pattern accepts seconds 02 to 09.
      if (c.button) {
        await expect(checkOut(page), label).toBeVisible();
      } else {
        // Two ticks pass without the button.
        await expect(screen(page).locator('h2.clock')).toHaveText(
          new RegExp(`${c.at.slice(0, 6)}0[2-9]$`),
        );
        await expect(checkOut(page), label).toHaveCount(0);
      }
      await back(page);
    }
  });

  test('failures: no account, no detail; no detail, no buttons; a failed tap keeps the screen', async ({
    signedIn: page,
    server,
  }) => {
    const { fullname } = await accountOf(server);
    for (const fault of [{ status: 500 }, { raw: '<html>ระบบขัดข้อง</html>' }]) {
      // Empties the log so that the check for no detail request covers this round alone.
      await server.clearRequests();
      await server.fault({ path: ACCOUNT, ...fault });
      await openClock(page);
      await expect(screen(page).locator('.fullname')).toHaveText('');
      await expect(screen(page).locator('ion-button')).toHaveCount(0);
      expect(await server.requests(DETAIL)).toEqual([]);
      await back(page);
    }
    const detailFaults: [object, string][] = [
      [{ status: 500 }, 'เวลามาทำงาน :'],
      [{ body: null }, 'เวลามาทำงาน :'],
      // Wrong types: the number is shown as text, the non-boolean offers no button.
      [{ body: { CanCheckIn: 'yes', TimeCheckIn: 5 } }, 'เวลามาทำงาน : 5'],
    ];
    // The account request succeeds here, so the name appears while the buttons, which depend on
    // the detail, stay away.
    for (const [fault, timeIn] of detailFaults) {
      await server.fault({ path: DETAIL, ...fault });
      await openClock(page);
      await expect(screen(page).locator('.fullname')).toHaveText(fullname);
      expect(await text(page, '.time-in')).toBe(timeIn);
      // Covers check-in and check-out together; the back button is an `ion-back-button` and does
      // not match.
      await expect(screen(page).locator('ion-button')).toHaveCount(0);
      await back(page);
    }
    // An account answered with null still leads to the detail.
    await server.clearRequests();
    await server.fault({ path: ACCOUNT, body: null });
    await openClock(page);
    await expect(checkIn(page)).toBeVisible();
    expect(await server.requests(DETAIL)).toHaveLength(1);
    await back(page);

    // One opened screen takes all three failures in turn, which shows that a failed tap leaves it
    // usable for the next.
    await openClock(page);
    for (const fault of [{ status: 500 }, { body: null }, { raw: '<html></html>' }]) {
      await server.fault({ path: ATTEND, ...fault });
      await checkIn(page).click();
      await expectNoOverlay(page);
      await expect(checkIn(page)).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    // The teacher may tap again, and this time it goes through.
    await checkIn(page).click();
    // Each fault is used up by one request, so this tap reaches the real handler and the reloaded
    // detail takes the check-in button away.
    await expect(checkIn(page)).toHaveCount(0);
    await expectNoOverlay(page);
  });

  test('leaving the screen stops its clock; reopening starts a fresh one', async ({
    signedIn: page,
    server,
  }) => {
    // An init script runs only on later page loads, before the page's own scripts, so the `goto`
    // below is needed for the app to get these wrapped timers.
    await page.addInitScript(() => {
      const live = new Set<unknown>();
      const set = window.setInterval.bind(window);
      const clear = window.clearInterval.bind(window);
      window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
        const id = set(handler, ms, ...args);
        // Only one-second intervals are counted, which keeps timers with other periods out of the
        // figure.
        if (ms === 1000) live.add(id);
        return id;
      }) as typeof window.setInterval;
      // Deleting an id that was not recorded does nothing, so clearing other intervals works as
      // usual.
      window.clearInterval = ((id?: number) => {
        live.delete(id);
        clear(id);
      }) as typeof window.clearInterval;
      // The set lives inside the init script; this function on `window` lets `page.evaluate` read
      // its size.
      (window as unknown as { clockTimers: () => number }).clockTimers = () => live.size;
    });
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    const timers = () =>
      page.evaluate(() => (window as unknown as { clockTimers: () => number }).clockTimers());
    // The home menu may have one-second timers of its own, so the checks below compare with this
    // baseline rather than with zero.
    const before = await timers();

    await openClock(page);
    expect(await timers()).toBe(before + 1);
    const clock = screen(page).locator('h2.clock');
    const first = await clock.textContent();
    // Retries until the text differs from the first reading, which proves that the counted timer
    // really moves the clock.
    await expect(clock).not.toHaveText(first!);
    await back(page);
    expect(await timers()).toBe(before);

    await openClock(page);
    expect(await timers()).toBe(before + 1);
    await back(page);
    // Back at the baseline after a second visit, so timers do not pile up with repeated openings.
    expect(await timers()).toBe(before);
    // One account request per opening shows that the second visit loaded its data anew.
    expect(await server.requests(ACCOUNT)).toHaveLength(2);
  });
});
