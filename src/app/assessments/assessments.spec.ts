import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { api } from '../shell/rest';
import { EQService } from './eq/eq.service';
import { decimal } from './sdq-result/sdq-result.page';
import { searchResults } from './sdq-student-result/sdq-student-result.page';
import { partOne } from './sdq-student/sdq-student.page';
import { SDQService, type SDQItem, type SDQStudentResult } from './sdq/sdq.service';

describe('assessment REST clients', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => backend.verify());

  it('send each operation to its path with the body keys in order', () => {
    const sdq = TestBed.inject(SDQService);
    const eq = TestBed.inject(EQService);
    const item: SDQItem = { Id: 1, Part: 1, Name: 'ข้อ', AnswerId: 102, Extra: [1] };
    const cases: [() => unknown, string, string, string | null][] = [
      [() => sdq.Get(), 'GET', 'api/SDQ/Student', null],
      [() => sdq.StudentSDQ(45, 7), 'POST', 'api/SDQ/StudentSDQ', '{"YearId":7,"StudentId":45}'],
      [
        () => sdq.StudentPost(45, 7, [item]),
        'POST',
        'api/SDQ/StudentPost',
        '{"YearId":7,"StudentId":45,"SDQs":[{"Id":1,"Part":1,"Name":"ข้อ","AnswerId":102,"Extra":[1]}]}',
      ],
      [() => sdq.StudentResult(7, -1), 'POST', 'api/SDQ/StudentResult', '{"YearId":7,"Type":-1}'],
      [() => eq.Get(), 'GET', 'api/EQ/Student', null],
      [
        () => eq.StudentResult(7, 45, 3),
        'POST',
        'api/EQ/StudentResult',
        '{"YearId":7,"StudentId":45,"ClassroomId":3}',
      ],
      [() => eq.Summary(7, 3), 'POST', 'api/EQ/Result', '{"YearId":7,"ClassroomId":3}'],
    ];
    for (const [send, method, path, body] of cases) {
      let answer: unknown;
      (send() as import('rxjs').Observable<unknown>).subscribe((a) => (answer = a));
      const request = backend.expectOne(api(path));
      expect(request.request.method).toBe(method);
      expect(request.request.body === null ? null : JSON.stringify(request.request.body)).toBe(
        body,
      );
      request.flush({ ok: path });
      expect(answer).toEqual({ ok: path });
    }
  });
});

describe('SDQ helpers', () => {
  it('partOne keeps only records whose Part is the number 1, in order, whole', () => {
    const a = { Part: 1, Name: 'ก', AnswerId: 0, More: { x: 1 } };
    const b = { Part: 1, Name: 'ข' };
    const list = [{ Part: 2 }, a, { Part: '1' }, { Name: 'no part' }, null, 'x', b, { Part: 1.5 }];
    expect(partOne(list)).toEqual([a, b]);
    expect(partOne(list)[0]).toBe(a);
    for (const notAList of [null, undefined, 'x', { Part: 1 }, 3]) {
      expect(partOne(notAList)).toEqual([]);
    }
  });

  it('decimal reads a route or query value, 0 when missing or unreadable', () => {
    const cases: [string | null | undefined, number][] = [
      ['7', 7],
      ['-1', -1],
      ['12abc', 12],
      ['', 0],
      [null, 0],
      [undefined, 0],
      ['abc', 0],
    ];
    for (const [value, expected] of cases) expect(decimal(value)).toBe(expected);
  });

  it('searchResults matches name or code as a substring, ignoring case, without trimming', () => {
    const row = (Code: unknown, Name: unknown) => ({ Code, Name }) as SDQStudentResult;
    const one = row('M1/1-01', 'เด็กชายกิตติ ทองดี');
    const two = row('66002', 'ABC ใจงาม');
    const three = row(66003, null);
    const list = [one, two, three];
    const cases: [string, SDQStudentResult[]][] = [
      ['', list],
      ['   ', list],
      ['m1/1', [one]],
      ['M1/1', [one]],
      ['abc', [two]],
      ['ใจ', [two]],
      [' ทอง', [one]],
      ['ทองดี ', []],
      ['6600', [two, three]],
      ['ไม่มี', []],
    ];
    for (const [typed, expected] of cases) {
      expect(searchResults(list, typed), `"${typed}"`).toEqual(expected);
    }
  });
});
