/*
 * Pins down what the SDQ and EQ clients send and what they hand to the screens, then the small
 * pure helpers of the SDQ screens. The client test runs one table of cases through a fake HTTP
 * backend: it subscribes to a call, checks the request, answers it and compares the value that
 * comes out. The helper tests need no backend and go through tables of inputs, mostly the odd
 * ones.
 */
import { TestBed } from '@angular/core/testing';
import { api } from '../shell/rest';
import { testBackend } from '../shell/rest.testing';
import { EQService } from './eq/eq.service';
import { decimal } from './sdq-result/sdq-result.page';
import { searchResults } from './sdq-student-result/sdq-student-result.page';
import { SDQService, partOne, type SDQItem, type SDQStudentResult } from './sdq/sdq.service';

describe('assessment REST clients', () => {
  const backend = testBackend();

  // Argument order differs between the clients: StudentSDQ(45, 7) takes the student first and the
  // year second, while the EQ StudentResult(7, 45, 3) starts with the year.
  it('send each operation to its path with the body keys in order', () => {
    const sdq = TestBed.inject(SDQService);
    const eq = TestBed.inject(EQService);
    // Extra is a key the clients do not know; it has to survive both reading and sending back.
    const item: SDQItem = { Id: 1, Part: 1, Name: 'ข้อ', AnswerId: 102, Extra: [1] };
    // The stray 'x' must be dropped from the students, and the absent ClassroomId must arrive as
    // null, not undefined.
    const klass = { Classroom: 'ม.2/1', Students: [{ Id: 45, NO: 1 }, 'x'], YearId: 7 };
    const readClass = { classroom: 'ม.2/1', students: [{ Id: 45, NO: 1 }], yearId: 7 };
    // Each case: the call, its method, path and body, then an answer and what the screen receives.
    const cases: [() => unknown, string, string, string | null, unknown, unknown][] = [
      [() => sdq.Get(), 'GET', 'api/SDQ/Student', null, klass, { ...readClass, classroomId: null }],
      [
        () => sdq.StudentSDQ(45, 7),
        'POST',
        'api/SDQ/StudentSDQ',
        '{"YearId":7,"StudentId":45}',
        {
          Questions: [item, { ...item, Part: 2 }],
          Choices: [{ Part: 1, Id: 102, Name: 'ไม่จริง' }],
          student: { code: '30001', name: 'เด็กชายกิตติ' },
          year: 2569,
        },
        {
          items: [item],
          choices: [{ Part: 1, Id: 102, Name: 'ไม่จริง' }],
          student: '30001 เด็กชายกิตติ',
          year: '2569',
        },
      ],
      [
        () => sdq.StudentPost(45, 7, [item]),
        'POST',
        'api/SDQ/StudentPost',
        '{"YearId":7,"StudentId":45,"SDQs":[{"Id":1,"Part":1,"Name":"ข้อ","AnswerId":102,"Extra":[1]}]}',
        { anything: true },
        undefined,
      ],
      [
        () => sdq.StudentResult(7, -1),
        'POST',
        'api/SDQ/StudentResult',
        '{"YearId":7,"Type":-1}',
        { Classroom: 'ม.2/1', year: 2569, Students: null },
        { classroom: 'ม.2/1', year: '2569', students: [] },
      ],
      [
        () => eq.Get(),
        'GET',
        'api/EQ/Student',
        null,
        { ...klass, ClassroomId: 3 },
        { ...readClass, classroomId: 3 },
      ],
      [
        () => eq.StudentResult(7, 45, 3),
        'POST',
        'api/EQ/StudentResult',
        '{"YearId":7,"StudentId":45,"ClassroomId":3}',
        { studentEQ: [{ Question: 'ก', Answer: 1, Result: 'ดี' }], studentEQResult: null },
        { items: [{ Question: 'ก', Answer: 1, Result: 'ดี' }], result: {} },
      ],
      [
        () => eq.Summary(7, 3),
        'POST',
        'api/EQ/Result',
        '{"YearId":7,"ClassroomId":3}',
        { EQResult: { Male: 10, Extra: [1] } },
        { Male: 10, Extra: [1] },
      ],
    ];
    for (const [send, method, path, body, sent, received] of cases) {
      // Starts as a marker because StudentPost is expected to emit undefined: an answer that did
      // not arrive would otherwise pass for that.
      let answer: unknown = 'unset';
      (send() as import('rxjs').Observable<unknown>).subscribe((a) => (answer = a));
      // The request exists only once the call has been subscribed to, and expectOne fails on none
      // as well as on two.
      const request = backend().expectOne(api(path));
      expect(request.request.method).toBe(method);
      // Compared as text because key order counts here, which an object comparison would ignore.
      expect(request.request.body === null ? null : JSON.stringify(request.request.body)).toBe(
        body,
      );
      // Flushing answers synchronously, so the result can be compared on the next line.
      request.flush(sent as object);
      expect(answer).toEqual(received);
    }
  });
});

describe('SDQ helpers', () => {
  it('partOne keeps only records whose Part is the number 1, in order, whole', () => {
    const a = { Part: 1, Name: 'ก', AnswerId: 0, More: { x: 1 } };
    const b = { Part: 1, Name: 'ข' };
    // Only a and b may pass: the text '1', 1.5, a missing Part, null and a bare string are all
    // near misses.
    const list = [{ Part: 2 }, a, { Part: '1' }, { Name: 'no part' }, null, 'x', b, { Part: 1.5 }];
    expect(partOne(list)).toEqual([a, b]);
    // The same object, not a copy, so fields unknown to the screen stay with the record.
    expect(partOne(list)[0]).toBe(a);
    for (const notAList of [null, undefined, 'x', { Part: 1 }, 3]) {
      expect(partOne(notAList)).toEqual([]);
    }
  });

  it('decimal reads a route or query value, 0 when missing or unreadable', () => {
    // Leading digits count, so '12abc' gives 12, while text with no number at its start gives 0.
    // The -1 must keep its sign.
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
    // A numeric code and a null name: typing 6600 must still find this row, and no search may fail
    // on it.
    const three = row(66003, null);
    const list = [one, two, three];
    // Blank input keeps the whole list, but other spaces count: ' ทอง' matches the gap inside the
    // first name, while 'ทองดี ' finds nothing because no name goes on after it.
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
