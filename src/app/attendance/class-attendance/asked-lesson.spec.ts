/*
 * Checks that a lesson written into an address is read back unchanged, and that an incomplete or
 * malformed address gives no lesson. A real router builds the address, and a hand-made route feeds
 * its query back to the reader.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { askedLesson, lessonAddress, type AskedLesson } from './asked-lesson';

/** The lesson the screen reads from an address. */
function read(address: string): AskedLesson | undefined {
  // The address has no host, and URL refuses a relative one without a base.
  const url = new URL(address, 'http://app');
  const route = {
    snapshot: { queryParamMap: convertToParamMap(Object.fromEntries(url.searchParams)) },
  } as ActivatedRoute;
  return askedLesson(route);
}

describe('the lesson in a waiting save’s address', () => {
  let router: Router;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    router = TestBed.inject(Router);
  });

  // The second case carries "&", "=" and "|" inside the subject, and the period '3' as text, which
  // must not come back as the number 3.
  it.each<[string, AskedLesson]>([
    [
      'one-classroom subject, every period',
      { day: '2027-01-05', subject: '12|3|1', classroom: null, period: 41, only: false },
    ],
    [
      'a classroom picked, one period, ids as text',
      { day: '2027-01-05', subject: 'A&B|x=1|0', classroom: 7, period: '3', only: true },
    ],
  ])('comes back as it was sent: %s', (_, lesson) => {
    const address = lessonAddress(router, lesson);
    expect(address.startsWith('/?')).toBe(true);
    expect(read(address)).toEqual(lesson);
  });

  // "classroom=null" is a valid value here, so each address fails for its named reason alone: %7B
  // decodes to "{", which does not parse, and %7B%7D to "{}", which parses to an object and is
  // refused.
  it.each([
    ['no subject', '/?day=2027-01-05&classroom=null&period=41'],
    ['no day', '/?subject=1%7C2%7C0&classroom=null&period=41'],
    ['a day of another form', '/?day=5/1/2027&subject=s&classroom=null&period=41'],
    ['a period that is not JSON', '/?day=2027-01-05&subject=s&classroom=null&period=%7B'],
    ['a classroom that is an object', '/?day=2027-01-05&subject=s&classroom=%7B%7D&period=1'],
  ])('names no lesson with %s', (_, address) => {
    expect(read(address)).toBeUndefined();
  });
});
