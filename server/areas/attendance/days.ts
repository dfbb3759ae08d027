// The forms in which attendance requests name a day, and the school days around today.
import { addDays, isCalendarDay, today, weekday } from '../../today.ts';

const TIMESTAMP = /^(\d{4}-\d{2}-\d{2})T00:00:00\.000Z$/;
const DMY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** The day of a wire timestamp ("2026-12-23T00:00:00.000Z"), or undefined. */
export function dayOfTimestamp(value: string): string | undefined {
  const day = TIMESTAMP.exec(value)?.[1];
  return day && isCalendarDay(day) ? day : undefined;
}

/** The day of a "dd/MM/yyyy" query value, or undefined. */
export function dayOfDMY(value: string): string | undefined {
  const m = DMY.exec(value);
  if (!m) return undefined;
  const day = `${m[3]}-${m[2]}-${m[1]}`;
  return isCalendarDay(day) ? day : undefined;
}

export const isSchoolDay = (day: string) => weekday(day) >= 1 && weekday(day) <= 5;
export const dmy = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** The school day the demo data is written around: today, or the Friday before a weekend. */
export function currentSchoolDay(): string {
  const day = today();
  return isSchoolDay(day) ? day : previousSchoolDay(day);
}

export function previousSchoolDay(day: string): string {
  let d = addDays(day, -1);
  while (!isSchoolDay(d)) d = addDays(d, -1);
  return d;
}
