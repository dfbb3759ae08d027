/*
 * Checks how signInWaitMinutes turns a refused sign-in into whole minutes to wait, feeding it
 * hand-built errors and a fixed clock so that a date header gives the same answer on every run.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { signInWaitMinutes } from './login.page';

describe('signInWaitMinutes', () => {
  const now = Date.parse('2027-01-04T10:00:00Z');
  const refused = (status: number, retryAfter?: string) =>
    new HttpErrorResponse({
      status,
      headers:
        retryAfter === undefined
          ? new HttpHeaders()
          : new HttpHeaders({ 'Retry-After': retryAfter }),
    });

  // 61 s is just over one minute, hence 2; the date lies 270 s after `now`, 4.5 minutes, hence 5.
  it.each([
    ['seconds, rounded up to whole minutes', refused(429, '61'), 2],
    ['exactly fifteen minutes', refused(429, '900'), 15],
    ['a few seconds: one minute', refused(429, '5'), 1],
    ['an HTTP date', refused(429, 'Mon, 04 Jan 2027 10:04:30 GMT'), 5],
    ['no header', refused(429), 1],
    ['a header that cannot be read', refused(429, 'soon'), 1],
    ['a wrong password (400)', refused(400, '60'), null],
    ['no connection', refused(0), null],
    ['not an HTTP failure', new Error('x'), null],
  ])('%s', (_n, error, minutes) => {
    expect(signInWaitMinutes(error, now)).toBe(minutes);
  });
});
