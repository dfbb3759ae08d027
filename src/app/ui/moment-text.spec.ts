/*
 * Pins thaiMomentText to exact texts, building its moments in local time because the formatters
 * also use the local zone.
 */
import { thaiMomentText } from './moment-text';

describe('moment text', () => {
  it('writes the short Thai date, the Buddhist-era year and a 24-hour clock with two digits', () => {
    // Months count from 0, so 11 is December; 2026 + 543 gives 2569.
    const cases: [Date | number, string][] = [
      [new Date(2026, 11, 25, 7, 42), '25 ธ.ค. 2569 07:42 น.'],
      [new Date(2027, 0, 1, 0, 5), '1 ม.ค. 2570 00:05 น.'],
      [new Date(2026, 5, 9, 23, 59).getTime(), '9 มิ.ย. 2569 23:59 น.'],
      [Number.NaN, ''],
    ];
    for (const [moment, text] of cases) expect(thaiMomentText(moment)).toBe(text);
  });
});
