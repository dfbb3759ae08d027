import type { Locator, Page } from '@playwright/test';
import {
  ServerControl,
  expect,
  expectNoOverlay,
  openTile,
  screenshot,
  seriousA11yViolations,
  test,
} from '../fixtures';
import {
  alertButton,
  choose,
  otherDayThisMonth,
  pickDay,
  sheet,
  signInAs,
  thaiDay,
  today,
} from './helpers';

/**
 * What differs between the two screens. The texts must match the screen and the seeded data, since
 * the tests find buttons, options and cards by them.
 */
interface Kind {
  name: string;
  base: string;
  /**
   * The base path of the other screen. Listing and creating must leave it without a single
   * request.
   */
  other: string;
  /**
   * Also the value compared with sa_records.kind in recordId, and part of the screenshot names.
   */
  kind: 'bad' | 'good';
  open: (page: Page) => Promise<void>;
  title: string;
  editorTitle: string;
  criterionLabel: string;
  topicLabel: string;
  /** Today's seeded records, newest first: type, topic, students. */
  cards: [string, string, number][];
  /**
   * The criterion the new record ends up with. The topic below must be one of its options, and
   * otherCriterion must differ from it so that the test can see the switch clear the topic.
   */
  criterion: string;
  topic: string;
  /**
   * Text rather than a number, because it is compared with what the editor displays once the topic
   * is chosen.
   */
  score: string;
  otherCriterion: string;
}

/**
 * The order matters: the last group uses KINDS[0] as the deductions screen. Each entry needs at
 * least two cards, since the edit test works on the second.
 */
const KINDS: Kind[] = [
  {
    name: 'deductions',
    base: '/api/StudentBehaviour',
    other: '/api/StudentBehaviourGood',
    kind: 'bad',
    open: (page) => openTile(page, 'บันทึกพฤติกรรม'),
    title: 'คะแนนพฤติกรรม',
    editorTitle: 'บันทึกคะแนนพฤติกรรม',
    criterionLabel: 'เกณฑ์ความประพฤติ',
    topicLabel: 'หัวข้อความประพฤติ',
    cards: [
      ['การแต่งกาย', 'แต่งกายผิดระเบียบ', 1],
      ['การมาเรียน', 'มาสาย', 3],
    ],
    criterion: 'ความประพฤติ',
    topic: 'ทะเลาะวิวาท',
    score: '20',
    otherCriterion: 'การแต่งกาย',
  },
  {
    name: 'good deeds',
    base: '/api/StudentBehaviourGood',
    other: '/api/StudentBehaviour',
    kind: 'good',
    // goto resolves to a response, which the declared Promise<void> does not accept, so the result
    // is dropped.
    open: (page) => page.goto('/tabs/tab1/studentbebaviourgood').then(() => undefined),
    title: 'บันทึกความดี',
    editorTitle: 'บันทึกคะแนนความดี',
    criterionLabel: 'เกณฑ์ความดี',
    topicLabel: 'หัวข้อความดี',
    cards: [
      ['ผลงานดีเด่น', 'ได้รับรางวัลการแข่งขันระดับเขต', 1],
      ['จิตอาสา', 'ช่วยงานโรงเรียน', 4],
    ],
    criterion: 'ผลงานดีเด่น',
    topic: 'เป็นตัวแทนโรงเรียน',
    score: '20',
    otherCriterion: 'จิตอาสา',
  },
];

/**
 * A locator is looked up anew at each use, so the same call gives the current cards after a save
 * or delete.
 */
const cardsOf = (page: Page) => page.locator('ion-card.record-card');
/**
 * The button that opens an empty editor carries the editor's title as its name. The search is kept
 * to the header so that a button elsewhere with that text cannot match.
 */
const plus = (page: Page, k: Kind) =>
  page.locator('ion-header').getByRole('button', { name: k.editorTitle });
/**
 * Search results not yet in the record; recordStudents below is the list that will be saved.
 * Adding moves the ticked students from the first to the second.
 */
const found = (editor: Locator) => editor.locator('ion-list.found ion-checkbox');
const recordStudents = (editor: Locator) =>
  editor.locator('ion-list.record-students ion-item-sliding');

/**
 * Returns right after the tap, without waiting for an answer, so the caller has to wait for the
 * results it expects. Filling replaces any text left from an earlier search.
 */
async function searchFor(editor: Locator, text: string) {
  await editor.locator('ion-input input').fill(text);
  await editor.getByRole('button', { name: 'ค้นหา' }).click();
}

/** Slides a record student's row open and taps its " Delete " option. */
async function slideAway(row: Locator) {
  // Opens the row through the sliding item's own open method instead of a drag, so no gesture has
  // to be timed. The cast is needed because the element type known here has no such method;
  // evaluate waits for the promise it returns.
  await row.evaluate((el) => (el as unknown as { open(side: string): Promise<void> }).open('end'));
  await row.locator('ion-item-option').click();
}

/**
 * Finds the id of a seeded record in the server's store, so a test can check it in queries, bodies
 * and paths. With several matches the lowest id wins; with none, reading row.id throws and the
 * test fails there.
 */
async function recordId(server: ServerControl, k: Kind, topic: string): Promise<number> {
  // The sql hook does not add the teacher by itself, so the query has to filter on the username.
  // The kind is needed as well, as both screens' records sit in one table.
  const [row] = await server.sql<{ id: number }>(
    `SELECT r.id FROM sa_records r JOIN sa_topics p ON p.id = r.topic_id JOIN teachers t ON t.id = r.teacher_id
     WHERE t.username = ? AND r.kind = ? AND p.name = ? ORDER BY r.id`,
    [server.username, k.kind, topic],
  );
  return row!.id;
}

// The name in the group title keeps the test titles distinct, which Playwright requires within a
// file.
for (const k of KINDS) {
  test.describe(`conduct records: ${k.name}`, () => {
    test('lists today’s records with the rights the server gives', async ({
      signedIn: page,
      server,
    }) => {
      await k.open(page);
      await expect(page.locator('ion-title', { hasText: k.title })).toBeVisible();
      const cards = cardsOf(page);
      // Waiting for the full count first means the loop below reads a loaded list, and it also
      // rules out extra cards.
      await expect(cards).toHaveCount(k.cards.length);
      for (const [i, [type, topic, qty]] of k.cards.entries()) {
        await expect(cards.nth(i).locator('b')).toHaveText(type);
        await expect(cards.nth(i)).toContainText(`วันที่ ${today()}`);
        await expect(cards.nth(i)).toContainText(topic);
        await expect(cards.nth(i)).toContainText(`นักเรียน ${qty} คน`);
        await expect(cards.nth(i).getByRole('button', { name: 'Edit' })).toBeVisible();
        await expect(cards.nth(i).getByRole('button', { name: 'Delete' })).toBeVisible();
        // "View" stands in for "Edit" when the teacher may not change a record, so the two are not
        // expected together.
        await expect(cards.nth(i).getByRole('button', { name: 'View' })).toHaveCount(0);
      }
      await expect(page.locator('app-date-row')).toContainText(thaiDay(today()));
      await expect(plus(page, k)).toBeVisible();
      await expectNoOverlay(page);

      // The log is filtered by exact path, so this is the list request and not one to Info, Search
      // or Save below the same base.
      const [list] = await server.requests(k.base);
      expect(list!.method).toBe('POST');
      // The chosen day is sent as midnight with a Z, without a shift from Bangkok time: 2025-06-10
      // goes out as 2025-06-10T00:00:00.000Z, not as 17:00 on the 9th.
      expect(list!.body).toBe(`{"date":"${today()}T00:00:00.000Z"}`);
      // Compares the whole path or the path plus a slash. A plain prefix test would fail for good
      // deeds, where /api/StudentBehaviour is also the start of the screen's own
      // /api/StudentBehaviourGood.
      expect(
        (await server.requests()).filter(
          (r) => r.path === k.other || r.path.startsWith(`${k.other}/`),
        ),
      ).toEqual([]);
      await screenshot(page, `conduct-${k.kind}`);
      expect(await seriousA11yViolations(page)).toEqual([]);
    });

    test('creates a record: topics follow the criterion, students found and added on top', async ({
      signedIn: page,
      server,
    }) => {
      await k.open(page);
      // Fixes the starting count before anything is added, as the check after the save expects
      // exactly one card more.
      await expect(cardsOf(page)).toHaveCount(k.cards.length);
      await plus(page, k).click();
      const editor = sheet(page);
      await expect(editor.locator('ion-title')).toHaveText(k.editorTitle);
      await expect(editor).toContainText(thaiDay(today()));
      await expect(editor.locator('ion-select.criterion')).toContainText(k.criterionLabel);
      await expect(editor.locator('ion-select.topic')).toContainText(k.topicLabel);
      await expect(editor.locator('ion-select.criterion')).toContainText('Pleate Select');
      // A new record asks for its choices with the literal text null as id; an existing one sends
      // its number, as the edit test shows.
      const [info] = await server.requests(`${k.base}/Info`);
      expect(info!.query).toBe('?id=null');

      // A blank search sends nothing.
      await searchFor(editor, '   ');
      await expect(found(editor)).toHaveCount(0);
      expect(await server.requests(`${k.base}/Search`)).toEqual([]);

      // The spaces around the name are deliberate: the body checked below keeps them, so only a
      // wholly blank text is held back, and other text is sent untrimmed.
      await searchFor(editor, ' ธนากร ');
      await expect(found(editor).first()).toBeVisible();
      await expect(editor).toContainText('เลือกนักเรียนแล้ว กด เพิ่มนักเรียน');
      const [search] = await server.requests(`${k.base}/Search`);
      expect(search!.body).toBe('{"Search":" ธนากร "}');
      const add = editor.getByRole('button', { name: 'เพิ่มนักเรียน' });
      // The add button is absent until a result is ticked.
      await expect(add).toHaveCount(0);
      // The texts have to be read now, because adding empties the result list. Their first words
      // identify the rows later.
      const first = (await found(editor).nth(0).innerText()).trim();
      const second = (await found(editor).nth(1).innerText()).trim();
      await found(editor).nth(0).click();
      await found(editor).nth(1).click();
      await add.click();
      await expect(found(editor)).toHaveCount(0);
      await expect(editor.locator('ion-input input')).toHaveValue('');
      await expect(recordStudents(editor)).toHaveCount(2);

      await searchFor(editor, '66030');
      await expect(found(editor)).toHaveCount(1);
      await editor.getByRole('button', { name: 'เลือกทั้งหมด' }).click();
      await add.click();
      await expect(recordStudents(editor)).toHaveCount(3);
      // Each batch goes on top and keeps its own order: after adding two students and then 66030,
      // the list reads 66030, first, second.
      await expect(recordStudents(editor).nth(0)).toContainText('66030');
      await expect(recordStudents(editor).nth(1)).toContainText(first.split(/\s+/)[0]!);
      await expect(recordStudents(editor).nth(2)).toContainText(second.split(/\s+/)[0]!);

      // "บันทึก " without a criterion and topic is refused on the phone.
      await editor.getByRole('button', { name: 'บันทึก' }).click();
      await expect(page.locator('ion-alert')).toContainText('กรุณาเลือกข้อมูลให้ครบ');
      await alertButton(page, 'OK');
      // Besides proving the refusal, this makes the first logged Save further down the one that
      // succeeds.
      expect(await server.requests(`${k.base}/Save`)).toEqual([]);

      // Starts with a criterion that is not the final one, so that a topic and score exist to be
      // cleared by the switch.
      await choose(page, editor.locator('ion-select.criterion'), k.otherCriterion);
      await choose(
        page,
        editor.locator('ion-select.topic'),
        (await firstTopic(page, editor)) ?? '',
      );
      // Without a score here, the empty score after the switch would prove nothing.
      await expect(editor.locator('.score')).not.toHaveText('');
      await choose(page, editor.locator('ion-select.criterion'), k.criterion);
      // Changing the criterion must drop the old topic and its score, or a record could pair a
      // topic with a criterion it does not belong to.
      await expect(editor.locator('ion-select.topic')).toContainText('Pleate Select');
      await expect(editor.locator('.score')).toHaveText('');
      await choose(page, editor.locator('ion-select.topic'), k.topic);
      await expect(editor.locator('.score')).toHaveText(k.score);

      // A new record's students may always be slid away.
      await slideAway(recordStudents(editor).nth(1));
      // The row slid away is the first student found, so 66030 and the second one remain. The card
      // and the saved body below both count these 2.
      await expect(recordStudents(editor)).toHaveCount(2);
      await screenshot(page, `conduct-${k.kind}-editor`);

      await editor.getByRole('button', { name: 'บันทึก' }).click();
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
      await expectNoOverlay(page);
      // The list is loaded again or updated without leaving the screen, and the new record comes
      // first, as the cards run newest first.
      await expect(cardsOf(page)).toHaveCount(k.cards.length + 1);
      await expect(cardsOf(page).nth(0)).toContainText(k.topic);
      await expect(cardsOf(page).nth(0)).toContainText('นักเรียน 2 คน');

      const [save] = await server.requests(`${k.base}/Save`);
      const body = JSON.parse(save!.body) as Record<string, unknown> & {
        Students: Record<string, unknown>[];
      };
      // Comparing the key list checks the order of the keys too, and fails on any extra key.
      expect(Object.keys(body)).toEqual([
        'BehaviourId',
        'date',
        'TypeId',
        'BehaviourType',
        'Students',
      ]);
      expect(body['BehaviourId']).toBeNull();
      expect(body['date']).toBe(`${today()}T00:00:00.000Z`);
      expect(typeof body['TypeId']).toBe('number');
      expect(body.Students.map((s) => s['Code'])).toHaveLength(2);
      expect(body.Students[0]!['Code']).toBe('66030');
      // Students just added carry no OnEdit key, unlike those that came with a saved record in the
      // edit test.
      expect(Object.keys(body.Students[0]!)).toEqual([
        'StudentId',
        'Code',
        'Name',
        'Classroom',
        'Checked',
      ]);
      // Searches the raw text, so a score anywhere in the body, even inside a student, would be
      // caught.
      expect(save!.body).not.toContain('Score');
      expect(
        (await server.requests()).filter(
          (r) => r.path.startsWith(`${k.other}/`) || r.path === k.other,
        ),
      ).toEqual([]);

      // A new record after that starts clean.
      await plus(page, k).click();
      // The editor must not carry over the criterion, students or score of the record just saved.
      await expect(sheet(page).locator('ion-select.criterion')).toContainText('Pleate Select');
      await expect(recordStudents(sheet(page))).toHaveCount(0);
      await expect(sheet(page).locator('.score')).toHaveText('');
    });

    test('edits a record with its students and deletes one after "ตกลง"', async ({
      signedIn: page,
      server,
    }) => {
      // Takes the topic of the second card, for deductions มาสาย with 3 students. The cast to a
      // pair tells the compiler that this card exists.
      const [, [, topic]] = k.cards as [unknown, [string, string, number]];
      const id = await recordId(server, k, topic);
      await k.open(page);
      const card = cardsOf(page).nth(1);
      await card.getByRole('button', { name: 'Edit' }).click();
      const editor = sheet(page);
      await expect(editor.locator('ion-select.topic')).toContainText(topic);
      await expect(editor.locator('ion-select.criterion')).toContainText(k.cards[1]![0]);
      await expect(recordStudents(editor)).toHaveCount(k.cards[1]![2]);
      const infos = await server.requests(`${k.base}/Info`);
      // Looks at the latest Info request, so earlier ones would not matter.
      expect(infos.at(-1)!.query).toBe(`?id=${id}`);

      await searchFor(editor, '66040');
      await found(editor).first().click();
      await editor.getByRole('button', { name: 'เพิ่มนักเรียน' }).click();
      await expect(recordStudents(editor)).toHaveCount(k.cards[1]![2] + 1);
      await editor.getByRole('button', { name: 'บันทึก' }).click();
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
      // The edited record keeps its place in the list; only its count grows, for deductions from 3
      // to 4.
      await expect(cardsOf(page).nth(1)).toContainText(`นักเรียน ${k.cards[1]![2] + 1} คน`);
      const [save] = await server.bodies<{
        BehaviourId: number;
        Students: { Code: string; OnEdit?: boolean }[];
      }>(`${k.base}/Save`);
      expect(save!.BehaviourId).toBe(id);
      expect(save!.Students[0]!.Code).toBe('66040');
      // The added student is on top, so everything after the first entry came with the record and
      // must still carry the OnEdit mark.
      expect(save!.Students.slice(1).every((s) => s.OnEdit === true)).toBe(true);

      // Delete: no header, "ตกลง" before "ยกเลิก".
      await cardsOf(page).nth(1).getByRole('button', { name: 'Delete' }).click();
      // Leaves out alerts that Ionic marks as hidden, so only the one on screen is matched.
      const alert = page.locator('ion-alert:not(.overlay-hidden)');
      await expect(alert).toContainText('ต้องการลบรายการนี้หรือไม่');
      await expect(alert.locator('.alert-head h2')).toHaveCount(0);
      // An array of texts checks the number of buttons and their order along with the words.
      await expect(alert.locator('button.alert-button')).toHaveText(['ตกลง', 'ยกเลิก']);
      await alertButton(page, 'ยกเลิก');
      // Cancelling must send nothing, which also leaves the later delete as the only one in the
      // log.
      expect((await server.requests()).filter((r) => r.method === 'DELETE')).toEqual([]);
      await cardsOf(page).nth(1).getByRole('button', { name: 'Delete' }).click();
      await alertButton(page, 'ตกลง');
      await expect(cardsOf(page)).toHaveCount(k.cards.length - 1);
      const deletes = (await server.requests()).filter((r) => r.method === 'DELETE');
      expect(deletes.map((r) => r.path)).toEqual([`${k.base}/Delete/${id}`]);
    });
  });
}

/**
 * Reads the first option of the topic list and cancels, so the choice stays as it was. A criterion
 * must be chosen first, as the topics depend on it, and the alert must be closed again before the
 * caller opens it to choose.
 */
async function firstTopic(page: Page, editor: Locator): Promise<string | undefined> {
  await editor.locator('ion-select.topic').click();
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  const text = (await alert.locator('button.alert-radio-button').first().innerText()).trim();
  await alertButton(page, 'Cancel');
  return text;
}

test.describe('conduct records: rights and state', () => {
  test('a view-only teacher sees "View" and a record without search or "บันทึก "', async ({
    page,
  }) => {
    // Signs in as another teacher, so the requests are read through the control returned here
    // rather than the server fixture, which belongs to the worker's own teacher.
    const viewer = await signInAs(page, 't040', '/tabs/tab1/studentbebaviour');
    const cards = cardsOf(page);
    await expect(cards).toHaveCount(2);
    await expect(
      page.locator('ion-header').getByRole('button', { name: 'บันทึกคะแนนพฤติกรรม' }),
    ).toHaveCount(0);
    // Counts over both cards at once, so neither may offer the button.
    await expect(cards.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await expect(cards.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await expect(cards.nth(1).getByRole('button', { name: 'View' })).toBeVisible();
    await cards.nth(1).getByRole('button', { name: 'View' }).click();
    const editor = sheet(page);
    await expect(recordStudents(editor)).toHaveCount(3);
    await expect(editor.locator('ion-select.topic')).toContainText('มาสาย');
    await expect(editor.locator('.score')).toHaveText('5');
    await expect(editor.locator('ion-card.search-card')).toHaveCount(0);
    await expect(editor.getByRole('button', { name: 'บันทึก' })).toHaveCount(0);
    await expect(editor.locator('ion-item-option')).toHaveCount(0);
    await screenshot(page, 'conduct-view-only');
    const [info] = await viewer.requests('/api/StudentBehaviour/Info');
    // Demands a number, so opening a record to view cannot pass with the id=null of a new one.
    expect(info!.query).toMatch(/^\?id=\d+$/);
  });

  test('without the right to delete, only students just added can be slid away', async ({
    page,
  }) => {
    const editorTeacher = await signInAs(page, 't039', '/tabs/tab1/studentbebaviour');
    await cardsOf(page).nth(1).getByRole('button', { name: 'Edit' }).click();
    const editor = sheet(page);
    await expect(recordStudents(editor)).toHaveCount(3);
    // The three saved students offer no delete option, although the record itself can be edited.
    await expect(editor.locator('ion-item-option')).toHaveCount(0);
    await searchFor(editor, '66041');
    await found(editor).first().click();
    await editor.getByRole('button', { name: 'เพิ่มนักเรียน' }).click();
    await expect(recordStudents(editor)).toHaveCount(4);
    // The new student is on top and can be removed, while the saved one right below still cannot:
    // the right is decided row by row.
    await expect(recordStudents(editor).nth(0).locator('ion-item-option')).toHaveCount(1);
    await expect(recordStudents(editor).nth(1).locator('ion-item-option')).toHaveCount(0);
    await slideAway(recordStudents(editor).nth(0));
    await expect(recordStudents(editor)).toHaveCount(3);
    await editor.getByRole('button', { name: 'บันทึก' }).click();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    const [save] = await editorTeacher.bodies<{ Students: unknown[] }>(
      '/api/StudentBehaviour/Save',
    );
    // Adding 66041 and sliding it away leaves the 3 saved students, so the body must be back to
    // the original number.
    expect(save!.Students).toHaveLength(3);
  });

  test('each screen keeps its own date; a picked date is sent and saved with', async ({
    signedIn: page,
    server,
  }) => {
    await page.goto('/tabs/tab1/studentbebaviour');
    await expect(cardsOf(page)).toHaveCount(2);
    const day = otherDayThisMonth();
    await pickDay(page, day);
    await expect(page.locator('app-date-row')).toContainText(thaiDay(day));
    // Yesterday has one seeded record and the other days of the month none, so the expected count
    // depends on which day the helper picked.
    await expect(cardsOf(page)).toHaveCount(day === today(-1) ? 1 : 0);
    await plus(page, KINDS[0]!).click();
    await expect(sheet(page)).toContainText(thaiDay(day));
    await searchFor(sheet(page), '66031');
    await found(sheet(page)).first().click();
    await sheet(page).getByRole('button', { name: 'เพิ่มนักเรียน' }).click();
    await choose(page, sheet(page).locator('ion-select.criterion'), 'การมาเรียน');
    await choose(page, sheet(page).locator('ion-select.topic'), 'หนีเรียน');
    await sheet(page).getByRole('button', { name: 'บันทึก' }).click();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    const [save] = await server.bodies<{ date: string }>('/api/StudentBehaviour/Save');
    expect(save!.date).toBe(`${day}T00:00:00.000Z`);
    const lists = await server.bodies<{ date: string }>('/api/StudentBehaviour');
    // One list request on opening with today's date, one after picking the day, and one after the
    // save, which must keep the picked day instead of falling back to today.
    expect(lists.map((b) => b.date)).toEqual([
      `${today()}T00:00:00.000Z`,
      `${day}T00:00:00.000Z`,
      `${day}T00:00:00.000Z`,
    ]);

    // The good-deed screen starts from today with its own list.
    await page.goto('/tabs/tab1/studentbebaviourgood');
    await expect(page.locator('app-date-row')).toContainText(thaiDay(today()));
    await expect(cardsOf(page)).toHaveCount(2);
    const [good] = await server.bodies<{ date: string }>('/api/StudentBehaviourGood');
    expect(good!.date).toBe(`${today()}T00:00:00.000Z`);
  });

  test('an empty, null or failed answer shows nothing and the editor keeps what was typed', async ({
    signedIn: page,
    server,
  }) => {
    // A fault applies to the next matching request, so it has to be set before the page asks for
    // its list.
    await server.fault({ path: '/api/StudentBehaviour', body: null });
    await page.goto('/tabs/tab1/studentbebaviour');
    // The faulty answer is the list's first; the screen shows nothing either way until it comes.
    await expect.poll(async () => (await server.requests('/api/StudentBehaviour')).length).toBe(1);
    await expectNoOverlay(page);
    await expect(page.locator('app-date-row')).toHaveCount(0);
    await expect(cardsOf(page)).toHaveCount(0);
    // Without a list answer the button for a new record is missing too, not just the cards.
    await expect(plus(page, KINDS[0]!)).toHaveCount(0);
    // Going to the other screen and back asks for the list again. The fault was used up by the
    // first request, so the two records now appear.
    await page.goto('/tabs/tab1/studentbebaviourgood');
    await page.goto('/tabs/tab1/studentbebaviour');
    await expect(cardsOf(page)).toHaveCount(2);

    await plus(page, KINDS[0]!).click();
    const editor = sheet(page);
    await searchFor(editor, '66031');
    await found(editor).first().click();
    await editor.getByRole('button', { name: 'เพิ่มนักเรียน' }).click();
    await choose(page, editor.locator('ion-select.criterion'), 'การมาเรียน');
    await choose(page, editor.locator('ion-select.topic'), 'มาสาย');
    await server.fault({ path: '/api/StudentBehaviour/Save', status: 500 });
    await editor.getByRole('button', { name: 'บันทึก' }).click();
    await expectNoOverlay(page);
    // A failed save must leave the sheet open with the added student and the chosen topic, and
    // show no toast, so the teacher can try again without typing anew.
    await expect(editor).toBeVisible();
    await expect(recordStudents(editor)).toHaveCount(1);
    await expect(editor.locator('ion-select.topic')).toContainText('มาสาย');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // This answer is not JSON at all. The search must then show no results and leave the student
    // already in the record alone.
    await server.fault({ path: '/api/StudentBehaviour/Search', raw: '<html>busy</html>' });
    await searchFor(editor, '66032');
    await expectNoOverlay(page);
    await expect(found(editor)).toHaveCount(0);
    await expect(recordStudents(editor)).toHaveCount(1);
  });
});
