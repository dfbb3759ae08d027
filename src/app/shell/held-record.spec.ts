/*
 * Checks that withKeys overwrites, appends and copies as its callers rely on.
 */
import { withKeys } from './held-record';

describe('records held whole', () => {
  it('changes only the named keys, keeps every key in its place, and leaves the original', () => {
    const received = JSON.parse('{"z":1,"attendance_selected":2,"a":{"deep":[1]},"name":"ก"}');
    const changed = withKeys<{ attendance_selected: number; isOpenTime: boolean }>(received, {
      attendance_selected: 5,
      isOpenTime: true,
    });
    // Compared as text, since toEqual would accept the keys in another order.
    expect(JSON.stringify(changed)).toBe(
      '{"z":1,"attendance_selected":5,"a":{"deep":[1]},"name":"ก","isOpenTime":true}',
    );
    expect(received.attendance_selected).toBe(2);
  });
});
