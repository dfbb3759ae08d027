// The academic and work calendars: the school years around today, and the teacher's own work
// days up to today, listed by the range the calendar shows.
import type { FastifyInstance } from 'fastify';
import type { Teacher } from '../../area.ts';
import { contract, obj } from '../../contract.ts';
import { query, type Db } from '../../db.ts';
import { unprocessable } from '../../problem.ts';
import { addDays, schoolYearOf, thaiDay, weekday } from '../../today.ts';

function monthStart(day: string, monthOffset: number): string {
  const d = new Date(`${day.slice(0, 7)}-01T00:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() + monthOffset);
  return d.toISOString().slice(0, 10);
}

export interface CalendarSeed {
  day: string;
  last?: string;
  record: Record<string, unknown>;
}

const SUN = 0;
const MON = 1;
const WED = 3;
const SAT = 6;

/** "yyyy-MM-dd" of a year, month (1–12) and day. */
const ymd = (year: number, month: number, day: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/** The first day on or after `day` that falls on the weekday `wd` (0 = Sunday). */
function onOrAfter(day: string, wd: number): string {
  return addDays(day, (wd - weekday(day) + 7) % 7);
}

/** The day, or the Monday after it when it falls on a weekend. */
function weekdayFrom(day: string): string {
  const wd = weekday(day);
  return wd === SAT ? addDays(day, 2) : wd === SUN ? addDays(day, 1) : day;
}

const BLUE = { color: '#1d4ed8' };
const RED = { color: '#b91c1c', textColor: '#ffffff' };
const GREEN = { color: '#15803d' };
const INDIGO = { color: '#4338ca' };
const HOLIDAY = { color: '#ffc409', textColor: '#000000' };
const BREAK = { display: 'background', color: '#94a3b8' };

/**
 * The events of the school year that begins in May of `year` (AD): the two terms' first days
 * (the first term in mid-May, the second on 1 November, a weekend moving them to Monday), the
 * midterm and final exam weeks of each term, the breaks after them (shaded), the national days
 * on their own dates, the parents' meetings, the sports days, the scout camp, the results and a
 * teachers' meeting on the first Wednesday of every month.
 */
function schoolYearEntries(year: number): CalendarSeed[] {
  const next = year + 1;
  const open1 = weekdayFrom(ymd(year, 5, 16));
  const open2 = weekdayFrom(ymd(year, 11, 1));
  const nextOpen = weekdayFrom(ymd(next, 5, 16));
  const week = (monday: string) => [monday, addDays(monday, 4)] as const;
  const midterm1 = week(onOrAfter(ymd(year, 7, 13), MON));
  const final1 = week(onOrAfter(ymd(year, 9, 21), MON));
  const midterm2 = week(onOrAfter(ymd(year, 12, 14), MON));
  const final2 = week(onOrAfter(ymd(next, 3, 1), MON));
  const sports = onOrAfter(ymd(next, 1, 26), WED);
  const camp = onOrAfter(ymd(next, 2, 11), WED);
  const holidays = new Set([ymd(year, 8, 12), ymd(year, 12, 5), ymd(next, 1, 1), ymd(next, 1, 16)]);
  const list: [string, string | undefined, string, Record<string, unknown>][] = [
    [open1, undefined, 'วันเปิดภาคเรียนที่ 1', BLUE],
    [onOrAfter(ymd(year, 6, 1), SAT), undefined, 'ประชุมผู้ปกครองภาคเรียนที่ 1', BLUE],
    [...midterm1, 'สอบกลางภาคเรียนที่ 1', RED],
    [ymd(year, 8, 12), undefined, 'วันแม่แห่งชาติ (หยุดเรียน)', HOLIDAY],
    [...final1, 'สอบปลายภาคเรียนที่ 1', RED],
    [addDays(final1[1], 1), addDays(open2, -1), 'ปิดภาคเรียนที่ 1', BREAK],
    [open2, undefined, 'วันเปิดภาคเรียนที่ 2', BLUE],
    [onOrAfter(ymd(year, 11, 15), SAT), undefined, 'ประชุมผู้ปกครองภาคเรียนที่ 2', BLUE],
    [ymd(year, 12, 5), undefined, 'วันพ่อแห่งชาติ (หยุดเรียน)', HOLIDAY],
    [...midterm2, 'สอบกลางภาคเรียนที่ 2', RED],
    [ymd(year, 12, 24), ymd(year, 12, 25), 'กิจกรรมวันคริสต์มาสและปีใหม่', GREEN],
    [ymd(next, 1, 1), undefined, 'วันขึ้นปีใหม่ (หยุดเรียน)', HOLIDAY],
    // The second Saturday of January.
    [addDays(onOrAfter(ymd(next, 1, 1), SAT), 7), undefined, 'วันเด็กแห่งชาติ', GREEN],
    [ymd(next, 1, 16), undefined, 'วันครู (หยุดเรียน)', HOLIDAY],
    [sports, addDays(sports, 2), 'กีฬาสีภายใน', GREEN],
    [camp, addDays(camp, 2), 'ค่ายลูกเสือ-เนตรนารี ม.2', GREEN],
    [...final2, 'สอบปลายภาคเรียนที่ 2', RED],
    [addDays(final2[1], 1), addDays(nextOpen, -1), 'ปิดภาคเรียนที่ 2', BREAK],
    [weekdayFrom(ymd(next, 3, 25)), undefined, 'ประกาศผลสอบ', BLUE],
  ];
  // The teachers' meeting: the first Wednesday of each month, a week later on a holiday.
  for (let m = 0; m < 12; m++) {
    const month = ((4 + m) % 12) + 1;
    let day = onOrAfter(ymd(month >= 5 ? year : next, month, 1), WED);
    if (holidays.has(day)) day = addDays(day, 7);
    list.push([day, undefined, 'ประชุมครูประจำเดือน', INDIGO]);
  }
  const seeds: CalendarSeed[] = list.map(([day, last, title, look]) => ({
    day,
    last,
    record: {
      title,
      start: day,
      ...(last ? { end: addDays(last, 1) } : {}),
      allDay: true,
      ...look,
    },
  }));
  // Timed events: the grid draws them as blocks, like the whole-day ones.
  const timed = (day: string, title: string, from: string, to: string, look: object) => ({
    day,
    record: { title, start: `${day}T${from}`, end: `${day}T${to}`, allDay: false, ...look },
  });
  seeds.push(
    timed(addDays(midterm2[0], -5), 'อบรมครูเรื่องการวัดผล', '09:00:00', '12:00:00', INDIGO),
    timed(onOrAfter(ymd(next, 1, 19), WED), 'ประชุมกรรมการสถานศึกษา', '13:30:00', '16:00:00', {
      color: '#4b5563',
    }),
  );
  return seeds.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/**
 * The academic calendar around today: the school year that holds today and the one before and
 * after it, so the months on either side of any day show their own events.
 */
export function academicEntries(today: string): CalendarSeed[] {
  const year = schoolYearOf(today) - 543;
  return [year - 1, year, year + 1].flatMap(schoolYearEntries);
}

/**
 * The teacher's own work days over the last two months and this one up to today: arrival and
 * departure, late days, a day with no departure, a leave day given as a date only, and one
 * entry stamped at midnight. Colours use the older backgroundColor/textColor keys, as a work
 * record from the time-clock system comes.
 */
function workEntries(today: string): CalendarSeed[] {
  const seeds: CalendarSeed[] = [];
  const first = monthStart(today, -1);
  let n = 0;
  for (let day = first; day <= today; day = addDays(day, 1)) {
    const wd = weekday(day);
    if (wd === 0 || wd === 6) continue;
    n++;
    if (day === today) break;
    let record: Record<string, unknown>;
    if (n % 11 === 0) {
      record = {
        title: 'ลาป่วย',
        start: day,
        allDay: true,
        backgroundColor: '#ffc409',
        borderColor: '#ffc409',
        textColor: '#000000',
      };
    } else if (n % 7 === 0) {
      record = {
        title: 'มาสาย',
        start: `${day}T08:42:10`,
        end: `${day}T16:35:00`,
        allDay: false,
        backgroundColor: '#b91c1c',
        textColor: '#ffffff',
      };
    } else if (n % 9 === 0) {
      record = {
        title: 'ไม่ได้ลงเวลาเลิกงาน',
        start: `${day}T07:38:45`,
        allDay: false,
        backgroundColor: '#4b5563',
        textColor: '#ffffff',
      };
    } else if (n % 13 === 0) {
      record = {
        title: 'ปฏิบัติราชการนอกสถานที่',
        start: `${day}T00:00:00`,
        end: `${day}T16:30:00`,
        allDay: false,
        backgroundColor: '#4338ca',
        textColor: '#ffffff',
      };
    } else {
      const minute = String(20 + ((n * 7) % 35)).padStart(2, '0');
      record = {
        title: 'มาปฏิบัติงาน',
        start: `${day}T07:${minute}:00`,
        end: `${day}T16:3${n % 10}:00`,
        allDay: false,
        backgroundColor: '#15803d',
        textColor: '#ffffff',
      };
    }
    seeds.push({ day, record });
  }
  return seeds;
}

/** Both calendars of a teacher; each record is stored whole, its id leading, as the server lists it. */
export function seedCalendars(db: Db, teacher: Teacher, today: string) {
  const insertEntry = query<{ id: number }>(
    db,
    'INSERT INTO sched_calendar (teacher_id, kind, first_day, last_day, record) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const update = db.prepare('UPDATE sched_calendar SET record = ? WHERE id = ?');
  for (const [kind, seeds] of [
    ['acad', academicEntries(today)],
    ['work', workEntries(today)],
  ] as const) {
    for (const s of seeds) {
      const id = insertEntry.get(teacher.id, kind, s.day, s.last ?? s.day, '{}')!.id;
      update.run(JSON.stringify({ id, ...s.record }), id);
    }
  }
}

const rangeShape = obj([
  ['start', 'string'],
  ['end', 'string'],
]);

function calendarRoute(app: FastifyInstance, db: Db, path: string, kind: string) {
  app.post(path, contract(rangeShape), async (request, reply) => {
    const from = Date.parse(request.body.start);
    const to = Date.parse(request.body.end);
    if (Number.isNaN(from) || Number.isNaN(to))
      return unprocessable(reply, 'start and end must be ISO-8601 instants');
    // The range is [start, end): the day of its last instant is the last day shown.
    const firstDay = thaiDay(from);
    const lastDay = thaiDay(to - 1);
    const rows = query<{ record: string }>(
      db,
      `SELECT record FROM sched_calendar WHERE teacher_id = ? AND kind = ? AND first_day <= ? AND last_day >= ?
       ORDER BY first_day, id`,
    ).all(request.teacher.id, kind, lastDay, firstDay);
    return rows.map((r) => JSON.parse(r.record) as unknown);
  });
}

export function calendarRoutes(app: FastifyInstance, db: Db) {
  calendarRoute(app, db, '/api/Calendar/AcadCalendar', 'acad');
  calendarRoute(app, db, '/api/Calendar/CalendarWork', 'work');
}
