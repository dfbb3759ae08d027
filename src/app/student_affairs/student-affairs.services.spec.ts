import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { api } from '../shell/rest';
import { testBackend } from '../shell/rest.testing';
import { BehaviourGoodService } from './student-bebaviour-good/behaviour-good.service';
import { BehaviourService } from './student-bebaviour/behaviour.service';
import { StudentLeaveService } from './student-leave/student-leave.service';
import { StudentsService } from './students.service';

type Call = () => Observable<unknown>;

describe('student-affairs REST clients', () => {
  const backend = testBackend();

  const leave = () => TestBed.inject(StudentLeaveService);
  const bad = () => TestBed.inject(BehaviourService);
  const good = () => TestBed.inject(BehaviourGoodService);
  const students = () => TestBed.inject(StudentsService);
  const candidates = [{ StudentId: 9, Code: '1', Name: 'ก', NO: 1, Checked: true }];
  const record = {
    BehaviourId: 4,
    date: '2026-12-23T00:00:00.000Z',
    TypeId: 1,
    BehaviourType: 2,
    Students: [],
  };

  // Each case: the call, its method, path and body, and, where the client reads its answer, an
  // answer and what the screen receives (else the answer is handed on as it came).
  const cases: [string, () => Call, string, string, unknown, [unknown, unknown]?][] = [
    [
      'leave list',
      () => () => leave().RecordStudentLeave(undefined, '2026-12-23'),
      'GET',
      'api/RecordStudentLeave?date=2026-12-23',
      null,
    ],
    [
      'leave editor',
      () => () => leave().RecordStudentLeave(3, '2026-12-23'),
      'GET',
      'api/RecordStudentLeave/3?date=2026-12-23',
      null,
    ],
    [
      'leave without room or date',
      () => () => leave().RecordStudentLeave(),
      'GET',
      'api/RecordStudentLeave',
      null,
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
    ],
    [
      'leave delete',
      () => () => leave().RecordStudentLeaveDelete(17),
      'DELETE',
      'api/RecordStudentLeave/17',
      null,
    ],
    [
      'an id that would add a segment is encoded',
      () => () => leave().RecordStudentLeaveDelete('1/../2'),
      'DELETE',
      'api/RecordStudentLeave/1%2F..%2F2',
      null,
    ],
    [
      'deduction list',
      () => () => bad().Get('2026-12-23'),
      'POST',
      'api/StudentBehaviour',
      { date: '2026-12-23T00:00:00.000Z' },
    ],
    [
      'good-deed list',
      () => () => good().Get('2026-12-23'),
      'POST',
      'api/StudentBehaviourGood',
      { date: '2026-12-23T00:00:00.000Z' },
    ],
    [
      'new record',
      () => () => bad().Info(undefined),
      'GET',
      'api/StudentBehaviour/Info?id=null',
      null,
    ],
    [
      'existing good deed',
      () => () => good().Info(12),
      'GET',
      'api/StudentBehaviourGood/Info?id=12',
      null,
    ],
    ['deduction save', () => () => bad().Save(record), 'POST', 'api/StudentBehaviour/Save', record],
    [
      'save of nothing sends an empty record',
      () => () => good().Save(),
      'POST',
      'api/StudentBehaviourGood/Save',
      { BehaviourId: null, date: '', TypeId: null, BehaviourType: null, Students: [] },
    ],
    [
      'good-deed delete',
      () => () => good().delete(5),
      'DELETE',
      'api/StudentBehaviourGood/Delete/5',
      null,
    ],
    [
      'search is sent untrimmed',
      () => () => bad().Search(' ก ข '),
      'POST',
      'api/StudentBehaviour/Search',
      { Search: ' ก ข ' },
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

  for (const [
    name,
    make,
    method,
    path,
    body,
    [sent, received] = [{ ok: true }, { ok: true }],
  ] of cases) {
    it(name, () => {
      let answered: unknown;
      make()().subscribe((a) => (answered = a));
      const req = backend().expectOne(api(path));
      expect(req.request.method).toBe(method);
      expect(req.request.body).toEqual(body);
      if (body !== null) expect(JSON.stringify(req.request.body)).toBe(JSON.stringify(body));
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush(sent as object);
      expect(answered).toEqual(received);
    });
  }

  it('the two conduct clients are separate instances on their own paths', () => {
    expect(bad()).not.toBe(good() as unknown);
    expect([bad().base, good().base]).toEqual(['api/StudentBehaviour', 'api/StudentBehaviourGood']);
  });
});
