/*
 * Pins the texts the date helpers give for fixed days and moments. Moments made with `new
 * Date(year, month, ...)` are local and count months from 0, so the local texts expected here hold
 * in any time zone.
 */
import { clockText, dayDMY, dayTimestamp, dayValue, instant, kkmm, thaiDateText } from './dates';

describe('date helpers', () => {
  it('dayValue is the local calendar day', () => {
    // West of Greenwich 23:59 local is already the next day in UTC, and east of it the 00:00 below
    // is still the day before, so the pair catches a helper that reads UTC parts.
    expect(dayValue(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(dayValue(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31');
  });

  it.each([
    ['2026-12-23', '2026-12-23T00:00:00.000Z', '23/12/2026'],
    ['2024-02-29', '2024-02-29T00:00:00.000Z', '29/02/2024'],
    ['2027-01-01', '2027-01-01T00:00:00.000Z', '01/01/2027'],
  ])('%s → timestamp %s and %s', (day, stamp, dmy) => {
    expect(dayTimestamp(day)).toBe(stamp);
    expect(dayDMY(day)).toBe(dmy);
  });

  it('an instant is ISO-8601 UTC with milliseconds', () => {
    expect(instant(new Date(Date.UTC(2026, 11, 23, 1, 2, 3, 4)))).toBe('2026-12-23T01:02:03.004Z');
  });

  it('kk:mm writes midnight as 24:00 and reads ISO text', () => {
    expect(kkmm(new Date(2026, 0, 1, 0, 5))).toBe('24:05');
    expect(kkmm(new Date(2026, 0, 1, 13, 30))).toBe('13:30');
    expect(kkmm('not a date')).toBe('');
  });

  it('clock text', () => {
    expect(clockText(new Date(2026, 11, 3, 7, 5, 9))).toBe('03/12/2026 07:05:09');
  });

  it('the Thai date text names the weekday, day, Thai month and Buddhist-era year', () => {
    // The Buddhist-era year is 543 ahead: 2026 + 543 = 2569.
    expect(thaiDateText('2026-12-23')).toBe('วันพุธที่ 23 ธันวาคม 2569');
    expect(thaiDateText(new Date(2027, 0, 1, 10))).toBe('วันศุกร์ที่ 1 มกราคม 2570');
    expect(thaiDateText('garbage')).toBe('');
  });
});
