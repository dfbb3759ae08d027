// The academic and work calendars: entries around the current month, listed by the range the
// calendar shows.
import type { FastifyInstance } from 'fastify';
import type { Teacher } from '../../area.ts';
import { contract, obj } from '../../contract.ts';
import { query, type Db } from '../../db.ts';
import { unprocessable } from '../../problem.ts';
import { addDays, thaiDay, weekday } from '../../today.ts';

function monthStart(day: string, monthOffset: number): string {
  const d = new Date(`${day.slice(0, 7)}-01T00:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() + monthOffset);
  return d.toISOString().slice(0, 10);
}

interface CalendarSeed {
  day: string;
  last?: string;
  record: Record<string, unknown>;
}

/** Academic events around the current month: all-day, multi-day and timed, each with its colour. */
function academicEntries(today: string): CalendarSeed[] {
  const m = (offset: number, dayOfMonth: number) =>
    addDays(monthStart(today, offset), dayOfMonth - 1);
  const list: [string, string | undefined, string, Record<string, unknown>][] = [
    [m(-1, 3), undefined, 'ประชุมผู้ปกครองภาคเรียนที่ 2', { color: '#1d4ed8' }],
    [m(-1, 14), m(-1, 16), 'สอบกลางภาค', { color: '#b91c1c', textColor: '#ffffff' }],
    [m(-1, 25), undefined, 'กีฬาสีภายใน', { color: '#15803d' }],
    [m(0, 1), undefined, 'วันเปิดเรียน', { color: '#1d4ed8' }],
    [m(0, 5), undefined, 'วันพ่อแห่งชาติ (หยุดเรียน)', { color: '#ffc409', textColor: '#000000' }],
    [m(0, 10), m(0, 12), 'ค่ายลูกเสือ-เนตรนารี ม.2', { color: '#15803d' }],
    [m(0, 18), undefined, 'ประชุมครูประจำเดือน', { color: '#4338ca' }],
    [m(0, 24), m(0, 25), 'กิจกรรมวันคริสต์มาสและปีใหม่', { color: '#b91c1c' }],
    [m(1, 1), undefined, 'วันขึ้นปีใหม่ (หยุดเรียน)', { color: '#ffc409', textColor: '#000000' }],
    [m(1, 9), undefined, 'วันเด็กแห่งชาติ', { color: '#15803d' }],
    [m(1, 16), undefined, 'วันครู (หยุดเรียน)', { color: '#ffc409', textColor: '#000000' }],
    [m(1, 20), m(1, 23), 'สอบปลายภาค', { color: '#b91c1c', textColor: '#ffffff' }],
    [m(2, 6), undefined, 'ประกาศผลสอบ', { color: '#1d4ed8' }],
  ];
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
  seeds.push(
    {
      day: m(0, 8),
      record: {
        title: 'อบรมครูเรื่องการวัดผล',
        start: `${m(0, 8)}T09:00:00`,
        end: `${m(0, 8)}T12:00:00`,
        allDay: false,
        color: '#4338ca',
      },
    },
    {
      day: m(0, 22),
      record: {
        title: 'ประชุมกรรมการสถานศึกษา',
        start: `${m(0, 22)}T13:30:00`,
        end: `${m(0, 22)}T16:00:00`,
        allDay: false,
        color: '#4b5563',
      },
    },
  );
  return seeds;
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
