/*
 * Drives the student-affairs screens in a browser against a test server: the menu, the class
 * roster, the conduct-score summary and the arrival and departure times. Each roster test picks a
 * level and then a classroom through the page's selects, waits for the student cards, and checks
 * them against seeded data, rows read by SQL or an answer set with `server.fault`. A fault has to
 * be set before the step that sends the request it answers. Several checks count the requests
 * recorded so far, so adding or moving a pick changes what later lines expect.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectNoOverlay,
  openTile,
  screenshot,
  serverURL,
  contractOnly,
  photoOrigin,
  seriousA11yViolations,
  test,
  type ServerControl,
} from '../fixtures';
import { choose, optionsOf, otherDayThisMonth, pickDay, sheet, thaiDay, today } from './helpers';

/** Where the server links the photos: its own origin, or another in the contract-only mode. */
const photoBase = contractOnly ? photoOrigin : serverURL;
/**
 * Expected when a student has no photo or the photo fails to load. It is compared with the raw
 * `src` attribute, so it stays a relative path.
 */
const FALLBACK = 'assets/imgs/students.png';
/**
 * Not limited to the visible screen: an action on it fails if two level selects are in the DOM at
 * once, which is why the menu test takes `.last()`.
 */
const levelSelect = (page: Page) => page.locator('ion-select.level-select');
const roomSelect = (page: Page) => page.locator('ion-select.classroom-select');
/**
 * A locator queries the DOM again at each use, so the same expression follows the list as it
 * empties and refills.
 */
const cards = (page: Page) => page.locator('app-student-card');

/**
 * Gives the database ids that the app is expected to send as `levelid` and `roomid`. The join on
 * the teacher keeps the lookup to classrooms of the account this server control stands for.
 */
async function ids(server: ServerControl, room: string) {
  const [row] = await server.sql<{ level: number; room: number }>(
    `SELECT c.level_id AS level, c.id AS room FROM classrooms c JOIN teachers t ON t.id = c.teacher_id
     WHERE t.username = ? AND c.name = ?`,
    [server.username, room],
  );
  // The `!` only satisfies the compiler. If no classroom matches, the caller gets undefined and
  // fails when it reads `level` or `room`.
  return row!;
}

/** Where each card's photo came from, once every photo has loaded or fallen back. */
async function photoSources(page: Page): Promise<string[]> {
  const photos = cards(page).locator('img.photo');
  // `evaluateAll` reads the DOM once without waiting, hence the poll. `complete` is also true for
  // an image that failed to load, so the width must be above 0 too; that keeps the poll going
  // until the fallback has replaced a broken photo. An empty list passes at once, so callers wait
  // for the card count first.
  await expect
    .poll(() =>
      photos.evaluateAll((imgs) =>
        imgs.every(
          (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
  // `getAttribute` returns the address as written, while the `src` property would turn the
  // fallback's relative path into an absolute one.
  return photos.evaluateAll((imgs) =>
    imgs.map((i) => (i as HTMLImageElement).getAttribute('src') ?? ''),
  );
}

test.describe('student-affairs menu', () => {
  test('offers the three roster screens, each reachable by its address under the menu', async ({
    signedIn: page,
  }) => {
    await openTile(page, 'กิจการนักเรียน');
    await expect(page.locator('ion-title', { hasText: 'กิจการนักเรียน' })).toBeVisible();
    const tiles = page.locator('app-student-affair a.tile');
    // An array here checks the number of tiles and their order as well as their texts.
    await expect(tiles).toHaveText(['บัญชีรายชื่อนักเรียน', 'คะแนนความประพฤติ', 'เวลามา/กลับของนักเรียน']);
    // Pictures of their own, drawn, not the photo fallback.
    await expect
      .poll(() =>
        tiles
          .locator('img')
          .evaluateAll((imgs) =>
            (imgs as HTMLImageElement[]).map((i) => `${i.getAttribute('src')} ${i.naturalWidth}`),
          ),
      )
      .toEqual([
        'assets/imgs/student-list.png 128',
        'assets/imgs/conduct-score.png 128',
        'assets/imgs/school-icon.png 128',
      ]);
    await screenshot(page, 'student-affair');
    expect(await seriousA11yViolations(page)).toEqual([]);
    // Tile label, last part of the address, and screen title. The label and the title differ for
    // the second and third screens, so both are listed.
    for (const [label, route, title] of [
      ['บัญชีรายชื่อนักเรียน', 'student', 'บัญชีรายชื่อนักเรียน'],
      ['คะแนนความประพฤติ', 'summarystudentbehaviour', 'สรุปคะแนนความประพฤติ'],
      ['เวลามา/กลับของนักเรียน', 'studentschoolattendance', 'เวลามาและกลับของนักเรียน'],
    ] as const) {
      await tiles.filter({ hasText: label }).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/tab1/studentaffair/${route}$`));
      await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
      await expect(levelSelect(page).last()).toBeVisible();
      // Ionic keeps earlier pages in the DOM and marks them hidden, so the button is looked for
      // under a page that is not hidden, and `.last()` settles on one if several match.
      await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
      // The next round taps another tile, so the menu has to be back first.
      await expect(page).toHaveURL(/\/tabs\/tab1\/studentaffair$/);
    }
  });
});

test.describe('class roster', () => {
  for (const address of ['/tabs/tab1/student', '/tabs/tab1/studentaffair/student']) {
    test(`picks a level and a classroom and shows its students (${address})`, async ({
      signedIn: page,
      server,
    }) => {
      const own = await ids(server, 'ม.2/1');
      await page.goto(address);
      // `optionsOf` cancels the alert after reading it, so no level is chosen yet and the list
      // must still be empty.
      expect(await optionsOf(page, levelSelect(page))).toEqual([
        'ม.1',
        'ม.2',
        'ม.3',
        'ม.4',
        'ม.5',
        'ม.6',
      ]);
      await expect(cards(page)).toHaveCount(0);
      await choose(page, levelSelect(page), 'ม.2');
      expect(await optionsOf(page, roomSelect(page))).toEqual(
        [1, 2, 3, 4, 5, 6, 7].map((n) => `ม.2/${n}`),
      );
      // A level alone must not ask for students; the request belongs to the classroom pick that
      // follows.
      expect(await server.requests('/api/Students/GetStudents')).toEqual([]);
      await choose(page, roomSelect(page), 'ม.2/1');
      // Waiting for the cards also ensures that the request has been recorded before the log is
      // read below.
      await expect(cards(page)).toHaveCount(45);
      await expectNoOverlay(page);
      const first = cards(page).first();
      await expect(first).toContainText('รหัส : 66025');
      await expect(first).toContainText('ชื่อ-สกุล : เด็กชายอนุชา จันทร์เพ็ญ');
      await expect(first).toContainText('ม.2 ห้อง 1');
      await expect(first).toContainText('เลขที่ : 1');
      const [req] = await server.requests('/api/Students/GetStudents');
      expect(req!.query).toBe(`?levelid=${own.level}&roomid=${own.room}`);

      // Photos come from the server's address; students without one show the app's picture.
      const sources = await photoSources(page);
      // Ordered by number like the cards, so the two photo lists can be compared position by
      // position.
      const photos = await server.sql<{ number: number; photo: string | null }>(
        `SELECT number, photo FROM students WHERE classroom_id = ? ORDER BY number`,
        [own.room],
      );
      // Makes sure the comparison below really covers the fallback: at least one student in this
      // room must have no photo.
      expect(photos.filter((p) => p.photo === null).length).toBeGreaterThan(0);
      // The server signs each photo's address, and the signed address loads.
      expect(sources.map((s) => s.replace(/\?expires=\d+&sig=[\w-]{43}$/, ''))).toEqual(
        photos.map((p) => (p.photo ? `${photoBase}/${p.photo}` : FALLBACK)),
      );
      // The comparison above strips a signature if there is one, so an unsigned address would pass
      // it. This check requires `&sig=` on every photo from the server.
      expect(sources.filter((s) => s.startsWith(photoBase) && !s.includes('&sig='))).toEqual([]);
      await screenshot(page, 'student');
      expect(await seriousA11yViolations(page)).toEqual([]);

      // Another level empties the classroom and the list and sends nothing.
      await choose(page, levelSelect(page), 'ม.3');
      await expect(cards(page)).toHaveCount(0);
      // The select is back to its unpicked text, so the old classroom does not linger under the
      // new level.
      await expect(roomSelect(page)).toContainText('Pleate Select');
      // Still the single request made for ม.2/1.
      expect(await server.requests('/api/Students/GetStudents')).toHaveLength(1);
      await choose(page, roomSelect(page), 'ม.3/2');
      await expect(cards(page)).toHaveCount(12);
    });
  }

  test('empty, missing or broken photos, a level without rooms and failed answers', async ({
    signedIn: page,
    server,
  }) => {
    const own = await ids(server, 'ม.2/1');
    // Asks the server directly, outside the page, for a roster with signed photo addresses, so
    // that the made-up answer below can include one that loads.
    const roster = await fetch(
      `${serverURL}/api/Students/GetStudents?levelid=${own.level}&roomid=${own.room}`,
      { headers: { authorization: `Bearer ${(await server.tokens()).access_token}` } },
    );
    // The seeded room needs a student whose photo is `girl.png`; without one, reading `.Image`
    // throws here.
    const signed = ((await roster.json()) as { Image: string }[]).find((s) =>
      s.Image.includes('girl.png'),
    )!.Image;
    // Set before the page opens, because the levels are requested on load. The second level has a
    // text id and no `Classrooms` key, and must be offered with an empty room list.
    await server.fault({
      path: '/api/Master/StudyLevel',
      body: [
        { Id: 1, Short: 'ม.1', Classrooms: [{ Id: 1, Name: 'ม.1/1' }] },
        { Id: '9', Short: 'ปวช.1' },
      ],
    });
    // Leaves the `Image` key out altogether when no image is passed, so student 3 (no key) is a
    // different case from student 2 (empty text) and student 5 (null).
    const student = (code: string, image?: unknown) => ({
      ...(image === undefined ? {} : { Image: image }),
      Code: code,
      Name: `นักเรียน ${code}`,
      StudyLevel: 'ม.1',
      Classroom: '1',
      NO: Number(code),
    });
    await server.fault({
      path: '/api/Students/GetStudents',
      body: [
        student('1', signed),
        student('2', ''),
        student('3'),
        // Without its signature the server refuses the photo.
        student('4', `${serverURL}/photos/girl.png`),
        student('5', null),
        'not a student',
      ],
    });
    await page.goto('/tabs/tab1/student');
    await choose(page, levelSelect(page), 'ปวช.1');
    await roomSelect(page).click();
    await expect(page.locator('ion-alert button.alert-radio-button')).toHaveCount(0);
    await page.keyboard.press('Escape');
    // An alert still open would get in the way of the next select, and `choose` waits for every
    // alert to be gone.
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    await choose(page, levelSelect(page), 'ม.1');
    await choose(page, roomSelect(page), 'ม.1/1');
    // Six entries were sent but five cards appear: the plain string is skipped without spoiling
    // the rest.
    await expect(cards(page)).toHaveCount(5);
    expect(await photoSources(page)).toEqual([signed, FALLBACK, FALLBACK, FALLBACK, FALLBACK]);

    await server.fault({ path: '/api/Students/GetStudents', status: 500 });
    // Going to another level and back empties the classroom and the list, so picking ม.1/1 again
    // asks afresh and meets the 500.
    await choose(page, levelSelect(page), 'ปวช.1');
    await choose(page, levelSelect(page), 'ม.1');
    await choose(page, roomSelect(page), 'ม.1/1');
    await expectNoOverlay(page);
    await expect(cards(page)).toHaveCount(0);

    // `raw` sends a body that is not JSON. The reload is needed for the page to ask for the levels
    // again, and the select must then open with no options.
    await server.fault({ path: '/api/Master/StudyLevel', raw: '<html>down</html>' });
    await page.reload();
    await levelSelect(page).click();
    await expect(page.locator('ion-alert button.alert-radio-button')).toHaveCount(0);
  });
});

test.describe('conduct-score summary', () => {
  test('shows the scores as sent and the items behind them', async ({ signedIn: page, server }) => {
    const own = await ids(server, 'ม.2/1');
    await page.goto('/tabs/tab1/studentaffair/summarystudentbehaviour');
    await choose(page, levelSelect(page), 'ม.2');
    await choose(page, roomSelect(page), 'ม.2/1');
    await expect(cards(page)).toHaveCount(45);
    const [req] = await server.requests('/api/Students/StudentBehaviour');
    expect(req!.query).toBe(`?levelid=${own.level}&roomid=${own.room}`);
    // `nth` counts from 0, so this is the seventh card.
    const seventh = cards(page).nth(6);
    await expect(seventh).toContainText('คะแนนความประพฤติ');
    await expect(seventh).toContainText('คะแนนที่ถูกหัก :\u00a025');
    await expect(seventh).toContainText('คะแนนที่เพิ่ม :\u00a015');
    // The seeded figures agree with each other: 100 - 25 + 15 = 90.
    await expect(seventh).toContainText('คะแนนปัจจุบัน :\u00a090');
    // Without records: NO 3 has an empty Details list, NO 4 … see the seed; 5 absent, 13 null.
    await expect(cards(page).nth(2).getByRole('button', { name: 'ดูรายละเอียด' })).toBeVisible();
    // Index 4 is number 5 and index 12 is number 13. An absent or null list gives no button, while
    // the empty list of number 3 still does.
    await expect(cards(page).nth(4).getByRole('button', { name: 'ดูรายละเอียด' })).toHaveCount(0);
    await expect(cards(page).nth(12).getByRole('button', { name: 'ดูรายละเอียด' })).toHaveCount(0);
    await screenshot(page, 'summary-student-behaviour');
    expect(await seriousA11yViolations(page)).toEqual([]);

    await seventh.getByRole('button', { name: 'ดูรายละเอียด' }).click();
    const detail = sheet(page);
    await expect(detail.locator('ion-title')).toHaveText('สรุปคะแนนความประพฤติ');
    // The sheet's heading must be the name of the student tapped. The card's second line holds a
    // label and the name, so the label is cut off before comparing.
    await expect(detail.locator('h2')).toHaveText(
      await seventh
        .locator('.lines div')
        .nth(1)
        .innerText()
        .then((t) => t.replace('ชื่อ-สกุล : ', '')),
    );
    await expect(detail).toContainText('รายละเอียดความประพฤติ');
    const items = detail.locator('.detail-item');
    // The items account for the card's totals: 20 + 5 = 25 deducted and 15 added.
    await expect(items).toHaveCount(3);
    // Oldest first: yesterday's deduction, then today's deduction and good deed.
    await expect(items.nth(0)).toContainText('ความประพฤติ');
    await expect(items.nth(0)).toContainText('ทะเลาะวิวาท');
    await expect(items.nth(0)).toContainText('คะแนน : - 20');
    await expect(items.nth(1)).toContainText('มาสาย');
    await expect(items.nth(1)).toContainText('คะแนน : - 5');
    await expect(items.nth(2)).toContainText('ได้รับรางวัลการแข่งขันระดับเขต');
    await expect(items.nth(2)).toContainText('คะแนน : + 15');
    await screenshot(page, 'summary-student-behaviour-detail');
    await detail.getByRole('button', { name: 'Close' }).click();
    // Waits for the sheet to go, so that `sheet(page)` below can only find the next one.
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

    await cards(page).nth(2).getByRole('button', { name: 'ดูรายละเอียด' }).click();
    await expect(sheet(page)).toContainText('รายละเอียดความประพฤติ');
    await expect(sheet(page).locator('.detail-item')).toHaveCount(0);
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    // Opening two detail sheets sent nothing more: the items came with the list.
    expect(await server.requests('/api/Students/StudentBehaviour')).toHaveLength(1);

    await choose(page, levelSelect(page), 'ม.1');
    await expect(cards(page)).toHaveCount(0);
    expect(await server.requests('/api/Students/StudentBehaviour')).toHaveLength(1);
  });

  test('ScoreType 1/"1" shows "-", 2/"2" shows "+", anything else no sign', async ({
    signedIn: page,
    server,
  }) => {
    // The score is repeated in both texts, so each line can be told apart. `ScoreType` is
    // `unknown` to let numbers, strings and null through.
    const item = (ScoreType: unknown, Score: number) => ({
      Type: `ประเภท ${Score}`,
      Behaviour: `หัวข้อ ${Score}`,
      ScoreType,
      Score,
    });
    await server.fault({
      path: '/api/Students/StudentBehaviour',
      body: [
        {
          Image: '',
          Code: '70001',
          Name: 'เด็กชายทดสอบ คะแนน',
          StudyLevel: 'ม.2',
          Classroom: '1',
          NO: 1,
          ScoreBad: 7,
          ScoreGood: 3,
          ScoreRemain: 42,
          Details: [
            item(1, 1),
            item('1', 2),
            item(2, 3),
            item('2', 4),
            item(3, 5),
            item(null, 6),
            'x',
          ],
        },
      ],
    });
    await page.goto('/tabs/tab1/summarystudentbehaviour');
    await choose(page, levelSelect(page), 'ม.2');
    await choose(page, roomSelect(page), 'ม.2/2');
    await expect(cards(page)).toHaveCount(1);
    // Shown exactly as sent, though 100 - 7 + 3 is not 42.
    await expect(cards(page)).toContainText('คะแนนปัจจุบัน :\u00a042');
    await cards(page).getByRole('button', { name: 'ดูรายละเอียด' }).click();
    const lines = sheet(page).locator('.detail-item div:nth-child(3)');
    // The patterns are anchored, so for scores 5 and 6 only white space may stand between the
    // colon and the number. The array also fixes the count at six lines for seven `Details`
    // entries: the bare 'x' gets none.
    await expect(lines).toHaveText([
      /^\s*คะแนน : - 1\s*$/,
      /^\s*คะแนน : - 2\s*$/,
      /^\s*คะแนน : \+ 3\s*$/,
      /^\s*คะแนน : \+ 4\s*$/,
      /^\s*คะแนน :\s+5\s*$/,
      /^\s*คะแนน :\s+6\s*$/,
    ]);
  });
});

test.describe('arrival and departure times', () => {
  test('a date before any level sends nothing; after a level only, roomid is -1', async ({
    signedIn: page,
    server,
  }) => {
    const own = await ids(server, 'ม.2/1');
    await page.goto('/tabs/tab1/studentaffair/studentschoolattendance');
    await expect(page.locator('ion-title', { hasText: 'เวลามาและกลับของนักเรียน' })).toBeVisible();
    await expect(page.locator('app-date-row')).toContainText(thaiDay(today()));
    // On the 1st this is the 2nd, on the 15th it is the 14th. It is never today, so picking it and
    // later going back to today are both real changes of date.
    const day = otherDayThisMonth();
    await pickDay(page, day);
    await expect(page.locator('app-date-row')).toContainText(thaiDay(day));
    expect(await server.requests('/api/Students/StudentAttendance')).toEqual([]);

    await choose(page, levelSelect(page), 'ม.2');
    expect(await server.requests('/api/Students/StudentAttendance')).toEqual([]);
    // Set after the level pick and before the date pick that sends the request. The page reads the
    // list from the key spelled `Atteandance`; an answer with only `Students`, further down, shows
    // no cards.
    await server.fault({
      path: '/api/Students/StudentAttendance',
      body: { Atteandance: [{ Code: '1', Name: 'ทั้งระดับ', Classroom: 'ม.2/3', NO: 3 }] },
    });
    await pickDay(page, today());
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('ห้อง ม.2/3');
    await expect(cards(page)).toContainText('เวลามา :');
    // The entry has no arrival time, so the label must stand alone with nothing such as "null"
    // after it.
    await expect(cards(page).locator('.times div').nth(0)).toHaveText(/^\s*เวลามา :\s*$/);
    const [req] = await server.requests('/api/Students/StudentAttendance');
    expect(req!.query).toBe(`?date=${today()}&levelid=${own.level}&roomid=-1`);

    await choose(page, roomSelect(page), 'ม.2/1');
    // The seeded class appears although the fault was not cleared, so the set answer served just
    // the one request before.
    await expect(cards(page)).toHaveCount(45);
    const rows = await server.sql<{
      number: number;
      time_in: string | null;
      time_out: string | null;
      status: string;
    }>(
      `SELECT s.number, a.time_in, a.time_out, a.status FROM sa_arrivals a JOIN students s ON s.id = a.student_id
       WHERE s.classroom_id = ? AND a.day = ? ORDER BY s.number`,
      [own.room, today()],
    );
    const first = rows[0]!;
    // With no arrival time the expected text ends in a space, which `trim` removes so that the
    // bare label still matches.
    await expect(cards(page).first()).toContainText(`เวลามา : ${first.time_in ?? ''}`.trim());
    await expect(cards(page).first()).toContainText(`สถานะ : ${first.status}`);
    // The seed must hold a student without an arrival time today, or reading `absent.number`
    // throws.
    const absent = rows.find((r) => r.time_in === null)!;
    // Turning a student number into a card index relies on the numbers running from 1 without
    // gaps, so number 8 is card index 7.
    await expect(
      cards(page)
        .nth(absent.number - 1)
        .locator('.times div')
        .nth(0),
    ).toHaveText(/^\s*เวลามา :\s*$/);
    await expect(cards(page).nth(absent.number - 1)).toContainText(`สถานะ : ${absent.status}`);
    const queries = (await server.requests('/api/Students/StudentAttendance')).map((r) => r.query);
    // The log also holds the earlier request with `roomid=-1`, so the last entry is the one to
    // check.
    expect(queries.at(-1)).toBe(`?date=${today()}&levelid=${own.level}&roomid=${own.room}`);
    await expectNoOverlay(page);
    await screenshot(page, 'student-school-attendance');
    expect(await seriousA11yViolations(page)).toEqual([]);

    // An answer without Atteandance, or a failure, shows no cards.
    await server.fault({ path: '/api/Students/StudentAttendance', body: { Students: [] } });
    // With a level and a classroom already picked, changing the date is enough to send the request
    // that meets this answer.
    await pickDay(page, day);
    await expectNoOverlay(page);
    await expect(cards(page)).toHaveCount(0);
    await server.fault({ path: '/api/Students/StudentAttendance', status: 503 });
    await choose(page, roomSelect(page), 'ม.2/1');
    await expectNoOverlay(page);
    await expect(cards(page)).toHaveCount(0);
  });
});
