/*
 * Browser tests that compare the teaching and classroom timetable screens with the data and the
 * request log of a server the test can steer. Each test opens a screen through its home tile,
 * waits for it to settle, then checks what is shown and what was asked for. Expected values come
 * from the database through `server.sql` or from answers planted with `server.fault`, which must
 * be set before the step that sends the request. The log keeps growing until `clearRequests`, so
 * the expected lists cover everything sent so far.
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

const SEMESTER = '/api/Master/Semester/0';
const TIMETABLE = '/api/TimeTable/TimeTable';
const CLASSROOM = '/api/TimeTable/StudentTimeTable';

const select = (page: Page) => page.locator('app-timetable ion-select');
/**
 * Both timetable screens use the same day class, so the host element decides whose days are
 * counted.
 */
const days = (page: Page, host: string) => page.locator(`${host} .timetable-day`);

/**
 * `selected` is a number in the database and is tested for truthiness, whereas the planted
 * semester answers carry booleans and other key spellings.
 */
interface SemesterRow {
  id: number;
  name_thai: string;
  selected: number;
}

/**
 * The order by `ord` matters: callers pick semesters by position, as in `[first, current,
 * summer]`.
 */
async function semestersOf(server: ServerControl, teacher: string) {
  return server.sql<SemesterRow>(
    `SELECT id, name_thai, selected FROM sched_semesters
     WHERE teacher_id = (SELECT id FROM teachers WHERE username = ?) ORDER BY ord`,
    [teacher],
  );
}

/** Picks a semester in the select's dialog by its name. */
async function choose(page: Page, name: string) {
  await select(page).click();
  const alert = page.locator('ion-alert');
  // `hasText` matches a part of the label, so a name contained in another semester's name would
  // match two buttons and the click would fail.
  await alert.locator('button.alert-radio-button', { hasText: name }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  // Callers read the request log or the entries straight after this without retrying, so the
  // dialog has to be gone first.
  await expect(alert).toHaveCount(0);
  await expectNoOverlay(page);
}

test.describe('teaching timetable', () => {
  test('loads the flagged semester once and lays it out by day and period', async ({
    signedIn: page,
    server,
    teacher,
  }) => {
    const semesters = await semestersOf(server, teacher);
    const current = semesters.find((s) => s.selected)!;
    await openTile(page, 'ตารางสอน');
    await expect(page.locator('app-timetable ion-title')).toHaveText('ตารางสอน');
    // This retries until the week has been drawn; the log and entry reads further down take a
    // single look and depend on it.
    await expect(days(page, 'app-timetable')).toHaveCount(5);
    await expectNoOverlay(page);
    await expect(select(page)).toHaveAttribute('label', 'ภาคเรียน');
    await expect(select(page).locator('.select-text')).toHaveText(current.name_thai);

    expect((await server.requests(SEMESTER)).map((r) => r.method)).toEqual(['GET']);
    // Comparing the whole list also proves there was only one call, and comparing the raw string
    // proves the id goes out as a bare number.
    expect((await server.requests(TIMETABLE)).map((r) => r.body)).toEqual([
      `{"Semester":${current.id}}`,
    ]);

    await expect(days(page, 'app-timetable').locator('ion-item-divider')).toHaveText([
      'วันจันทร์',
      'วันอังคาร',
      'วันพุธ',
      'วันพฤหัสบดี',
      'วันศุกร์',
    ]);
    // What the store holds for the semester is what is shown, entry by entry and in order.
    const rows = await server.sql<{ periodofday: string; entry: string | null }>(
      `SELECT periodofday, entry FROM sched_timetable WHERE kind = 'teach' AND semester_id = ? ORDER BY day_ord, period_ord, id`,
      [current.id],
    );
    // Rows without an entry are free periods and produce no block, so they are dropped here.
    const expected = rows
      .filter((r) => r.entry)
      .map((r) => {
        // `entry` is JSON text. A code A1, subject B, classroom C and room D become `['A1 - B',
        // 'ห้อง : C', 'D']`, one string for each paragraph of a block.
        const e = JSON.parse(r.entry!) as Record<string, string>;
        return [`${e['code']} - ${e['subject_name']}`, `ห้อง : ${e['classroom']}`, e['room']!];
      });
    const shown = await page
      .locator('app-timetable .subject-entry')
      .evaluateAll((blocks) =>
        blocks.map((b) => [...b.querySelectorAll('p')].map((p) => p.textContent)),
      );
    expect(shown).toEqual(expected);

    // A free period shows its heading alone; a shared one shows a block per class.
    const periods = page.locator('app-timetable .timetable-period');
    // One count per period in page order, so a position in `counts` is also the position in
    // `periods`. Counts of `[1, 0, 2]` make `indexOf(0)` 1 and `free` the second period.
    const counts = await periods.evaluateAll((items) =>
      items.map((i) => i.querySelectorAll('.subject-entry').length),
    );
    // Must hold before `indexOf(0)` is used: with no free period that gives -1, and `nth(-1)`
    // would pick the last period.
    expect(counts).toContain(0);
    expect(counts).toContain(2);
    const free = periods.nth(counts.indexOf(0));
    await expect(free.locator('h2')).toHaveText(/^คาบที่ \d/);
    await screenshot(page, 'schedules-timetable');
    expect(await seriousA11yViolations(page)).toEqual([]);
  });

  test('choosing the shown semester asks nothing; another asks for it; an empty one shows only the select', async ({
    signedIn: page,
    server,
    teacher,
  }) => {
    // Relies on the stored order: the flagged semester comes second, and the third has no
    // timetable.
    const [first, current, summer] = await semestersOf(server, teacher);
    await openTile(page, 'ตารางสอน');
    await expect(days(page, 'app-timetable')).toHaveCount(5);
    await expectNoOverlay(page);

    await choose(page, current!.name_thai);
    // The one request is from opening the screen; confirming the semester already shown adds none.
    expect(await server.requests(TIMETABLE)).toHaveLength(1);

    await choose(page, first!.name_thai);
    await expect(select(page).locator('.select-text')).toHaveText(first!.name_thai);
    await expect(days(page, 'app-timetable')).toHaveCount(5);
    await choose(page, summer!.name_thai);
    await expect(days(page, 'app-timetable')).toHaveCount(0);
    // The one item left is the row that holds the select.
    await expect(page.locator('app-timetable ion-item')).toHaveCount(1);
    expect((await server.requests(TIMETABLE)).map((r) => r.body)).toEqual([
      `{"Semester":${current!.id}}`,
      `{"Semester":${first!.id}}`,
      `{"Semester":${summer!.id}}`,
    ]);
  });

  test('the first of two flagged semesters is chosen; none flagged asks for no timetable', async ({
    signedIn: page,
    server,
  }) => {
    // Semesters 8 and 9 are both flagged, so taking the first must ask for 8.
    const list = [
      { Id: 7, Name_Thai: 'ภาคเรียนที่ 1/2569', selected: false },
      { Id: 8, Name_Thai: 'ภาคเรียนที่ 2/2569', selected: true },
      { Id: 9, Name_Thai: 'ภาคฤดูร้อน/2569', selected: true },
    ];
    // Both answers are planted before the tile is opened, because opening it sends both requests.
    await server.fault({ path: SEMESTER, body: list });
    await server.fault({ path: TIMETABLE, body: [] });
    await openTile(page, 'ตารางสอน');
    await expect(select(page).locator('.select-text')).toHaveText('ภาคเรียนที่ 2/2569');
    await expectNoOverlay(page);
    expect((await server.requests(TIMETABLE)).map((r) => r.body)).toEqual(['{"Semester":8}']);
    await page.locator('app-timetable ion-back-button').click();

    // Without this the request for semester 8 would still be in the log and break the final check
    // for no timetable requests.
    await server.clearRequests();
    await server.fault({ path: SEMESTER, body: list.map((s) => ({ ...s, selected: false })) });
    await openTile(page, 'ตารางสอน');
    await expect(select(page)).toBeVisible();
    await expect(select(page)).toHaveAttribute('placeholder', 'Pleate Select');
    // With nothing flagged the semesters are still offered in the dialog; cancelling it picks
    // none, so no timetable is asked for.
    await select(page).click();
    await expect(page.locator('ion-alert button.alert-radio-button')).toHaveText(
      list.map((s) => s.Name_Thai),
    );
    await page.locator('ion-alert button.alert-button', { hasText: 'Cancel' }).click();
    expect(await server.requests(TIMETABLE)).toEqual([]);
  });

  test('failures: a failed semester list shows an empty select; a failed timetable keeps the last one', async ({
    signedIn: page,
    server,
    teacher,
  }) => {
    // An error status, a JSON null and a page that is not JSON must all end the same way: a
    // visible select and, with no semester known, no timetable request.
    for (const fault of [{ status: 500 }, { body: null }, { raw: '<html></html>' }]) {
      await server.clearRequests();
      await server.fault({ path: SEMESTER, ...fault });
      await openTile(page, 'ตารางสอน');
      await expect(select(page)).toBeVisible();
      await expectNoOverlay(page);
      expect(await server.requests(TIMETABLE)).toEqual([]);
      await page.locator('app-timetable ion-back-button').click();
    }

    const [first, current] = await semestersOf(server, teacher);
    // Nothing removes the last planted semester answer, so this step relies on a fault not
    // outliving the opening it was set for.
    await openTile(page, 'ตารางสอน');
    await expect(days(page, 'app-timetable')).toHaveCount(5);
    await expectNoOverlay(page);
    const before = await page.locator('app-timetable .subject-entry').allTextContents();
    // Guards the comparison below, which would prove nothing if both lists were empty.
    expect(before.length).toBeGreaterThan(0);
    await server.fault({ path: TIMETABLE, status: 500 });
    await choose(page, first!.name_thai);
    expect(await page.locator('app-timetable .subject-entry').allTextContents()).toEqual(before);
    // A garbled answer reads as an empty timetable.
    await server.fault({ path: TIMETABLE, body: { nameofday: 'x' } });
    await choose(page, current!.name_thai);
    await expect(days(page, 'app-timetable')).toHaveCount(0);
    // One request on opening, one that failed and one answered with garbage: a failure is not
    // retried.
    expect(await server.requests(TIMETABLE)).toHaveLength(3);
  });
});

test.describe('classroom timetable', () => {
  test('shows the class, the year and semester, and the week by day and period', async ({
    signedIn: page,
    server,
  }) => {
    await openTile(page, 'ตารางเรียนห้องเรียน');
    await expect(page.locator('app-classroom-timetable ion-title')).toHaveText('ตารางเรียนห้องเรียน');
    await expect(days(page, 'app-classroom-timetable')).toHaveCount(5);
    await expectNoOverlay(page);
    // Goes from the signed-in teacher to the classroom and then to the flagged semester; `LIMIT 1`
    // keeps the inner query to one row if the teacher has several classrooms.
    const [semester] = await server.sql<{ semester: number; year: number }>(
      `SELECT semester, year FROM sched_semesters WHERE selected = 1
       AND teacher_id = (SELECT teacher_id FROM classrooms c JOIN teachers t ON t.id = c.teacher_id WHERE t.username = ? LIMIT 1)`,
      [server.username],
    );
    await expect(page.locator('.classroom-heading strong')).toHaveText([
      'ตารางสอนห้อง ม.2/1',
      `ปีการศึกษา ${semester!.year} ภาคเรียนที่ ${semester!.semester}`,
    ]);
    // Method and body are joined with a space, so a GET without a body leaves the space at the
    // end.
    expect((await server.requests(CLASSROOM)).map((r) => `${r.method} ${r.body}`)).toEqual([
      'GET ',
    ]);

    // `nth` counts from zero and the week starts on Monday, so 2 is Wednesday and 4 below is
    // Friday.
    const wednesday = days(page, 'app-classroom-timetable').nth(2);
    const scouts = wednesday.locator('.timetable-period').last();
    await expect(scouts.locator('.subject-entry')).toHaveCount(2);
    await expect(scouts.locator('.subject-entry').last().locator('p')).toHaveText([
      'ก22901 - ลูกเสือ-เนตรนารี',
      'ครูวิภา แสงทอง',
    ]);
    const fridayLast = days(page, 'app-classroom-timetable')
      .nth(4)
      .locator('.timetable-period')
      .last();
    // A free period still shows its number and times, but no subject block.
    await expect(fridayLast.locator('h2')).toHaveText('คาบที่ 6 (13:40-14:30)');
    await expect(fridayLast.locator('.subject-entry')).toHaveCount(0);
    await screenshot(page, 'schedules-classroom-timetable');
    expect(await seriousA11yViolations(page)).toEqual([]);
  });

  test('an empty week shows the headings only; a failure leaves them without values', async ({
    signedIn: page,
    server,
  }) => {
    // Each case pairs a planted answer with the two headings it must give. The last one has the
    // wrong type in every field and must read like a failed request. `toHaveText` collapses white
    // space, so gaps left by absent values do not matter.
    const cases: [object, string[]][] = [
      [
        { body: { timetable: [], semester: { Semester: 1, Year: 2569 }, Classroom: 'ม.2/1' } },
        ['ตารางสอนห้อง ม.2/1', 'ปีการศึกษา 2569 ภาคเรียนที่ 1'],
      ],
      [{ status: 500 }, ['ตารางสอนห้อง', 'ปีการศึกษา ภาคเรียนที่']],
      [{ body: null }, ['ตารางสอนห้อง', 'ปีการศึกษา ภาคเรียนที่']],
      [
        { body: { timetable: 'x', semester: 3, Classroom: null } },
        ['ตารางสอนห้อง', 'ปีการศึกษา ภาคเรียนที่'],
      ],
    ];
    for (const [fault, headings] of cases) {
      await server.fault({ path: CLASSROOM, ...fault });
      await openTile(page, 'ตารางเรียนห้องเรียน');
      await expect(page.locator('.classroom-heading strong')).toHaveText(headings);
      await expectNoOverlay(page);
      await expect(days(page, 'app-classroom-timetable')).toHaveCount(0);
      await page.locator('app-classroom-timetable ion-back-button').click();
      // The heading locator is not tied to a host element, so the old screen must be gone before
      // the next round opens a new one.
      await expect(page.locator('app-classroom-timetable')).toHaveCount(0);
    }
  });
});
