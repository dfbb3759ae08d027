import { addDays, format, isValid, parse, parseISO, startOfMonth, startOfWeek } from 'date-fns';

/** A calendar day held as "yyyy-MM-dd" in the phone's local calendar. */
export type DayValue = string;

const DAY = 'yyyy-MM-dd';
const thaiDate = new Intl.DateTimeFormat('th-TH-u-ca-buddhist', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day of a moment (today by default). */
export function dayValue(moment: Date = new Date()): DayValue {
  // Written out rather than formatted: a month grid names 42 days at once.
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The local midnight that starts a day. */
function dayToDate(day: DayValue): Date {
  return parse(day, DAY, new Date());
}

/** The day at 00:00:00.000 UTC, as ISO-8601 with milliseconds and "Z": the wire form of a day. */
export function dayTimestamp(day: DayValue): string {
  return `${day}T00:00:00.000Z`;
}

/** An instant in ISO-8601 UTC with milliseconds. */
export function instant(moment: Date): string {
  return moment.toISOString();
}

/** The range a month grid shows: six weeks from the Monday on or before the 1st. */
export function monthGrid(day: Date): { start: Date; end: Date } {
  const start = startOfWeek(startOfMonth(day), { weekStartsOn: 1 });
  return { start, end: addDays(start, 42) };
}

/** "dd/MM/yyyy" of a day. */
export function dayDMY(day: DayValue): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/** "dd/MM/yyyy HH:mm:ss" of a moment, local time. */
export function clockText(moment: Date): string {
  return format(moment, 'dd/MM/yyyy HH:mm:ss');
}

/** "kk:mm" of a moment, local time: hours 1 to 24, so midnight reads 24:00. */
export function kkmm(moment: Date | string): string {
  const d = typeof moment === 'string' ? parseISO(moment) : moment;
  return isValid(d) ? format(d, 'kk:mm') : '';
}

/**
 * The Thai date text shown by every date row: the full date with the weekday and the
 * Buddhist-era year, e.g. "วันพุธที่ 23 ธันวาคม 2569". Takes a day value or a moment.
 */
export function thaiDateText(value: DayValue | Date = new Date()): string {
  const d = typeof value === 'string' ? dayToDate(value) : value;
  return isValid(d) ? thaiDate.format(d) : '';
}

export { thaiMomentText } from './moment-text';
