// Messages for the teacher, the home-visit period of the teacher's class, and stand-ins for the
// two outside web pages the app hands over to (the LINE-link sign-up and the portal's
// home-visit page), so the demo opens something real.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Area, Teacher } from '../area.ts';
import { query, type Db } from '../db.ts';
import { ownClassroom } from '../school.ts';
import { nowMs, schoolYearOf, today } from '../today.ts';

/**
 * Keeps a teacher's messages and home-visit period in two tables, serves them as JSON, and builds
 * two small HTML pages from the query string. Seeding fills both tables; afterwards the message
 * routes list, mark as read and delete, while the visit route only reads. Message queries carry
 * the teacher's id, so a message belonging to someone else looks the same as one that does not
 * exist. The HTML pages use neither table and share one path through page and htmlPage, where
 * their text is escaped.
 */
const schema = `
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  sent_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS visit_home_periods (
  teacher_id INTEGER PRIMARY KEY,
  starts TEXT NOT NULL,
  ends TEXT NOT NULL
);
`;

const LONG_MESSAGE =
  'เรียนคุณครูประจำชั้นทุกท่าน ตามที่โรงเรียนได้กำหนดให้มีการเยี่ยมบ้านนักเรียนเป็นประจำทุกภาคเรียน ' +
  'เพื่อให้ครูได้รู้จักนักเรียนเป็นรายบุคคล ทราบสภาพความเป็นอยู่ ครอบครัว และสิ่งแวดล้อมของนักเรียน ' +
  'ขอให้คุณครูบันทึกผลการเยี่ยมบ้านพร้อมแนบภาพถ่ายในระบบให้ครบทุกคนภายในวันที่ 31 มกราคม ' +
  'หากนักเรียนคนใดมีปัญหาด้านการเรียน ความประพฤติ หรือสุขภาพ ขอให้ประสานงานกับฝ่ายกิจการนักเรียน ' +
  'และงานระบบดูแลช่วยเหลือนักเรียนโดยเร็ว เพื่อวางแผนการช่วยเหลือร่วมกับผู้ปกครองต่อไป ' +
  'ทั้งนี้ สามารถสอบถามรายละเอียดเพิ่มเติมได้ที่ห้องกิจการนักเรียน อาคาร 1 ชั้น 2 ในวันและเวลาราชการ';

/** Newest first; the first three are unread. */
const SEED_MESSAGES: [title: string, message: string, read: boolean][] = [
  ['แจ้งประชุมครูประจำชั้น', 'ขอเชิญครูประจำชั้นทุกท่านประชุมวันศุกร์นี้ เวลา 15.30 น. ณ ห้องประชุม 1', false],
  ['กำหนดการเยี่ยมบ้านนักเรียน ภาคเรียนที่ 2', LONG_MESSAGE, false],
  ['นักเรียนขาดเรียนติดต่อกัน 3 วัน', 'เด็กชายกิตติ ทองดี ม.2/1 ขาดเรียนติดต่อกัน 3 วัน โปรดติดต่อผู้ปกครอง', false],
  ['ส่งผลการประเมิน SDQ', 'ขอให้ครูประจำชั้นประเมิน SDQ นักเรียนให้ครบภายในสิ้นเดือนนี้', true],
  ['ประกาศวันหยุดราชการ', 'โรงเรียนหยุดทำการเรียนการสอนในวันจันทร์หน้า เนื่องในวันหยุดชดเชย', true],
  ['ขอบคุณคุณครู', 'ขอบคุณคุณครูทุกท่านที่ร่วมงานกีฬาสีของโรงเรียนจนสำเร็จลุล่วงด้วยดี', true],
];

const DAY = 24 * 3600 * 1000;

/** t001 and every odd-numbered account are inside the visit period; the even ones are past it. */
export function insideVisitPeriod(username: string): boolean {
  // The digits are joined and read as one number: t001 gives 1, which is odd and inside the
  // period; t002 gives 2 and is past it.
  const n = Number(username.replace(/\D/g, ''));
  return !Number.isFinite(n) || n % 2 === 1;
}

function seed(db: Db, teacher: Teacher) {
  // One reading of the clock serves all messages, which puts them exactly one day apart: index 0
  // is sent now, index 5 five days earlier. Ids therefore rise while sent_at falls, so the list
  // has to sort by sent_at first.
  const now = nowMs();
  const insert = db.prepare(
    'INSERT INTO messages (teacher_id, title, message, is_read, sent_at) VALUES (?, ?, ?, ?, ?)',
  );
  SEED_MESSAGES.forEach(([title, message, read], i) => {
    insert.run(teacher.id, title, message, read ? 1 : 0, new Date(now - i * DAY).toISOString());
  });
  // The range is worked out once and stored; VisitHome compares it with the current day on every
  // request.
  const [starts, ends] = insideVisitPeriod(teacher.username)
    ? [today(-14), today(30)]
    : [today(-120), today(-60)];
  // teacher_id is the primary key and this is a plain INSERT, so seeding the same teacher again
  // without clearing the table fails here.
  db.prepare('INSERT INTO visit_home_periods (teacher_id, starts, ends) VALUES (?, ?, ?)').run(
    teacher.id,
    starts,
    ends,
  );
}

interface MessageRow {
  id: number;
  title: string;
  message: string;
  is_read: number;
  sent_at: string;
}

/**
 * Turns a row into the app's key names and the stored 0 or 1 into a boolean.
 */
function messageRecord(row: MessageRow) {
  return {
    Id: row.id,
    Title: row.title,
    Message: row.message,
    IsRead: row.is_read === 1,
    CreateDate: row.sent_at,
  };
}

/** The message id of the path, or undefined when it is not a positive whole number. */
function messageId(request: FastifyRequest): number | undefined {
  const raw = (request.params as { id?: string }).id ?? '';
  // Accepts 1 to 16 digits without a leading zero, so "0", "07", "-3" and "1.5" all give
  // undefined. As 0 is never returned, callers can simply test the id for truth.
  return /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : undefined;
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ Message: 'ไม่พบข้อความ' });
}

/**
 * Each of the five characters becomes its decimal character reference; the less-than sign turns
 * into the one for code 60. A single pass matters, since a second would escape the ampersands just
 * inserted.
 */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A page of the stand-in's outside sites: the title as its heading, then ready HTML. */
export function htmlPage(reply: FastifyReply, title: string, body: string, style = '') {
  // Only the title is escaped here. body and style go in as they are, so a caller must escape any
  // text it puts into them, as page does for each line.
  return reply
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="th"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title>${style ? `<style>${style}</style>` : ''}</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

function page(reply: FastifyReply, title: string, lines: string[]) {
  return htmlPage(reply, title, lines.map((l) => `<p>${escapeHtml(l)}</p>`).join(''));
}

function messageRoutes(app: FastifyInstance, db: Db) {
  app.get('/api/Message', async (request) => {
    // The id settles the order of messages with the same sent_at, the later insert first.
    const rows = query<MessageRow>(
      db,
      'SELECT * FROM messages WHERE teacher_id = ? ORDER BY sent_at DESC, id DESC',
    ).all(request.teacher.id);
    return rows.map(messageRecord);
  });

  app.get('/api/Message/:id', async (request, reply) => {
    const id = messageId(request);
    const teacherId = request.teacher.id;
    // An invalid id skips the query and ends in the same 404 as a message that is not found.
    const row =
      id &&
      query<MessageRow>(db, 'SELECT * FROM messages WHERE id = ? AND teacher_id = ?').get(
        id,
        teacherId,
      );
    if (!row) return notFound(reply);
    db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND teacher_id = ?').run(
      id,
      teacherId,
    );
    // The row was read before the update and still holds the old flag, so it is overridden here
    // instead of being selected again.
    return messageRecord({ ...row, is_read: 1 });
  });

  app.delete('/api/Message/:id', async (request, reply) => {
    const id = messageId(request);
    const result = id
      ? db
          .prepare('DELETE FROM messages WHERE id = ? AND teacher_id = ?')
          .run(id, request.teacher.id)
      : undefined;
    // Zero deleted rows means the message is not there for this teacher, so deleting the same id
    // twice gives 404 the second time.
    if (!result || Number(result.changes) === 0) return notFound(reply);
    return { status: true };
  });
}

function visitRoute(app: FastifyInstance, db: Db) {
  app.get('/api/VisitHome', async (request) => {
    const teacher = request.teacher;
    const room = ownClassroom(db, teacher.id);
    // A teacher without a classroom gets a normal response with status false and a message, not an
    // error code.
    if (!room) return { status: false, message: 'ไม่พบห้องเรียนที่ปรึกษา' };
    const period = query<{ starts: string; ends: string }>(
      db,
      'SELECT starts, ends FROM visit_home_periods WHERE teacher_id = ?',
    ).get(teacher.id);
    const day = today();
    // Both ends of the period count as inside. The days are compared as text, which relies on
    // today() writing them in a form that sorts by date; the seeded bounds come from that same
    // function. Without a stored period canInsert is false and both bounds are null.
    return {
      status: true,
      message: '',
      ClassroomId: room.id,
      Classroom: room.name,
      Year: String(schoolYearOf(day)),
      TeacherId: teacher.id,
      canInsert: !!period && period.starts <= day && day <= period.ends,
      VisitStart: period?.starts ?? null,
      VisitEnd: period?.ends ?? null,
    };
  });
}

/** The outside pages: no sign-in, they only echo what the address carried. */
function outsidePages(app: FastifyInstance) {
  app.get('/line/link/LineMessage', async (request, reply) => {
    // The cast only informs the type checker; a parameter missing from the address leaves its
    // label with nothing after it.
    const q = request.query as Record<string, string | undefined>;
    return page(reply, 'รับข้อความผ่าน Line', [
      `บัญชีผู้ใช้: ${q['Code'] ?? ''}`,
      'สแกนหรือเปิดลิงก์นี้ด้วย LINE เพื่อรับการแจ้งเตือนจากโรงเรียน',
    ]);
  });

  app.get('/VED0002/IndexMobile', async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    return page(reply, 'บันทึกเยี่ยมบ้านนักเรียน', [
      `ห้องเรียน: ${q['classroomid'] ?? ''}`,
      `ครู: ${q['teacher'] ?? ''}`,
    ]);
  });
}

export const profileArea: Area = {
  name: 'profile',
  schema,
  tables: ['messages', 'visit_home_periods'],
  seed,
  routes(app, db) {
    messageRoutes(app, db);
    visitRoute(app, db);
    outsidePages(app);
  },
};
