// The days the demo school's data is written around, as every browser harness of the tests
// reads them.
import { testToday } from './stand-in';

const iso = (d: Date) => d.toISOString().slice(0, 10);
const utc = (day: string) => new Date(`${day}T00:00:00Z`);
export const isWeekday = (day: string) => utc(day).getUTCDay() >= 1 && utc(day).getUTCDay() <= 5;

export function addDays(day: string, n: number): string {
  const d = utc(day);
  d.setUTCDate(d.getUTCDate() + n);
  return iso(d);
}

/** Today on the phone (the tests run in Bangkok time). */
export const realToday = () => testToday();

/** The day the demo data is written around: today in Bangkok, or the Friday before a weekend. */
export function schoolDay(): string {
  let day = realToday();
  while (!isWeekday(day)) day = addDays(day, -1);
  return day;
}

export function previousSchoolDay(day: string): string {
  let d = addDays(day, -1);
  while (!isWeekday(d)) d = addDays(d, -1);
  return d;
}

export function nextSaturday(day: string): string {
  let d = addDays(day, 1);
  while (utc(d).getUTCDay() !== 6) d = addDays(d, 1);
  return d;
}

export const stamp = (day: string) => `${day}T00:00:00.000Z`;
export const dmy = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

export const THAI_MONTHS = [
  'มกราคม',
  'กุมภาพันธ์',
  'มีนาคม',
  'เมษายน',
  'พฤษภาคม',
  'มิถุนายน',
  'กรกฎาคม',
  'สิงหาคม',
  'กันยายน',
  'ตุลาคม',
  'พฤศจิกายน',
  'ธันวาคม',
];

/**
 * Runs in the page: where a date picker's calendar stands, as "year-month@scroll/top" (the month
 * of the day cells in view, and what moves while it slides), or "" while its sheet is not yet
 * presented. Two equal looks in a row mean it has come to rest.
 */
export function calendarPosition(picker: Element): string {
  const body = picker.shadowRoot?.querySelector<HTMLElement>('.calendar-body');
  const modal = picker.closest('ion-modal');
  if (!body || (modal && !modal.classList.contains('show-modal'))) return '';
  const box = body.getBoundingClientRect();
  const cell = [...body.querySelectorAll<HTMLElement>('button.calendar-day[data-month]')].find(
    (c) => {
      const r = c.getBoundingClientRect();
      return r.left >= box.left - 1 && r.right <= box.right + 1;
    },
  );
  const at = cell ? `${cell.dataset['year']}-${cell.dataset['month']}` : '';
  return `${at}@${body.scrollLeft}/${box.top}`;
}
