import { savedText, stateText } from './outbox.page';

describe('outbox row texts', () => {
  // Local moments: the phone's own calendar decides what "the same day" is.
  const now = new Date(2027, 0, 1, 0, 20);
  it.each([
    ['earlier the same day', new Date(2027, 0, 1, 0, 5), 'บันทึกเมื่อ 00:05 น.'],
    [
      'a minute before midnight, the day before',
      new Date(2026, 11, 31, 23, 59),
      'บันทึกเมื่อ 31 ธ.ค. 2569 23:59 น.',
    ],
    ['on 29 February, days before', new Date(2024, 1, 29, 7, 42), 'บันทึกเมื่อ 29 ก.พ. 2567 07:42 น.'],
  ])('saved %s', (_, savedAt, text) => {
    expect(savedText(savedAt.getTime(), now)).toBe(text);
  });

  it.each([
    [{ state: 'waiting' as const }, 'รอส่ง'],
    // A waiting item keeps the status of the last 5xx answers; it still waits.
    [{ state: 'waiting' as const, status: 503 }, 'รอส่ง'],
    [{ state: 'refused' as const, status: 422 }, 'ส่งไม่สำเร็จ (422)'],
    [{ state: 'refused' as const }, 'ส่งไม่สำเร็จ'],
    [{ state: 'review' as const }, 'ต้องตรวจสอบ'],
  ])('state %o reads %s', (item, text) => {
    expect(stateText(item)).toBe(text);
  });
});
