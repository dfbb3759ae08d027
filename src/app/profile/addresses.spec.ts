/*
 * Pins the exact addresses the three builders return, with tables of inputs and expected text. The
 * cases centre on how base and path are joined, which scheme is used, and how user input is
 * escaped inside a query.
 */
import { accountDeletionAddress, lineLinkAddress, portalAddress } from './addresses';

describe('accountDeletionAddress', () => {
  // A base without a query gets "?", one that has "?id=7" gets "&". In the third case "&", "=" and
  // "#" come out as %26, %3D and %23, so they stay part of the user name instead of ending it.
  it.each([
    ['https://school.example/delete', 't001', 'https://school.example/delete?username=t001'],
    [
      'https://school.example/form?id=7',
      't001',
      'https://school.example/form?id=7&username=t001',
    ],
    [
      'https://school.example/delete',
      'ครู ก&x=1#',
      'https://school.example/delete?username=%E0%B8%84%E0%B8%A3%E0%B8%B9%20%E0%B8%81%26x%3D1%23',
    ],
    ['https://school.example/delete', '', 'https://school.example/delete?username='],
  ])('%s for %s', (base, user, expected) => {
    // Comparing the whole text also fixes the parameter order and the escape form, a space being
    // %20 and not "+".
    expect(accountDeletionAddress(base, user)).toBe(expected);
  });
});

describe('lineLinkAddress', () => {
  // No, one or two slashes at the end of the base all lead to a single one. The name "a&type=9"
  // must not smuggle in a second `type`.
  it.each([
    ['https://line.example/', 't001', 'https://line.example/LineMessage?Code=t001&type=2'],
    ['https://line.example', 't001', 'https://line.example/LineMessage?Code=t001&type=2'],
    [
      'https://line.example/link//',
      't001',
      'https://line.example/link/LineMessage?Code=t001&type=2',
    ],
    [
      'https://line.example/',
      'a&type=9',
      'https://line.example/LineMessage?Code=a%26type%3D9&type=2',
    ],
    [
      'https://line.example/',
      'ครู 1#',
      'https://line.example/LineMessage?Code=%E0%B8%84%E0%B8%A3%E0%B8%B9%201%23&type=2',
    ],
  ])('%s with %s', (base, user, expected) => {
    expect(lineLinkAddress(base, user)).toBe(expected);
  });
});

describe('portalAddress', () => {
  it.each([
    [
      'ios',
      'portal.school.example',
      8,
      1,
      'https://portal.school.example/VED0002/IndexMobile?classroomid=8&teacher=1',
    ],
    [
      'android',
      'portal.school.example',
      8,
      1,
      'https://portal.school.example/VED0002/IndexMobile?classroomid=8&teacher=1',
    ],
    [
      'web',
      'portal.school.example',
      -1,
      null,
      'http://portal.school.example/VED0002/IndexMobile?classroomid=-1&teacher=',
    ],
    [
      'ios',
      'http://127.0.0.1:3000/portal/',
      '12',
      'T1',
      'https://127.0.0.1:3000/portal/VED0002/IndexMobile?classroomid=12&teacher=T1',
    ],
    [
      'android',
      'p.example',
      '1&teacher=2',
      'a b',
      'https://p.example/VED0002/IndexMobile?classroomid=1%26teacher%3D2&teacher=a%20b',
    ],
  ] as const)('%s, %s, %s, %s', (platform, host, room, teacher, expected) => {
    expect(portalAddress(platform, host, room, teacher)).toBe(expected);
  });
});
