// Student affairs: leave entries of the advisor's class, behaviour deductions and good deeds
// (one set of routes, mounted twice), roster lookups, conduct summaries, arrival/departure
// times, and the student photos the roster screens show.
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Area, Teacher } from '../area.ts';
import { arr, contract, nullable, obj } from '../contract.ts';
import { tx, type Db, type Row } from '../db.ts';
import { nowMs } from '../today.ts';
import {
  classroomById,
  classroomsOf,
  fullName,
  levelsOf,
  ownClassroom,
  studentsOf,
  studentsOfLevel,
  type Classroom,
  type Student,
} from '../school.ts';

/**
 * Every table carries teacher_id, so each account has its own copy of the data and the queries
 * filter on it. No foreign keys or unique constraints are declared, so the code itself must remove
 * a record's students together with the record and avoid a second leave row for the same student
 * and day.
 */
const schema = `
CREATE TABLE IF NOT EXISTS sa_leaves (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  leave_type_id INTEGER NOT NULL,
  by_office INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sa_permissions (
  teacher_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  can_view INTEGER NOT NULL,
  can_create INTEGER NOT NULL,
  can_edit INTEGER NOT NULL,
  can_delete INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sa_criteria (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sa_topics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  criterion_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  score INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sa_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  day TEXT NOT NULL,
  criterion_id INTEGER NOT NULL,
  topic_id INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sa_record_students (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL,
  record_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  ord INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sa_arrivals (
  teacher_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  time_in TEXT,
  time_out TEXT,
  status TEXT
);
CREATE INDEX IF NOT EXISTS sa_arrivals_day ON sa_arrivals (teacher_id, day);
`;

/**
 * The Ids are stored in sa_leaves.leave_type_id and used as literals in seed, so renumbering an
 * entry would change what existing rows mean. leaveRoutes builds both its display names and its
 * check of posted types from this list.
 */
export const LEAVE_TYPES = [
  { Id: 1, Name: 'ลาป่วย' },
  { Id: 2, Name: 'ลากิจ' },
  { Id: 3, Name: 'ไปราชการ/กิจกรรมของโรงเรียน' },
];

/** The two kinds of conduct record: deductions and good deeds. */
export type Kind = 'bad' | 'good';
/**
 * conductRoutes builds its five paths by appending to these bases, for example /Info and /Save, so
 * the two kinds differ in address and in the kind value bound into their queries.
 */
export const KIND_BASE: Record<Kind, string> = {
  bad: '/api/StudentBehaviour',
  good: '/api/StudentBehaviourGood',
};

/** Rights per account; everyone else has every right. */
export const VIEW_ONLY_TEACHER = 't040';
/**
 * Both usernames are compared only in seed, which turns them into sa_permissions rows. The routes
 * read those rows and not the names, so a change here has no effect on an account that is already
 * seeded.
 */
export const NO_DELETE_TEACHER = 't039';

/**
 * Each entry is a criterion name with its topics and their scores. Scores are positive for both
 * kinds; the sign is applied when a summary is computed. The order matters, because seed flattens
 * the topics of a kind into one list and picks them by position: index 3 of bad is the first topic
 * of the second criterion.
 */
const CRITERIA: Record<Kind, [string, [string, number][]][]> = {
  bad: [
    [
      'การแต่งกาย',
      [
        ['แต่งกายผิดระเบียบ', 5],
        ['ทรงผมผิดระเบียบ', 5],
        ['ไม่สวมรองเท้านักเรียน', 3],
      ],
    ],
    [
      'การมาเรียน',
      [
        ['มาสาย', 5],
        ['หนีเรียน', 10],
        ['ไม่เข้าแถวเคารพธงชาติ', 5],
      ],
    ],
    [
      'ความประพฤติ',
      [
        ['ทะเลาะวิวาท', 20],
        ['ใช้โทรศัพท์ในเวลาเรียน', 5],
        ['พูดจาไม่สุภาพ', 5],
      ],
    ],
  ],
  good: [
    [
      'จิตอาสา',
      [
        ['ช่วยงานโรงเรียน', 5],
        ['บำเพ็ญประโยชน์ต่อชุมชน', 10],
      ],
    ],
    ['ความซื่อสัตย์', [['เก็บของได้ส่งคืนเจ้าของ', 10]]],
    [
      'ผลงานดีเด่น',
      [
        ['ได้รับรางวัลการแข่งขันระดับเขต', 15],
        ['เป็นตัวแทนโรงเรียน', 20],
      ],
    ],
  ],
};

/** The school's calendar day (Bangkok), "yyyy-MM-dd", some days from today. */
export function schoolDay(offsetDays = 0, now = new Date(nowMs())): string {
  // Bangkok has no daylight saving time, so adding whole 24-hour steps moves the result by exactly
  // that many calendar days.
  const moment = new Date(now.getTime() + offsetDays * 86_400_000);
  // The en-CA format gives yyyy-MM-dd, and the time zone decides the day: 18:00 UTC on 4 March is
  // already 01:00 on 5 March in Bangkok, so the result ends in 05.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Bangkok' }).format(moment);
}

/**
 * Anchored at the start only, so the tail of a timestamp is ignored: "2025-03-05T10:30:00" yields
 * "2025-03-05".
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})/;
/** The "yyyy-MM-dd" a text starts with (a day or a timestamp), when it is a real date. */
export function dayOf(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DAY.exec(text);
  if (!m) return undefined;
  const d = new Date(`${m[1]}-${m[2]}-${m[3]}T00:00:00Z`);
  // The NaN test must come first, because toISOString throws on an invalid date. The comparison
  // then catches days that roll over: "2025-02-30" would become 2 March, which differs from the
  // matched text, so the result is undefined.
  return Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== m[0] ? undefined : m[0];
}

function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  // The cast checks nothing at run time, so callers pass the values through idOf or dayOf, which
  // accept unknown and test the type themselves.
  return (request.query ?? {}) as Record<string, string | undefined>;
}

/** An id from a path or query: a whole number, else undefined. */
function idOf(text: unknown): number | undefined {
  // A JSON number passes as it is when whole. Text may have surrounding spaces and a minus sign,
  // and the limit of 12 digits keeps Number exact: " 42 " gives 42 and "-1" gives -1, while "1.5",
  // "" and "12a" give undefined.
  if (typeof text === 'number' && Number.isInteger(text)) return text;
  if (typeof text !== 'string' || !/^-?\d{1,12}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/**
 * The key tells the client which input failed, as a path into the body such as $.Students[2] or as
 * a plain query name. The reply is returned so that an async handler can end with it in one
 * statement.
 */
function unprocessable(reply: FastifyReply, key: string, detail: string) {
  return reply
    .code(422)
    .send({ type: 'about:blank', title: 'Unprocessable', status: 422, key, detail });
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ Message: 'ไม่พบข้อมูล' });
}

function forbidden(reply: FastifyReply) {
  return reply.code(403).send({ Message: 'ไม่มีสิทธิ์ทำรายการนี้' });
}

// ---------------------------------------------------------------------------------------------
// Photos: two small portraits drawn once; the roster answers carry their absolute address.

function png(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  // Each row takes one leading filter byte plus four bytes per pixel. At width 96 that is 385
  // bytes a row, so pixel (10, 2) starts at 2 * 385 + 1 + 40 = 811.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored unchanged, which is what lets the loop below
    // write plain colour values.
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw.set([r!, g!, b!, 255], y * (width * 4 + 1) + 1 + x * 4);
    }
  }
  // A PNG chunk is the data length, a four-letter type, the data and a checksum. The checksum
  // covers the type and the data but not the length, hence subarray(4).
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  // The header's last five bytes must agree with how raw was filled: 8 bits per channel and colour
  // type 6, RGBA, then the standard compression and filter methods and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // The fixed eight-byte signature comes first, then the header, the zlib-compressed rows and the
  // empty end chunk; a decoder expects them in this order.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function portrait(background: number[], shirt: number[]): Buffer {
  const skin = [241, 200, 160];
  const hair = [50, 40, 35];
  return png(96, 96, (x, y) => {
    // Squared distance from the centre of the head at (48, 38), compared with squared radii so
    // that no square root is needed.
    const head = (x - 48) ** 2 + (y - 38) ** 2;
    // Inside the head, everything above row 26 is hair, and down to row 29 only the rim outside
    // radius 14 is. So (48, 28), at squared distance 100, is skin, while (62, 29), at 277, is
    // hair.
    if (head < 18 ** 2) return y < 30 && head > 14 ** 2 ? hair : y < 26 ? hair : skin;
    // The shirt is the top of an ellipse centred at (48, 100), below the picture's last row, so
    // only its upper part shows as shoulders.
    if (y > 62 && (x - 48) ** 2 / 36 ** 2 + (y - 100) ** 2 / 38 ** 2 < 1) return shirt;
    return background;
  });
}

/**
 * Drawn once when the module loads and then served from memory. The keys are the file names the
 * /photos/:file route looks up, so any other name ends in a 404.
 */
const PHOTOS = new Map<string, Buffer>([
  ['boy.png', portrait([205, 225, 245], [40, 90, 160])],
  ['girl.png', portrait([248, 220, 232], [190, 70, 120])],
]);

/** The photo address of a student, as the app uses it: absolute and signed, or "" when none. */
function photoURL(request: FastifyRequest, student: Student): string {
  if (!student.photo) return '';
  return request.server.links.link(student.photo);
}

// ---------------------------------------------------------------------------------------------
// Seed

function seed(db: Db, teacher: Teacher) {
  const today = schoolDay(0);
  const yesterday = schoolDay(-1);
  const room = ownClassroom(db, teacher.id);
  // Without a classroom of their own, a teacher gets no rows at all from this seed, permissions
  // included; permissionOf then reports every right as false.
  if (!room) return;
  const own = studentsOf(db, teacher.id, room.id);
  // Positions count from 1 in the order studentsOf returns. The highest one used below is 20, so
  // the classroom must hold at least 20 students or reading the id throws.
  const at = (n: number) => own[n - 1]!;

  const leave = db.prepare(
    'INSERT INTO sa_leaves (teacher_id, student_id, day, leave_type_id, by_office) VALUES (?, ?, ?, ?, ?)',
  );
  // The last argument is by_office. The entries of positions 3 and 20 belong to the office and are
  // therefore locked for the advisor, while the other three can be changed through the leave
  // routes.
  leave.run(teacher.id, at(3).id, today, 1, 1);
  leave.run(teacher.id, at(8).id, today, 2, 0);
  leave.run(teacher.id, at(12).id, today, 1, 0);
  leave.run(teacher.id, at(20).id, today, 3, 1);
  leave.run(teacher.id, at(5).id, yesterday, 2, 0);

  // The order follows the insert below: view, create, edit, delete. The same four values are
  // written for both kinds.
  const rights =
    teacher.username === VIEW_ONLY_TEACHER
      ? [1, 0, 0, 0]
      : teacher.username === NO_DELETE_TEACHER
        ? [1, 1, 1, 0]
        : [1, 1, 1, 1];
  const permission = db.prepare(
    'INSERT INTO sa_permissions (teacher_id, kind, can_view, can_create, can_edit, can_delete) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const criterion = db.prepare(
    'INSERT INTO sa_criteria (teacher_id, kind, name) VALUES (?, ?, ?) RETURNING id',
  );
  const topic = db.prepare(
    'INSERT INTO sa_topics (teacher_id, criterion_id, name, score) VALUES (?, ?, ?, ?) RETURNING id',
  );
  // Collects the generated ids in the order of CRITERIA, so that the sample records can name a
  // topic by its position together with the criterion it belongs to.
  const topics: Record<Kind, { criterion: number; topic: number }[]> = { bad: [], good: [] };
  for (const kind of ['bad', 'good'] as Kind[]) {
    permission.run(teacher.id, kind, ...rights);
    for (const [name, items] of CRITERIA[kind]) {
      const cid = Number((criterion.get(teacher.id, kind, name) as Row)['id']);
      for (const [topicName, score] of items) {
        const tid = Number((topic.get(teacher.id, cid, topicName, score) as Row)['id']);
        topics[kind].push({ criterion: cid, topic: tid });
      }
    }
  }
  // Passing undefined as the id makes saveRecord insert a new record. For example, record('bad',
  // today, 3, [2, 7, 15]) takes the fourth deduction topic, worth 5, and puts three students on
  // one record.
  const record = (kind: Kind, day: string, which: number, students: number[]) => {
    const { criterion: cid, topic: tid } = topics[kind][which]!;
    const id = saveRecord(
      db,
      teacher.id,
      kind,
      undefined,
      day,
      cid,
      tid,
      students.map((n) => at(n).id),
    );
    return id;
  };
  record('bad', today, 3, [2, 7, 15]);
  record('bad', today, 0, [4]);
  record('bad', yesterday, 6, [7, 9]);
  record('good', today, 0, [1, 2, 10, 11]);
  record('good', today, 3, [7]);
  record('good', yesterday, 4, [18]);

  // Arrival and departure times of the whole level, this week.
  const level = studentsOfLevel(db, teacher.id, room.level_id);
  const arrival = db.prepare(
    'INSERT INTO sa_arrivals (teacher_id, student_id, day, time_in, time_out, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Covers seven days, from six days ago up to and including today.
  for (let d = -6; d <= 0; d++) {
    const day = schoolDay(d);
    for (const s of level) {
      // Spreads students over 23 cases without randomness, so the same id and day offset give the
      // same outcome. The lowest d contributes -78, and adding 100 keeps the sum positive, so the
      // remainder is never negative. Cases 0, 1 and 2 are the exceptions handled first; the rest
      // are ordinary days.
      const k = (s.id * 7 + d * 13 + 100) % 23;
      if (k === 0) arrival.run(teacher.id, s.id, day, null, null, 'ขาด');
      else if (k === 1) arrival.run(teacher.id, s.id, day, null, null, 'ลา');
      else if (k === 2)
        arrival.run(teacher.id, s.id, day, '08:12', d === 0 ? null : '16:05', 'สาย');
      else {
        // Arrival minutes stay within 15 to 58 and departure minutes within 30 to 58. For id 1
        // today, k is 107 % 23 = 15, which gives 07:16 and 16:47. With an even k, today's
        // departure is left null, as for a student who has not left yet.
        const inMin = 15 + ((k * 3) % 44);
        const outMin = 30 + ((k * 5) % 29);
        arrival.run(
          teacher.id,
          s.id,
          day,
          `07:${String(inMin).padStart(2, '0')}`,
          d === 0 && k % 2 === 0 ? null : `16:${outMin}`,
          'มา',
        );
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Conduct records, shared by deductions and good deeds

interface Permission {
  /**
   * Without this right the list is returned empty instead of being refused, and /Info answers for
   * a record as if it did not exist. The criteria themselves are still sent.
   */
  canView: boolean;
  /**
   * Checked by Save when no record id is given; canEdit is checked instead when the id belongs to
   * an existing record.
   */
  canCreate: boolean;
  canEdit: boolean;
  /**
   * Governs the Delete route, and also restricts Save: an editor without it may add students to a
   * record but not take any off.
   */
  canDelete: boolean;
}

function permissionOf(db: Db, teacherId: number, kind: Kind): Permission {
  const row = db
    .prepare(
      'SELECT can_view, can_create, can_edit, can_delete FROM sa_permissions WHERE teacher_id = ? AND kind = ?',
    )
    .get(teacherId, kind) as Row | undefined;
  // A missing row leaves every flag false, so an account without permission rows has no rights
  // instead of all of them.
  return {
    canView: Boolean(row?.['can_view']),
    canCreate: Boolean(row?.['can_create']),
    canEdit: Boolean(row?.['can_edit']),
    canDelete: Boolean(row?.['can_delete']),
  };
}

/** Writes a record and its students in order (inside the caller's transaction). */
function saveRecord(
  db: Db,
  teacherId: number,
  kind: Kind,
  id: number | undefined,
  day: string,
  criterionId: number,
  topicId: number,
  studentIds: number[],
): number {
  {
    // An undefined id means a new record; otherwise the record is updated and its student list is
    // replaced as a whole. The return value is the record's id in both cases.
    let recordId = id;
    if (recordId === undefined) {
      recordId = Number(
        (
          db
            .prepare(
              'INSERT INTO sa_records (teacher_id, kind, day, criterion_id, topic_id) VALUES (?, ?, ?, ?, ?) RETURNING id',
            )
            .get(teacherId, kind, day, criterionId, topicId) as Row
        )['id'],
      );
    } else {
      // Neither the kind nor the existence of the row is checked here. The Save route has already
      // found the record through recordOf, which filters by teacher and kind.
      db.prepare(
        'UPDATE sa_records SET day = ?, criterion_id = ?, topic_id = ? WHERE id = ? AND teacher_id = ?',
      ).run(day, criterionId, topicId, recordId, teacherId);
      // The old list has to go before the inserts below, or students who stay on the record would
      // appear twice.
      db.prepare('DELETE FROM sa_record_students WHERE record_id = ? AND teacher_id = ?').run(
        recordId,
        teacherId,
      );
    }
    const insert = db.prepare(
      'INSERT INTO sa_record_students (teacher_id, record_id, student_id, ord) VALUES (?, ?, ?, ?)',
    );
    // The array position is stored as ord, and recordStudents sorts by it, so the order sent by
    // the client survives. An id that occurs twice in the array gets two rows.
    studentIds.forEach((sid, i) => insert.run(teacherId, recordId, sid, i));
    return recordId;
  }
}

function classroomName(db: Db, teacherId: number, s: Student): string {
  return classroomById(db, teacherId, s.classroom_id)?.name ?? '';
}

function recordStudents(db: Db, teacherId: number, recordId: number): Student[] {
  return db
    .prepare(
      `SELECT s.* FROM sa_record_students r JOIN students s ON s.id = r.student_id
       WHERE r.teacher_id = ? AND r.record_id = ? ORDER BY r.ord`,
    )
    .all(teacherId, recordId) as unknown as Student[];
}

/**
 * The kind is part of the lookup, so a good deed's id used under the deductions address finds
 * nothing and ends in a 404.
 */
function recordOf(db: Db, teacherId: number, kind: Kind, id: number): Row | undefined {
  return db
    .prepare('SELECT * FROM sa_records WHERE teacher_id = ? AND kind = ? AND id = ?')
    .get(teacherId, kind, id) as Row | undefined;
}

/** A student of this teacher's school by the id a found student carries, or by its code. */
function studentOfEntry(
  db: Db,
  teacherId: number,
  entry: Record<string, unknown>,
): Student | undefined {
  // A usable StudentId decides alone: when it matches nobody, Code is not tried. Code is used only
  // when StudentId is absent or not a whole number, for example null. Both queries filter on
  // teacher_id, so another account's students are not found.
  const id = idOf(entry['StudentId']);
  if (id !== undefined) {
    return db
      .prepare('SELECT * FROM students WHERE teacher_id = ? AND id = ?')
      .get(teacherId, id) as Student | undefined;
  }
  if (typeof entry['Code'] !== 'string') return undefined;
  return db
    .prepare('SELECT * FROM students WHERE teacher_id = ? AND code = ?')
    .get(teacherId, entry['Code']) as Student | undefined;
}

const studentShape = obj(
  [
    ['Code', 'string'],
    ['Name', 'string'],
    ['Classroom', 'string'],
  ],
  true,
);
/**
 * Null stands for a record that does not exist yet. Ids may arrive as numbers or as text, and idOf
 * brings both to a number.
 */
const idShape = nullable({ anyOf: ['integer', 'string'] });

function conductRoutes(app: FastifyInstance, db: Db, kind: Kind) {
  const base = KIND_BASE[kind];

  app.post(base, contract(obj([['date', 'string']])), async (request, reply) => {
    const day = dayOf((request.body as { date: string }).date);
    if (!day) return unprocessable(reply, '$.date', 'not a date');
    const t = request.teacher.id;
    const permission = permissionOf(db, t, kind);
    // Permissions are sent along with the empty list, so the client can tell a lack of rights from
    // a day without records.
    const rows = permission.canView
      ? (db
          .prepare(
            `SELECT r.id, r.day, c.name AS type, p.name AS topic,
               (SELECT COUNT(*) FROM sa_record_students s WHERE s.record_id = r.id) AS qty
             FROM sa_records r JOIN sa_criteria c ON c.id = r.criterion_id JOIN sa_topics p ON p.id = r.topic_id
             WHERE r.teacher_id = ? AND r.kind = ? AND r.day = ? ORDER BY r.id DESC`,
          )
          .all(t, kind, day) as Row[])
      : [];
    return {
      permission,
      behaviours: rows.map((r) => ({
        Id: Number(r['id']),
        Type: r['type'],
        Date: `${String(r['day'])}T00:00:00`,
        Behaviour: r['topic'],
        Qty: Number(r['qty']),
      })),
    };
  });

  // Serves both the blank form and the form for an existing record. The criteria with their topics
  // are sent either way, since the form needs them to offer a choice.
  app.get(`${base}/Info`, async (request, reply) => {
    const t = request.teacher.id;
    const raw = queryOf(request)['id'];
    const permission = permissionOf(db, t, kind);
    const criteria = (
      db
        .prepare('SELECT id, name FROM sa_criteria WHERE teacher_id = ? AND kind = ? ORDER BY id')
        .all(t, kind) as Row[]
    ).map((c) => ({
      Id: Number(c['id']),
      Name: c['name'],
      BehaviourType: (
        db
          .prepare(
            'SELECT id, name, score FROM sa_topics WHERE teacher_id = ? AND criterion_id = ? ORDER BY id',
          )
          .all(t, c['id'] as number) as Row[]
      ).map((p) => ({ Id: Number(p['id']), Name: p['name'], Score: Number(p['score']) })),
    }));
    // A missing, empty or literal "null" id asks for the blank form. Any other text must name a
    // record, otherwise the answer is a 404.
    if (raw === undefined || raw === 'null' || raw === '') {
      return { permission, behaviours: criteria, studentBehaviour: null };
    }
    const id = idOf(raw);
    const record = id === undefined ? undefined : recordOf(db, t, kind, id);
    // A missing record and a missing view right get the same answer, so the reply does not reveal
    // whether the id exists.
    if (!record || !permission.canView) return notFound(reply);
    return {
      permission,
      behaviours: criteria,
      studentBehaviour: {
        Id: Number(record['id']),
        TypeId: Number(record['criterion_id']),
        BehaviourType: Number(record['topic_id']),
        Students: recordStudents(db, t, Number(record['id'])).map((s) => ({
          StudentId: s.id,
          Code: s.code,
          Name: fullName(s),
          Classroom: classroomName(db, t, s),
          OnEdit: true,
        })),
      },
    };
  });

  app.post(
    `${base}/Save`,
    contract(
      obj([
        ['BehaviourId', idShape],
        ['date', 'string'],
        ['TypeId', { anyOf: ['integer', 'string'] }],
        ['BehaviourType', { anyOf: ['integer', 'string'] }],
        ['Students', arr(studentShape)],
      ]),
    ),
    async (request, reply) => {
      const t = request.teacher.id;
      const body = request.body as {
        BehaviourId: number | string | null;
        date: string;
        TypeId: number | string;
        BehaviourType: number | string;
        Students: Record<string, unknown>[];
      };
      const day = dayOf(body.date);
      if (!day) return unprocessable(reply, '$.date', 'not a date');
      const permission = permissionOf(db, t, kind);
      const recordId = body.BehaviourId === null ? undefined : idOf(body.BehaviourId);
      // An id that is present but unreadable is refused. Treating it as undefined would quietly
      // create a new record instead of editing the intended one.
      if (body.BehaviourId !== null && recordId === undefined)
        return unprocessable(reply, '$.BehaviourId', 'not an id');
      // The record is looked up before the rights are tested, because its existence decides
      // whether the edit or the create right applies.
      const existing = recordId === undefined ? undefined : recordOf(db, t, kind, recordId);
      if (recordId !== undefined && !existing) return notFound(reply);
      if (existing ? !permission.canEdit : !permission.canCreate) return forbidden(reply);
      const criterionId = idOf(body.TypeId);
      const topicId = idOf(body.BehaviourType);
      // The topic must belong to the given criterion, and that criterion to this kind and teacher.
      // A good-deed topic posted to the deductions address, or a topic paired with the wrong
      // criterion, therefore ends in a 422.
      const topic =
        criterionId === undefined || topicId === undefined
          ? undefined
          : db
              .prepare(
                `SELECT p.id FROM sa_topics p JOIN sa_criteria c ON c.id = p.criterion_id
                 WHERE p.teacher_id = ? AND c.kind = ? AND c.id = ? AND p.id = ?`,
              )
              .get(t, kind, criterionId, topicId);
      if (!topic) return unprocessable(reply, '$.BehaviourType', 'no such topic in this criterion');
      // All students are resolved before anything is written, so one unknown entry rejects the
      // whole save and names its position. An empty list passes this step and gives a record
      // without students.
      const ids: number[] = [];
      for (let i = 0; i < body.Students.length; i++) {
        const s = studentOfEntry(db, t, body.Students[i]!);
        if (!s) return unprocessable(reply, `$.Students[${i}]`, 'no such student');
        ids.push(s.id);
      }
      if (existing && !permission.canDelete) {
        // Without the right to delete, every student already on the record must stay on it.
        const kept = new Set(ids);
        // With students 2 and 7 on the record, sending 7 and 9 is refused because 2 would be lost,
        // while sending 2, 7 and 9 is accepted. Only membership counts, so reordering is allowed.
        const removed = recordStudents(db, t, recordId!).some((s) => !kept.has(s.id));
        if (removed) return forbidden(reply);
      }
      // The transaction keeps the record and its replaced student list together if an insert
      // fails. The non-null assertions hold because a topic is only found when both ids were
      // readable.
      const id = tx(db, () => saveRecord(db, t, kind, recordId, day, criterionId!, topicId!, ids));
      return { Id: id };
    },
  );

  app.delete(`${base}/Delete/:id`, async (request, reply) => {
    const t = request.teacher.id;
    const id = idOf((request.params as { id: string }).id);
    const record = id === undefined ? undefined : recordOf(db, t, kind, id);
    // The existence check precedes the rights check, so an unknown id gives 404 even to an account
    // that may not delete.
    if (!record) return notFound(reply);
    if (!permissionOf(db, t, kind).canDelete) return forbidden(reply);
    // The student rows are removed by hand because the schema declares no cascade. The transaction
    // prevents a half-deleted record.
    tx(db, () => {
      db.prepare('DELETE FROM sa_record_students WHERE teacher_id = ? AND record_id = ?').run(
        t,
        id!,
      );
      db.prepare('DELETE FROM sa_records WHERE teacher_id = ? AND id = ?').run(t, id!);
    });
    return { Id: id };
  });

  app.post(`${base}/Search`, contract(obj([['Search', 'string']])), async (request) => {
    const t = request.teacher.id;
    const text = (request.body as { Search: string }).Search.trim();
    // Blank text must stop here, because an empty search string would match every student. Other
    // text is compared in lower case with the code and with the name, with or without its prefix,
    // and the result is cut off at 50 students.
    if (!text) return { students: [] };
    // A plain substring match: no pattern characters, and no limit on the typed text's length
    // (a LIKE pattern of a few thousand characters is refused by SQLite as too complex).
    const found = db
      .prepare(
        `SELECT * FROM students WHERE teacher_id = ?1
           AND (instr(lower(code), lower(?2)) > 0
                OR instr(lower(prefix || firstname || ' ' || lastname), lower(?2)) > 0
                OR instr(lower(firstname || ' ' || lastname), lower(?2)) > 0)
         ORDER BY classroom_id, number LIMIT 50`,
      )
      .all(t, text) as unknown as Student[];
    return {
      students: found.map((s) => ({
        StudentId: s.id,
        Code: s.code,
        Name: fullName(s),
        Classroom: classroomName(db, t, s),
      })),
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Roster lookups

/** The students of a classroom of a level; roomid -1 (or 0) stands for every room of the level. */
function rosterOf(
  db: Db,
  teacherId: number,
  levelId: number | undefined,
  roomId: number | undefined,
): Student[] {
  // A missing or unreadable parameter gives an empty roster, not an error.
  if (levelId === undefined || roomId === undefined) return [];
  if (roomId <= 0) return studentsOfLevel(db, teacherId, levelId);
  const room = classroomById(db, teacherId, roomId);
  // The room must lie in the requested level; a mismatched pair gives an empty list instead of the
  // room's students.
  if (!room || room.level_id !== levelId) return [];
  return studentsOf(db, teacherId, room.id);
}

function rosterBase(
  request: FastifyRequest,
  s: Student,
  rooms: Map<number, Classroom>,
  levelNames: Map<number, string>,
) {
  // A student whose room is not in the map gets empty level and classroom texts. Otherwise
  // Classroom is the part of the room name after the slash, so "A/3" becomes "3", and a name
  // without a slash is used whole.
  const room = rooms.get(s.classroom_id);
  return {
    Image: photoURL(request, s),
    Code: s.code,
    Name: fullName(s),
    StudyLevel: room ? (levelNames.get(room.level_id) ?? '') : '',
    Classroom: room ? (room.name.split('/')[1] ?? room.name) : '',
    NO: s.number,
  };
}

interface ConductItem {
  Type: string;
  Behaviour: string;
  /**
   * 1 for a deduction and 2 for a good deed, as a number or as text, so compare it through
   * String().
   */
  ScoreType: number | string;
  /**
   * Positive for both kinds; ScoreType tells whether it is subtracted or added.
   */
  Score: number;
}

/**
 * Gathers both kinds across all days, oldest first, with one item for each time the student is on
 * a record. The score is read from the topic, since the record itself stores none.
 */
function conductItems(db: Db, teacherId: number, studentId: number): ConductItem[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.kind, c.name AS type, p.name AS topic, p.score
       FROM sa_record_students rs JOIN sa_records r ON r.id = rs.record_id
       JOIN sa_criteria c ON c.id = r.criterion_id JOIN sa_topics p ON p.id = r.topic_id
       WHERE rs.teacher_id = ? AND rs.student_id = ? ORDER BY r.day, r.id`,
    )
    .all(teacherId, studentId) as Row[];
  // The school's server writes the code sometimes as a number and sometimes as text.
  return rows.map((r) => {
    // The parity of the record id selects the form, so it is stable between requests: a deduction
    // with id 4 yields 1 and one with id 5 yields "1".
    const code = r['kind'] === 'bad' ? 1 : 2;
    return {
      Type: String(r['type']),
      Behaviour: String(r['topic']),
      ScoreType: Number(r['id']) % 2 === 0 ? code : String(code),
      Score: Number(r['score']),
    };
  });
}

function rosterRoutes(app: FastifyInstance, db: Db) {
  // Loads the rooms and level names once per request, so rosterBase can look them up for each
  // student without further queries.
  const context = (request: FastifyRequest) => {
    const t = request.teacher.id;
    const q = queryOf(request);
    const rooms = new Map(classroomsOf(db, t).map((c) => [c.id, c]));
    const levelNames = new Map(levelsOf(db, t).map((l) => [l.id, l.name]));
    return {
      t,
      rooms,
      levelNames,
      students: rosterOf(db, t, idOf(q['levelid']), idOf(q['roomid'])),
    };
  };

  app.get('/api/Master/StudyLevel', async (request) => {
    const t = request.teacher.id;
    // Name is a fixed phrase followed by the stored level name without its first two characters,
    // so a level name must keep a two-character prefix for the number to come out right.
    return levelsOf(db, t).map((l) => ({
      Id: l.id,
      Short: l.name,
      Name: `มัธยมศึกษาปีที่ ${l.name.slice(2)}`,
      Classrooms: classroomsOf(db, t, l.id).map((c) => ({ Id: c.id, Name: c.name })),
    }));
  });

  app.get('/api/Students/GetStudents', async (request) => {
    const { rooms, levelNames, students } = context(request);
    return students.map((s) => rosterBase(request, s, rooms, levelNames));
  });

  app.get('/api/Students/StudentBehaviour', async (request) => {
    const { t, rooms, levelNames, students } = context(request);
    return students.map((s) => {
      const items = conductItems(db, t, s.id);
      // Both sums convert ScoreType to text because it comes in two forms. The seeded student at
      // position 7 has deductions of 5 and 20 and a good deed of 15, so ScoreRemain is 100 - 25 +
      // 15 = 90. The result is not clamped and may pass 100 or fall below zero.
      const bad = items.filter((i) => String(i.ScoreType) === '1').reduce((n, i) => n + i.Score, 0);
      const good = items
        .filter((i) => String(i.ScoreType) === '2')
        .reduce((n, i) => n + i.Score, 0);
      const summary: Record<string, unknown> = {
        ...rosterBase(request, s, rooms, levelNames),
        ScoreBad: bad,
        ScoreGood: good,
        ScoreRemain: 100 - bad + good,
      };
      // Students without records come in all three forms the school's server sends.
      if (items.length > 0) summary['Details'] = items;
      else if (s.number % 3 === 0) summary['Details'] = [];
      else if (s.number % 3 === 1) summary['Details'] = null;
      // For students without records, number 3 gets an empty list, number 4 gets null, and number
      // 5 has no Details key at all.
      return summary;
    });
  });

  app.get('/api/Students/StudentAttendance', async (request) => {
    const { t, rooms, levelNames, students } = context(request);
    const day = dayOf(queryOf(request)['date']);
    // Unlike the leave routes, a missing or invalid date gives an empty list here, not a 422 or
    // today's day.
    if (!day) return { Atteandance: [] };
    // Reads the whole day with one query and indexes it by student. Students without a row still
    // appear in the answer, just without times or status.
    const times = new Map(
      (
        db
          .prepare('SELECT * FROM sa_arrivals WHERE teacher_id = ? AND day = ?')
          .all(t, day) as Row[]
      ).map((r) => [Number(r['student_id']), r]),
    );
    return {
      Atteandance: students.map((s) => {
        // StudyLevel is taken out of the shared fields, and the shortened Classroom is replaced
        // below by the full room name.
        const { StudyLevel: _level, ...base } = rosterBase(request, s, rooms, levelNames);
        const room = rooms.get(s.classroom_id);
        const row = times.get(s.id);
        const record: Record<string, unknown> = { ...base, Classroom: room?.name ?? '' };
        // A missing time or status is left out, as the school's server does.
        if (row?.['time_in']) record['Time_In'] = row['time_in'];
        if (row?.['time_out']) record['Time_Out'] = row['time_out'];
        if (row?.['status']) record['Status'] = row['status'];
        return record;
      }),
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Leave entries of the advisor's classroom

function leaveRoutes(app: FastifyInstance, db: Db) {
  const typeName = new Map(LEAVE_TYPES.map((l) => [l.Id, l.Name]));

  app.get('/api/RecordStudentLeave', async (request, reply) => {
    const t = request.teacher.id;
    // Only an absent date falls back to today. A date that is present but invalid stays undefined
    // and is refused, so a typo does not silently show the wrong day.
    const day =
      queryOf(request)['date'] === undefined ? schoolDay() : dayOf(queryOf(request)['date']);
    if (!day) return unprocessable(reply, 'date', 'not a date');
    const room = ownClassroom(db, t);
    if (!room) return { room: null, students: [] };
    // Lists the advisor's and the office's entries alike, with by_office telling them apart. The
    // classroom filter limits the list to students who are in the advisor's room now.
    const rows = db
      .prepare(
        `SELECT s.*, l.id AS leave_id, l.leave_type_id, l.by_office FROM sa_leaves l JOIN students s ON s.id = l.student_id
         WHERE l.teacher_id = ? AND l.day = ? AND s.classroom_id = ? ORDER BY s.number`,
      )
      .all(t, day, room.id) as Row[];
    return {
      room: { Id: room.id, Name: room.name },
      students: rows.map((r) => ({
        Code: r['code'],
        Name: fullName(r as unknown as Student),
        NO: Number(r['number']),
        LeaveType: typeName.get(Number(r['leave_type_id'])) ?? '',
        StudentAffairs: Number(r['by_office']) === 1,
        LeaveId: Number(r['leave_id']),
      })),
    };
  });

  app.get('/api/RecordStudentLeave/:room', async (request, reply) => {
    const t = request.teacher.id;
    const day =
      queryOf(request)['date'] === undefined ? schoolDay() : dayOf(queryOf(request)['date']);
    if (!day) return unprocessable(reply, 'date', 'not a date');
    const room = ownClassroom(db, t);
    // The path must name the advisor's own room; any other id, even of an existing room, gets the
    // same 404.
    if (!room || idOf((request.params as { room: string }).room) !== room.id)
      return notFound(reply);
    // The value has three states: 1 for an office entry, 0 for the advisor's own, and undefined
    // for none. That is why the code below compares with 1 and 0 exactly instead of testing for
    // truth.
    const leaves = new Map(
      (
        db
          .prepare('SELECT student_id, by_office FROM sa_leaves WHERE teacher_id = ? AND day = ?')
          .all(t, day) as Row[]
      ).map((r) => [Number(r['student_id']), Number(r['by_office'])]),
    );
    // Students the office has recorded are not the advisor's to change; the others come
    // ticked when the advisor has already recorded them for the day.
    const candidates = studentsOf(db, t, room.id)
      .filter((s) => leaves.get(s.id) !== 1)
      .map((s) => ({
        StudentId: s.id,
        Code: s.code,
        Name: fullName(s),
        NO: s.number,
        Checked: leaves.get(s.id) === 0,
      }));
    return { LeaveTypes: LEAVE_TYPES, students: candidates };
  });

  app.post(
    '/api/RecordStudentLeave',
    contract(
      obj([
        ['Id', { anyOf: ['integer', 'string'] }],
        ['Date', 'string'],
        ['LeaveType_Id', { anyOf: ['integer', 'string'] }],
        [
          'students',
          arr(
            obj(
              [
                ['Code', 'string'],
                ['Name', 'string'],
                ['NO', 'any'],
                ['Checked', 'boolean'],
              ],
              true,
            ),
          ),
        ],
      ]),
    ),
    async (request, reply) => {
      const t = request.teacher.id;
      const body = request.body as {
        Id: number | string;
        Date: string;
        LeaveType_Id: number | string;
        students: Record<string, unknown>[];
      };
      const room = ownClassroom(db, t);
      if (!room || idOf(body.Id) !== room.id) return notFound(reply);
      const day = dayOf(body.Date);
      // dayOf also accepts timestamps, so the length check is what limits this field to a bare
      // day: "2025-03-05T00:00:00" is refused.
      if (!day || body.Date.length !== 10)
        return unprocessable(reply, '$.Date', 'expected yyyy-MM-dd');
      const type = idOf(body.LeaveType_Id);
      // The type is checked even when the request only unticks students, so a valid one must be
      // sent in every case.
      if (type === undefined || !typeName.has(type))
        return unprocessable(reply, '$.LeaveType_Id', 'no such leave type');
      // studentOfEntry can find any student of the teacher's school; this map narrows the accepted
      // ones to the advisor's classroom.
      const own = new Map(studentsOf(db, t, room.id).map((s) => [s.id, s]));
      const ticks: [number, boolean][] = [];
      for (let i = 0; i < body.students.length; i++) {
        const s = studentOfEntry(db, t, body.students[i]!);
        if (!s || !own.has(s.id))
          return unprocessable(reply, `$.students[${i}]`, 'not a student of this classroom');
        // Only a literal true counts as ticked. All entries are resolved before the transaction
        // starts, so one wrong student leaves every leave row as it was.
        ticks.push([s.id, body.students[i]!['Checked'] === true]);
      }
      tx(db, () => {
        const drop = db.prepare(
          'DELETE FROM sa_leaves WHERE teacher_id = ? AND student_id = ? AND day = ? AND by_office = 0',
        );
        const add = db.prepare(
          'INSERT INTO sa_leaves (teacher_id, student_id, day, leave_type_id, by_office) VALUES (?, ?, ?, ?, 0)',
        );
        const recorded = db.prepare(
          'SELECT by_office FROM sa_leaves WHERE teacher_id = ? AND student_id = ? AND day = ?',
        );
        // The chosen type goes to the newly ticked only: a student already on leave that day and
        // still ticked keeps the recorded type, the unticked lose the advisor's record.
        for (const [sid, checked] of ticks) {
          // Read afresh for each entry, so if a student is listed twice, the second pass sees what
          // the first one did and no duplicate row is added. Students not in the list are left
          // alone.
          const entry = recorded.get(t, sid, day) as Row | undefined;
          // Office entries are skipped without an error, and the rest of the list is still
          // processed.
          if (entry && Number(entry['by_office']) === 1) continue;
          if (checked && !entry) add.run(t, sid, day, type);
          if (!checked && entry) drop.run(t, sid, day);
        }
      });
      return { Status: true };
    },
  );

  app.delete('/api/RecordStudentLeave/:id', async (request, reply) => {
    const t = request.teacher.id;
    const id = idOf((request.params as { id: string }).id);
    const row =
      id === undefined
        ? undefined
        : (db.prepare('SELECT * FROM sa_leaves WHERE teacher_id = ? AND id = ?').get(t, id) as
            Row | undefined);
    if (!row) return notFound(reply);
    // The office's entries can be seen by the advisor but not removed, the same rule the save
    // route follows by skipping them.
    if (Number(row['by_office']) === 1) return forbidden(reply);
    db.prepare('DELETE FROM sa_leaves WHERE teacher_id = ? AND id = ?').run(t, id!);
    return { Status: true };
  });
}

/**
 * The table names repeat those created in schema, so a new table has to be added in both places.
 */
export const studentAffairsArea: Area = {
  name: 'student-affairs',
  schema,
  tables: [
    'sa_leaves',
    'sa_permissions',
    'sa_criteria',
    'sa_topics',
    'sa_records',
    'sa_record_students',
    'sa_arrivals',
  ],
  seed,
  routes(app, db) {
    app.get('/photos/:file', async (request, reply) => {
      const file = (request.params as { file: string }).file;
      const { expires, sig } = request.query as Record<string, unknown>;
      // The link is checked before the file name is looked up, so an unknown name with an expired
      // link gets 403, not 404. The signed path includes the photos/ prefix, so a signature for
      // one file does not open another.
      const left = app.links.secondsLeft(`photos/${file}`, expires, sig);
      if (left === 0) return reply.code(403).send({ Message: 'ไม่มีสิทธิ์ดูรูปภาพนี้' });
      const photo = PHOTOS.get(file);
      if (!photo) return reply.code(404).send({ Message: 'ไม่พบรูปภาพ' });
      // The cache time equals what is left of the link's life, so a browser's fresh copy does not
      // outlast the link, and private keeps the picture out of shared caches.
      return reply
        .type('image/png')
        .header('cache-control', `private, max-age=${left}`)
        .send(photo);
    });
    leaveRoutes(app, db);
    conductRoutes(app, db, 'bad');
    conductRoutes(app, db, 'good');
    rosterRoutes(app, db);
  },
};
