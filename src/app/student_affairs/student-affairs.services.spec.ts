/*
 * Checks the REST clients from one table: each row makes a call, inspects the single request it
 * issues, flushes an answer and compares what the subscriber gets. The rows pin the wire format as
 * well as the reading of answers: list items that are not objects are dropped, and a value of the
 * wrong shape becomes an empty or undefined one. They also fix how missing arguments travel, which
 * differs by client: a leave call without a room leaves the segment out, while Info(undefined)
 * sends `id=null`.
 */
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { api } from '../shell/rest';
import { testBackend } from '../shell/rest.testing';
import { BehaviourGoodService } from './student-bebaviour-good/behaviour-good.service';
import { BehaviourService } from './student-bebaviour/behaviour.service';
import { StudentLeaveService } from './student-leave/student-leave.service';
import { StudentsService } from './students.service';

/**
 * The result type is unknown because the rows mix clients whose answers have different shapes; the
 * comparison at the end of each test checks the shape.
 */
type Call = () => Observable<unknown>;

describe('student-affairs REST clients', () => {
  const backend = testBackend();

  // These are functions, not values, because the describe body runs while tests are being
  // collected. Injecting here directly would build the services before a test has its own TestBed.
  const leave = () => TestBed.inject(StudentLeaveService);
  const bad = () => TestBed.inject(BehaviourService);
  const good = () => TestBed.inject(BehaviourGoodService);
  const students = () => TestBed.inject(StudentsService);
  // Serves both as the editor's answer and as part of the saved body, so the same student, with
  // all its keys, has to survive reading and sending unchanged.
  const candidates = [{ StudentId: 9, Code: '1', Name: 'ก', NO: 1, Checked: true }];
  // The date is already full ISO text, the form the list calls build from a day: Get('2026-12-23')
  // posts '2026-12-23T00:00:00.000Z'. Save has to post this object as it is given.
  const record = {
    BehaviourId: 4,
    date: '2026-12-23T00:00:00.000Z',
    TypeId: 1,
    BehaviourType: 2,
    Students: [],
  };

  // Each case: the call, its method, path and body, an answer and what the screen receives.
  const cases: [string, () => Call, string, string, unknown, [unknown, unknown]][] = [
    [
      'leave list',
      () => () => leave().RecordStudentLeave(undefined, '2026-12-23'),
      'GET',
      'api/RecordStudentLeave?date=2026-12-23',
      null,
      [
        { room: { Id: 3, Name: 'ม.2/1' }, students: [{ Code: '1', LeaveId: 7 }, 'x'] },
        { room: { Id: 3, Name: 'ม.2/1' }, entries: [{ Code: '1', LeaveId: 7 }] },
      ],
    ],
    [
      'leave editor',
      () => () => leave().RecordStudentLeave(3, '2026-12-23'),
      'GET',
      'api/RecordStudentLeave/3?date=2026-12-23',
      null,
      [
        { LeaveTypes: [{ Id: 1, Name: 'ลาป่วย' }], students: candidates },
        { leaveTypes: [{ Id: 1, Name: 'ลาป่วย' }], candidates },
      ],
    ],
    [
      'leave without room or date',
      () => () => leave().RecordStudentLeave(),
      'GET',
      'api/RecordStudentLeave',
      null,
      [
        { room: [], students: null },
        { room: undefined, entries: undefined },
      ],
    ],
    [
      'leave save',
      () => () =>
        leave().RecordStudentLeaveSave({
          Id: 3,
          Date: '2026-12-23',
          LeaveType_Id: 2,
          students: candidates,
        }),
      'POST',
      'api/RecordStudentLeave',
      { Id: 3, Date: '2026-12-23', LeaveType_Id: 2, students: candidates },
      [{ ok: true }, undefined],
    ],
    [
      'leave delete',
      () => () => leave().RecordStudentLeaveDelete(17),
      'DELETE',
      'api/RecordStudentLeave/17',
      null,
      [{ ok: true }, undefined],
    ],
    [
      'an id that would add a segment is encoded',
      () => () => leave().RecordStudentLeaveDelete('1/../2'),
      'DELETE',
      'api/RecordStudentLeave/1%2F..%2F2',
      null,
      [null, undefined],
    ],
    [
      'deduction list',
      () => () => bad().Get('2026-12-23'),
      'POST',
      'api/StudentBehaviour',
      { date: '2026-12-23T00:00:00.000Z' },
      [
        { permission: { canView: true }, behaviours: [{ Id: 4, Type: 'ก' }, 3] },
        { permission: { canView: true }, records: [{ Id: 4, Type: 'ก' }] },
      ],
    ],
    [
      'good-deed list',
      () => () => good().Get('2026-12-23'),
      'POST',
      'api/StudentBehaviourGood',
      { date: '2026-12-23T00:00:00.000Z' },
      [
        { permission: 'all', behaviours: {} },
        { permission: {}, records: [] },
      ],
    ],
    [
      'new record',
      () => () => bad().Info(undefined),
      'GET',
      'api/StudentBehaviour/Info?id=null',
      null,
      [
        { permission: {}, behaviours: [{ Id: 1, BehaviourType: 'none' }] },
        { permission: {}, criteria: [{ Id: 1, BehaviourType: [] }], record: undefined },
      ],
    ],
    [
      'existing good deed',
      () => () => good().Info(12),
      'GET',
      'api/StudentBehaviourGood/Info?id=12',
      null,
      [
        {
          behaviours: [{ Id: 1, Name: 'ก', BehaviourType: [{ Id: 11, Score: 5 }, null] }],
          studentBehaviour: { TypeId: 1, BehaviourType: 11, Students: [{ Code: '1' }, 2] },
        },
        {
          permission: {},
          criteria: [{ Id: 1, Name: 'ก', BehaviourType: [{ Id: 11, Score: 5 }] }],
          record: { TypeId: 1, BehaviourType: 11, Students: [{ Code: '1' }] },
        },
      ],
    ],
    [
      'deduction save',
      () => () => bad().Save(record),
      'POST',
      'api/StudentBehaviour/Save',
      record,
      [{ ok: true }, undefined],
    ],
    [
      'save of nothing sends an empty record',
      () => () => good().Save(),
      'POST',
      'api/StudentBehaviourGood/Save',
      { BehaviourId: null, date: '', TypeId: null, BehaviourType: null, Students: [] },
      [{ ok: true }, undefined],
    ],
    [
      'good-deed delete',
      () => () => good().delete(5),
      'DELETE',
      'api/StudentBehaviourGood/Delete/5',
      null,
      [{ ok: true }, undefined],
    ],
    [
      'search is sent untrimmed',
      () => () => bad().Search(' ก ข '),
      'POST',
      'api/StudentBehaviour/Search',
      { Search: ' ก ข ' },
      [{ students: [{ Code: '1', Name: 'ก' }, 'x'] }, [{ Code: '1', Name: 'ก' }]],
    ],
    [
      'levels',
      () => () => students().Levels(),
      'GET',
      'api/Master/StudyLevel',
      null,
      [[{ Id: 2, Name: 'ม.2', Classrooms: [] }, null], [{ Id: 2, Name: 'ม.2', Classrooms: [] }]],
    ],
    [
      'roster',
      () => () => students().Students(2, 8),
      'GET',
      'api/Students/GetStudents?levelid=2&roomid=8',
      null,
      [{ ok: true }, []],
    ],
    [
      'summaries',
      () => () => students().StudentBehaviour('2', -1),
      'GET',
      'api/Students/StudentBehaviour?levelid=2&roomid=-1',
      null,
      [[{ Code: '1', Score: 100 }], [{ Code: '1', Score: 100 }]],
    ],
    [
      'arrival times',
      () => () => students().StudentAttendance('2026-12-23', 2, -1),
      'GET',
      'api/Students/StudentAttendance?date=2026-12-23&levelid=2&roomid=-1',
      null,
      [{ Atteandance: [{ Code: '1', TimeIn: '07:31' }, 3] }, [{ Code: '1', TimeIn: '07:31' }]],
    ],
    [
      'a query value cannot add a parameter',
      () => () => students().Students('2&roomid=1', 8),
      'GET',
      'api/Students/GetStudents?levelid=2%26roomid%3D1&roomid=8',
      null,
      [[], []],
    ],
  ];

  // For 'levels' the row sends a list of one level and a null, and expects the level alone. For
  // 'roster' it sends { ok: true }, which is no list, and expects []. The name becomes the test
  // title, so it should stay distinct.
  for (const [name, make, method, path, body, [sent, received]] of cases) {
    it(name, () => {
      let answered: unknown;
      // make() returns the call and the second pair of parentheses runs it, so the service is
      // injected inside the test. HttpClient sends nothing until subscribed, so the subscription
      // has to come before expectOne.
      make()().subscribe((a) => (answered = a));
      // Matches the whole URL, query included, and fails on no match or more than one. That is how
      // encoding is checked: the level '2&roomid=1' has to arrive as `2%26roomid%3D1`, leaving the
      // one real roomid of 8.
      const req = backend().expectOne(api(path));
      expect(req.request.method).toBe(method);
      expect(req.request.body).toEqual(body);
      // toEqual ignores key order, so the JSON text is compared too, which fixes the order of keys
      // as sent. Rows with a null body have no text to compare.
      if (body !== null) expect(JSON.stringify(req.request.body)).toBe(JSON.stringify(body));
      // A client that set this header itself would fail in every row.
      expect(req.request.headers.has('Authorization')).toBe(false);
      // The cast only satisfies the compiler; arrays and null are flushed as they stand. Delivery
      // is synchronous, so the result can be compared on the next line.
      req.flush(sent as object);
      // For saves and deletes the expected value is undefined, so a client that passed the
      // server's { ok: true } on to the screen would fail here.
      expect(answered).toEqual(received);
    });
  }

  // Both clients extend one base class, so a shared provider or a mixed-up path would send good
  // deeds to the deduction endpoint. Identity and base path are therefore checked together.
  it('the two conduct clients are separate instances on their own paths', () => {
    expect(bad()).not.toBe(good() as unknown);
    expect([bad().base, good().base]).toEqual(['api/StudentBehaviour', 'api/StudentBehaviourGood']);
  });
});
