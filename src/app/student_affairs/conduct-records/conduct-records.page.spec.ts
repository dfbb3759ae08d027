/*
 * Tests the shared conduct-records logic through the two page classes that hold it, without
 * rendering a template. A test creates a page, calls the methods the template would call, answers
 * the resulting requests through HttpTestingController and reads the screen's signals. Some tests
 * open the editor and answer its Info request; others set the signals directly to reach a state
 * without any request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { api } from '../../shell/rest';
import type { ConductRecords } from './conduct-records';
import { DialogService } from '../../ui/dialog.service';
import { DraftStore } from '../../shell/drafts/draft-store';
import { NoDrafts } from '../../shell/drafts/draft-store.testing';
import type { JsonObject } from '../../shell/held-record';
import { LoadingService } from '../../ui/loading.service';
import { CountingLoading } from '../../ui/loading.testing';
import { StudentBebaviourGoodPage } from '../student-bebaviour-good/student-bebaviour-good.page';
import { StudentBebaviourPage } from '../student-bebaviour/student-bebaviour.page';

/**
 * Two criteria with different topics and scores, so a mix-up shows: topic 11 belongs to criterion
 * 1, topics 21 and 22 to criterion 2.
 */
const criteria = [
  { Id: 1, Name: 'การแต่งกาย', BehaviourType: [{ Id: 11, Name: 'ผิดระเบียบ', Score: 5 }] },
  {
    Id: 2,
    Name: 'การมาเรียน',
    BehaviourType: [
      { Id: 21, Name: 'มาสาย', Score: 3 },
      { Id: 22, Name: 'หนีเรียน', Score: 10 },
    ],
  },
];
const all = { canView: true, canCreate: true, canEdit: true, canDelete: true };
/**
 * `extra` is spread last, so it can add marks such as OnEdit or replace a default.
 */
const student = (code: string, extra: JsonObject = {}) => ({
  Code: code,
  Name: `ชื่อ ${code}`,
  Classroom: 'ม.2/1',
  ...extra,
});

describe('the conduct-records screen', () => {
  let backend: HttpTestingController;
  let loading: CountingLoading;
  let messages: string[];

  beforeEach(() => {
    loading = new CountingLoading();
    messages = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DraftStore, useValue: new NoDrafts() },
        {
          provide: LoadingService,
          useValue: loading,
        },
        {
          provide: DialogService,
          useValue: {
            message: async (m: string) => void messages.push(m),
            confirm: async () => true,
          },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });
  // Also what proves that the blank search and the refused save sent nothing: a request left
  // unclaimed fails the test.
  afterEach(() => backend.verify());

  // The page's fields call inject(), which works only inside an injection context.
  function open(page: new () => { screen: ConductRecords }): ConductRecords {
    return TestBed.runInInjectionContext(() => new page().screen);
  }

  it('an existing record fills the editor; the next new record starts clean', () => {
    const page = open(StudentBebaviourPage);
    page.setOpenEdit(7);
    backend.expectOne(api('api/StudentBehaviour/Info?id=7')).flush({
      permission: { ...all, canDelete: false },
      behaviours: criteria,
      studentBehaviour: {
        TypeId: '2',
        BehaviourType: 22,
        Students: [student('1', { OnEdit: true })],
      },
    });
    // TypeId comes as the text '2' while the criterion's Id is the number 2. sameId still matches
    // them, so topics 21 and 22 are offered and topic 22 gives the score 10; criterionId keeps the
    // text as sent.
    expect([page.criterionId(), page.topicId(), page.score()]).toEqual(['2', 22, 10]);
    expect(page.topics().map((t) => t['Id'])).toEqual([21, 22]);
    expect(page.students()).toHaveLength(1);
    expect(page.isCreate()).toBe(false);

    page.search.set('ก');
    page.setOpen(true);
    // Checked before the new record's answer arrives: the editor is cleared on opening, so the old
    // entries do not show while it loads.
    expect([page.criterionId(), page.topicId(), page.score(), page.search()]).toEqual([
      undefined,
      undefined,
      undefined,
      '',
    ]);
    expect(page.students()).toEqual([]);
    // The address carries the word null for a new record. With no saved record in the answer, the
    // permission and criteria are taken and the entries stay blank.
    backend
      .expectOne(api('api/StudentBehaviour/Info?id=null'))
      .flush({ permission: all, behaviours: criteria, studentBehaviour: null });
    expect(page.isCreate()).toBe(true);
    expect(loading.open).toBe(0);
  });

  it('a record answer without Students leaves none from the record before', () => {
    const page = open(StudentBebaviourGoodPage);
    // A leftover student, which must not survive the opening of another record.
    page.students.set([student('9')]);
    page.setOpenEdit(3);
    backend.expectOne(api('api/StudentBehaviourGood/Info?id=3')).flush({
      permission: all,
      behaviours: criteria,
      studentBehaviour: { TypeId: 1, BehaviourType: 11 },
    });
    expect(page.students()).toEqual([]);
  });

  it('another criterion blanks the topic and the score; an unknown topic keeps the score', () => {
    const page = open(StudentBebaviourPage);
    // Set by hand, as the editor is not opened here; there is no draft either, so the picks have
    // nothing to store.
    page.criteria.set(criteria);
    page.pickBehaviour(2);
    page.pickType(21);
    expect(page.score()).toBe(3);
    // No topic has the Id 99, and onChangeType sets the score only when it finds one, so the 3
    // from topic 21 stays.
    page.pickType(99);
    expect(page.score()).toBe(3);
    page.pickBehaviour(1);
    expect([page.topicId(), page.score()]).toEqual([undefined, undefined]);
    expect(page.topics().map((t) => t['Name'])).toEqual(['ผิดระเบียบ']);
  });

  it('ticked students join the record on top, in found order, duplicates kept', () => {
    const page = open(StudentBebaviourPage);
    page.students.set([student('1', { OnEdit: true })]);
    page.studentsSearch.set([student('2'), student('3'), student('1')]);
    // Ticked out of order on purpose: addStudent filters the list, so the found order decides, not
    // the order of ticking. Indexes 2 and 0 are students '1' and '2', which gives '2', '1', then
    // the '1' already in the record.
    page.tick(2, true);
    page.tick(0, true);
    expect(page.canAdd()).toBe(true);
    page.addStudent();
    expect(page.students().map((s) => s['Code'])).toEqual(['2', '1', '1']);
    expect([page.studentsSearch(), page.canAdd(), page.selectAllToggle()]).toEqual([
      [],
      false,
      false,
    ]);

    page.studentsSearch.set([student('4'), student('5')]);
    // addStudent has reset the toggle to false, so this call ticks all and the next one unticks
    // all.
    page.selectAll();
    expect(page.studentsSearch().every((s) => s['Checked'] === true)).toBe(true);
    page.selectAll();
    expect(page.canAdd()).toBe(false);
  });

  it('who may be slid away follows create mode, canDelete and OnEdit', () => {
    const page = open(StudentBebaviourPage);
    const saved = student('1', { OnEdit: true });
    const added = student('2');
    const canRemove = (s: JsonObject) =>
      (page as unknown as { canRemove(s: JsonObject): boolean }).canRemove(s);
    // Each case holds: create mode, the permission, whether the saved student may go, whether the
    // added one may. In the last, canEdit gives no right to remove, so the saved student's OnEdit
    // blocks it while the added one has no such mark.
    const cases: [boolean, JsonObject, boolean, boolean][] = [
      [true, {}, true, true],
      [false, { canDelete: true }, true, true],
      [false, { canEdit: true }, false, true],
    ];
    for (const [create, permission, savedOk, addedOk] of cases) {
      page.isCreate.set(create);
      page.permission.set(permission);
      expect([canRemove(saved), canRemove(added)]).toEqual([savedOk, addedOk]);
    }
  });

  it('a blank search sends nothing; a save without a topic is refused on the phone', async () => {
    const page = open(StudentBebaviourPage);
    page.search.set('  ');
    page.seachStudent();
    // A criterion and a student are present, so the missing topic alone causes the refusal.
    page.criterionId.set(1);
    page.students.set([student('1')]);
    await page.Save();
    expect(messages).toEqual(['กรุณาเลือกข้อมูลให้ครบ ']);
  });

  it('the save body keeps its key order, the screen’s day and the criterion’s own Id', async () => {
    const page = open(StudentBebaviourGoodPage);
    page.dateValue.set('2026-12-01');
    page.criteria.set(criteria);
    page.criterionId.set('2');
    // Has to run before the topic is set: it loads the criterion's topics and blanks the chosen
    // topic.
    page.onChangeBehaviour();
    page.topicId.set(21);
    page.students.set([student('1')]);
    await page.Save();
    const req = backend.expectOne(api('api/StudentBehaviourGood/Save'));
    // Compared as text because an object comparison would ignore the order of keys. The chosen '2'
    // is sent as the criterion's own number 2, and the day becomes midnight UTC.
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({
        BehaviourId: null,
        date: '2026-12-01T00:00:00.000Z',
        TypeId: 2,
        BehaviourType: 21,
        Students: [student('1')],
      }),
    );
    req.flush(null);
    // The finished save closes the editor and reloads the day. Values of the wrong shape in this
    // answer are read as no rights and an empty list.
    backend
      .expectOne(api('api/StudentBehaviourGood'))
      .flush({ permission: 'nonsense', behaviours: { not: 'a list' } });
    expect(page.permission()).toEqual({});
    expect(page.behaviours()).toEqual([]);
    expect(loading.open).toBe(0);
  });
});
