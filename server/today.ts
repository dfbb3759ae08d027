// The stand-in server's clock for its demo data: the real moment or, when the environment names
// a day in TEST_TODAY ("yyyy-MM-dd"), that day at the real time of day in Thai time, so a whole
// test run can take place on a chosen day. Token lifetimes keep the real clock.

const BANGKOK_MS = 7 * 3600_000;

function shiftMs(realNow: number, day: string | undefined): number {
  if (!day) return 0;
  const realDay = new Date(realNow + BANGKOK_MS).toISOString().slice(0, 10);
  return Date.parse(`${day}T00:00:00Z`) - Date.parse(`${realDay}T00:00:00Z`);
}

const testDay = process.env['TEST_TODAY'] || undefined;
if (testDay !== undefined && Number.isNaN(Date.parse(`${testDay}T00:00:00Z`)))
  throw new Error(`TEST_TODAY must be yyyy-MM-dd, not ${testDay}`);

/** Milliseconds since the epoch, as the demo data sees them. */
export function nowMs(realNow = Date.now()): number {
  return realNow + shiftMs(realNow, testDay);
}

/** The Thai school year (Buddhist era, AD + 543) of a Thai day "yyyy-MM-dd": it begins in May. */
export function schoolYearOf(day: string): number {
  const year = Number(day.slice(0, 4)) + 543;
  return Number(day.slice(5, 7)) >= 5 ? year : year - 1;
}

/** "yyyy-MM-dd" of an instant in Thai time (UTC+7, no daylight saving). */
export function thaiDay(ms: number): string {
  return new Date(ms + BANGKOK_MS).toISOString().slice(0, 10);
}

/** "HH:mm:ss" of an instant in Thai time. */
export function thaiTime(ms: number): string {
  return new Date(ms + BANGKOK_MS).toISOString().slice(11, 19);
}

/** Today in Thai time, "yyyy-MM-dd", as the demo data sees it; or a day some days from it. */
export function today(offsetDays = 0): string {
  return thaiDay(nowMs() + offsetDays * 86_400_000);
}

/** Whether a text is a day of the calendar written "yyyy-MM-dd" (no 31 April, no 29 February 2027). */
export function isCalendarDay(day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  const d = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === day;
}

/** The day `n` days after `day` ("yyyy-MM-dd" arithmetic in UTC, free of time zones). */
export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** The weekday of a day: 0 for Sunday to 6 for Saturday. */
export const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();

/**
 * The term of a Thai day: 1 from May to October, else 2 (the short summer term of April keeps
 * the second term's timetable in view).
 */
export function semesterOf(day: string): 1 | 2 {
  const month = Number(day.slice(5, 7));
  return month >= 5 && month <= 10 ? 1 : 2;
}
