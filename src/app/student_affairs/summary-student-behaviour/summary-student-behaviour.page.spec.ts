/*
 * Runs `scoreSign` over a table of codes, one test per row: of these, only 1 and 2, as number or
 * text, give a sign.
 */
import { scoreSign } from './summary-student-behaviour.page';

describe('the sign of a conduct item', () => {
  const cases: [unknown, string][] = [
    [1, '-'],
    ['1', '-'],
    [2, '+'],
    ['2', '+'],
    [3, ''],
    ['01', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ];
  for (const [code, sign] of cases) {
    it(`${JSON.stringify(code)} gives "${sign}"`, () => expect(scoreSign(code)).toBe(sign));
  }
});
