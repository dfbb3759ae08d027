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

/** Today in Thai time, "yyyy-MM-dd", as the demo data sees it. */
export function today(): string {
  return new Date(nowMs() + BANGKOK_MS).toISOString().slice(0, 10);
}

/**
 * The term of a Thai day: 1 from May to October, else 2 (the short summer term of April keeps
 * the second term's timetable in view).
 */
export function semesterOf(day: string): 1 | 2 {
  const month = Number(day.slice(5, 7));
  return month >= 5 && month <= 10 ? 1 : 2;
}
