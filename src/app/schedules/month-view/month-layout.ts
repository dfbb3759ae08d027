import { addDays, differenceInCalendarDays, isValid, parseISO, startOfDay } from 'date-fns';
import type { JsonObject } from '../../shell/held-record';
import { asText } from '../../shell/server-data';
import { dayValue, monthGrid } from '../../ui/dates';

/** One calendar record as the server sent it: the view reads the keys it knows. */
export type CalendarEntry = JsonObject;

/** An entry as drawn: its days, its own colours and classes. */
export interface Placed {
  title: string;
  /** The moments the detail panel reads; an all-day entry starts and ends at midnight. */
  start: Date;
  end: Date | null;
  /** Fill, border and text colour, each empty for the view's own. */
  color: string;
  borderColor: string;
  textColor: string;
  /** The record's own class names, added to its block. */
  classNames: string;
  /** The first day the entry covers and the day after its last (local midnights). */
  firstDay: Date;
  afterDay: Date;
  /** A block of its own line, or a shade behind its days' blocks. */
  background: boolean;
}

/** The part of an entry that lies in one week: one block over `span` day columns. */
export interface Segment {
  entry: Placed;
  /** 0 = Monday. */
  column: number;
  span: number;
  /** The block's line in the week, 0 at the top: blocks of one line never overlap. */
  lane: number;
  /** Whether the entry goes on before this week, and after it. */
  continued: boolean;
  continues: boolean;
}

export interface Day {
  /** "yyyy-MM-dd". */
  key: string;
  number: number;
  today: boolean;
  /** A day of the month before or after the one shown. */
  other: boolean;
  /** The blocks that begin in this day's column, top line first. */
  segments: Segment[];
  /** The background entries whose shade begins in this day's column (they take no line). */
  shades: Segment[];
}

export interface Week {
  days: Day[];
  lanes: number;
}

/** A date, or a date and time without a zone: the forms the server writes, read as local time. */
const LOCAL = /^(\d{4})-(\d\d)-(\d\d)(?:T(\d\d):(\d\d)(?::(\d\d))?)?$/;

function moment(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  const text = asText(value);
  if (!text) return null;
  // The common forms are read directly; a month holds many entries, and a general ISO-8601
  // reading costs a phone several times as much. Anything else, or a day that does not exist
  // (read as the next month's), is left to the general reading.
  const local = LOCAL.exec(text);
  if (local) {
    const [y, mo, d, h, mi, sec] = local.slice(1).map((part) => Number(part ?? 0)) as number[];
    const read = new Date(y!, mo! - 1, d!, h!, mi!, sec!);
    if (read.getDate() === d) return read;
  }
  const parsed = parseISO(text);
  return isValid(parsed) ? parsed : null;
}

/** A day alone, with no time of day: the form of an all-day start or end. */
const DATE_ONLY = /^\d{4}-\d\d-\d\d$/;

/** Class names from a text of names or a list of them; anything that is not a name is left out. */
function classNamesOf(value: unknown): string {
  const names = Array.isArray(value) ? value.map(asText) : asText(value).split(/\s+/);
  return names.filter((name) => /^-?[A-Za-z_][\w-]*$/.test(name)).join(' ');
}

/**
 * Reads one record: its start (required), its end, whether it covers whole days, its look.
 * Without `allDay`, an entry covers whole days when its start and end are days alone; a number
 * is a moment (milliseconds since the epoch). A whole-day entry's end is the day after its
 * last; a timed one shows up to the day its end falls in, and an end at midnight closes the
 * day before. An entry with no end, or with an end not after its start, covers its first day.
 * `display` "none" hides the entry and "background" shades its days.
 */
function placeEntry(record: CalendarEntry): Placed | null {
  const display = asText(record['display']);
  if (display === 'none') return null;
  const start = moment(record['start']);
  if (!start) return null;
  const end = moment(record['end']);
  const dateOnly = (value: unknown) => typeof value === 'string' && DATE_ONLY.test(value);
  const allDay =
    typeof record['allDay'] === 'boolean'
      ? record['allDay']
      : dateOnly(record['start']) && (!end || dateOnly(record['end']));
  const firstDay = startOfDay(start);
  let afterDay = end ? startOfDay(end) : firstDay;
  if (end && !allDay && end.getTime() !== afterDay.getTime()) afterDay = addDays(afterDay, 1);
  if (afterDay <= firstDay) afterDay = addDays(firstDay, 1);
  const color = asText(record['color']);
  return {
    title: asText(record['title']),
    start: allDay ? firstDay : start,
    end: end && allDay ? startOfDay(end) : end,
    color: asText(record['backgroundColor']) || color,
    borderColor: asText(record['borderColor']) || color,
    textColor: asText(record['textColor']),
    classNames: classNamesOf(record['classNames']),
    firstDay,
    afterDay,
    background: display === 'background',
  };
}

/**
 * The six weeks shown for the month of `month`, with the entries laid out on them. Entries are
 * taken by their first day and then in the order the server listed them; each block goes on
 * the highest line that is free over all of its days.
 */
export function monthWeeks(month: Date, records: CalendarEntry[], today = new Date()): Week[] {
  const { start } = monthGrid(month);
  const todayKey = dayValue(today);
  // Entries as day numbers of the grid (0 = its first Monday), by first day, then as listed.
  const entries = records
    .map(placeEntry)
    .filter((e): e is Placed => e !== null)
    .map((entry, order) => ({
      entry,
      order,
      first: differenceInCalendarDays(entry.firstDay, start),
      after: differenceInCalendarDays(entry.afterDay, start),
    }))
    .sort((a, b) => a.first - b.first || a.order - b.order);

  return Array.from({ length: 6 }, (_, w) => {
    const weekStart = w * 7;
    const weekEnd = weekStart + 7;
    const days: Day[] = Array.from({ length: 7 }, (_, d) => {
      const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + weekStart + d);
      const key = dayValue(date);
      return {
        key,
        number: date.getDate(),
        today: key === todayKey,
        other: date.getMonth() !== month.getMonth(),
        segments: [],
        shades: [],
      };
    });
    // taken[lane][column]: whether a block already covers that day on that line.
    const taken: boolean[][] = [];
    for (const { entry, first, after } of entries) {
      if (first >= weekEnd || after <= weekStart) continue;
      const column = Math.max(first, weekStart) - weekStart;
      const span = Math.min(after, weekEnd) - weekStart - column;
      const cut = { continued: first < weekStart, continues: after > weekEnd };
      if (entry.background) {
        days[column]!.shades.push({ entry, column, span, lane: 0, ...cut });
        continue;
      }
      let lane = 0;
      while (taken[lane]?.slice(column, column + span).some(Boolean)) lane++;
      const line = (taken[lane] ??= Array<boolean>(7).fill(false));
      line.fill(true, column, column + span);
      days[column]!.segments.push({
        entry,
        column,
        span,
        lane,
        ...cut,
      });
    }
    for (const day of days) day.segments.sort((a, b) => a.lane - b.lane);
    return { days, lanes: taken.length };
  });
}
