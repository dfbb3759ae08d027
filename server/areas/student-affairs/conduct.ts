// Conduct records, one set of routes mounted twice: behaviour deductions and good deeds. A
// record is a day, a criterion and one of its topics, and the students it names, in order.
import type { FastifyInstance } from 'fastify';
import { anyOf, arr, contract, nullable, obj, refuseRepeated } from '../../contract.ts';
import { query, tx, type Db } from '../../db.ts';
import { fullName, type Student } from '../../school.ts';
import {
  KIND_BASE,
  classroomName,
  dayOf,
  forbidden,
  idOf,
  notFound,
  queryOf,
  refuse,
  studentOfEntry,
  type Kind,
} from './store.ts';

/**
 * The list and info answers send this object as it is, so renaming a field changes the response.
 */
interface Permission {
  canView: boolean;
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
}

/**
 * A teacher without a row for this kind gets no rights at all: `row` is undefined and each
 * Boolean(undefined) is false. The handlers call this again on every request, so a changed row
 * counts from the next one.
 */
function permissionOf(db: Db, teacherId: number, kind: Kind): Permission {
  const row = query<{ can_view: number; can_create: number; can_edit: number; can_delete: number }>(
    db,
    'SELECT can_view, can_create, can_edit, can_delete FROM sa_permissions WHERE teacher_id = ? AND kind = ?',
  ).get(teacherId, kind);
  return {
    canView: Boolean(row?.can_view),
    canCreate: Boolean(row?.can_create),
    canEdit: Boolean(row?.can_edit),
    canDelete: Boolean(row?.can_delete),
  };
}

/** Writes a record and its students in order (inside the caller's transaction). */
export function saveRecord(
  db: Db,
  teacherId: number,
  kind: Kind,
  id: number | undefined,
  day: string,
  criterionId: number,
  topicId: number,
  studentIds: number[],
): number {
  // An undefined id means a new record, whose generated id comes back through RETURNING. With an
  // id, the stored record is changed in place and keeps that id.
  let recordId = id;
  if (recordId === undefined) {
    recordId = query<{ id: number }>(
      db,
      'INSERT INTO sa_records (teacher_id, kind, day, criterion_id, topic_id) VALUES (?, ?, ?, ?, ?) RETURNING id',
    ).get(teacherId, kind, day, criterionId, topicId)!.id;
  } else {
    // The kind is neither changed nor checked here. `save` has already found the record through
    // recordOf, which matches on kind, before it passes an id.
    db.prepare(
      'UPDATE sa_records SET day = ?, criterion_id = ?, topic_id = ? WHERE id = ? AND teacher_id = ?',
    ).run(day, criterionId, topicId, recordId, teacherId);
    // An edit replaces the student list whole. Without this delete the inserts below would add a
    // second row for each student who stays.
    db.prepare('DELETE FROM sa_record_students WHERE record_id = ? AND teacher_id = ?').run(
      recordId,
      teacherId,
    );
  }
  const insert = db.prepare(
    'INSERT INTO sa_record_students (teacher_id, record_id, student_id, ord) VALUES (?, ?, ?, ?)',
  );
  // The position in the array becomes `ord`: ids [12, 7] are stored as 12 with 0 and 7 with 1, and
  // recordStudents sorts by it to give the same order back.
  studentIds.forEach((sid, i) => insert.run(teacherId, recordId, sid, i));
  return recordId;
}

function recordStudents(db: Db, teacherId: number, recordId: number): Student[] {
  return query<Student>(
    db,
    `SELECT s.* FROM sa_record_students r JOIN students s ON s.id = r.student_id
     WHERE r.teacher_id = ? AND r.record_id = ? ORDER BY r.ord`,
  ).all(teacherId, recordId);
}

interface RecordRow {
  id: number;
  day: string;
  criterion_id: number;
  topic_id: number;
}

/**
 * All three values must match, so the id of a good deed asked for under the deductions' path gives
 * undefined, which the handlers turn into a 404.
 */
function recordOf(db: Db, teacherId: number, kind: Kind, id: number): RecordRow | undefined {
  return query<RecordRow>(
    db,
    'SELECT * FROM sa_records WHERE teacher_id = ? AND kind = ? AND id = ?',
  ).get(teacherId, kind, id);
}

/** The records of a day, newest first, for a teacher who may see them. */
function list(app: FastifyInstance, db: Db, kind: Kind) {
  app.post(KIND_BASE[kind], contract(obj([['date', 'string']])), async (request, reply) => {
    // A timestamp is accepted as well as a plain day, because dayOf keeps the first ten
    // characters: "2026-12-23T07:00:00" lists the records of 2026-12-23.
    const day = dayOf(request.body.date);
    if (!day) return refuse(reply, '$.date', 'not a date');
    const t = request.teacher.id;
    const permission = permissionOf(db, t, kind);
    // A missing view right is no error: the answer is still 200, with the permissions and an empty
    // list.
    const rows = permission.canView
      ? query<{ id: number; day: string; type: string; topic: string; qty: number }>(
          db,
          `SELECT r.id, r.day, c.name AS type, p.name AS topic,
             (SELECT COUNT(*) FROM sa_record_students s WHERE s.record_id = r.id) AS qty
           FROM sa_records r JOIN sa_criteria c ON c.id = r.criterion_id JOIN sa_topics p ON p.id = r.topic_id
           WHERE r.teacher_id = ? AND r.kind = ? AND r.day = ? ORDER BY r.id DESC`,
        ).all(t, kind, day)
      : [];
    return {
      permission,
      behaviours: rows.map((r) => ({
        Id: r.id,
        Type: r.type,
        Date: `${r.day}T00:00:00`,
        Behaviour: r.topic,
        Qty: r.qty,
      })),
    };
  });
}

/**
 * One topics query is built and then run for each criterion in turn. A criterion without topics
 * stays in the result with an empty BehaviourType.
 */
function criteriaOf(db: Db, t: number, kind: Kind) {
  const topics = query<{ id: number; name: string; score: number }>(
    db,
    'SELECT id, name, score FROM sa_topics WHERE teacher_id = ? AND criterion_id = ? ORDER BY id',
  );
  return query<{ id: number; name: string }>(
    db,
    'SELECT id, name FROM sa_criteria WHERE teacher_id = ? AND kind = ? ORDER BY id',
  )
    .all(t, kind)
    .map((c) => ({
      Id: c.id,
      Name: c.name,
      BehaviourType: topics.all(t, c.id).map((p) => ({ Id: p.id, Name: p.name, Score: p.score })),
    }));
}

/** The criteria and topics to choose from and, with an id, the record to edit. */
function info(app: FastifyInstance, db: Db, kind: Kind) {
  app.get(`${KIND_BASE[kind]}/Info`, async (request, reply) => {
    const t = request.teacher.id;
    const raw = queryOf(request)['id'];
    const permission = permissionOf(db, t, kind);
    const criteria = criteriaOf(db, t, kind);
    // A missing id, an empty one and the literal text "null" all mean a new record. This must come
    // before idOf, which gives undefined for the last two and would turn them into a 404.
    if (raw === undefined || raw === 'null' || raw === '') {
      return { permission, behaviours: criteria, studentBehaviour: null };
    }
    const id = idOf(raw);
    const record = id === undefined ? undefined : recordOf(db, t, kind, id);
    // A text that is no id, an id without a record and a missing view right all get the same 404.
    // The form without an id, above, needs no view right.
    if (!record || !permission.canView) return notFound(reply);
    return {
      permission,
      behaviours: criteria,
      studentBehaviour: {
        Id: record.id,
        TypeId: record.criterion_id,
        BehaviourType: record.topic_id,
        Students: recordStudents(db, t, record.id).map((s) => ({
          StudentId: s.id,
          Code: s.code,
          Name: fullName(s),
          Classroom: classroomName(db, t, s),
          OnEdit: true,
        })),
      },
    };
  });
}

/**
 * Ids may arrive as numbers or as digits in a string; idOf brings both to a number, so 7 and "7"
 * name the same row.
 */
const idOrText = anyOf('integer', 'string');
const saveShape = obj([
  ['BehaviourId', nullable(idOrText)],
  ['date', 'string'],
  ['TypeId', idOrText],
  ['BehaviourType', idOrText],
  [
    'Students',
    arr(
      obj(
        [
          ['Code', 'string'],
          ['Name', 'string'],
          ['Classroom', 'string'],
        ],
        true,
      ),
    ),
  ],
]);

/**
 * Checks the whole chain: the topic belongs to the criterion, and the criterion to this kind. An
 * existing topic under another criterion, or under the other kind, gives undefined.
 */
function topicOf(db: Db, t: number, kind: Kind, criterionId: number, topicId: number) {
  return query<{ id: number }>(
    db,
    `SELECT p.id FROM sa_topics p JOIN sa_criteria c ON c.id = p.criterion_id
     WHERE p.teacher_id = ? AND c.kind = ? AND c.id = ? AND p.id = ?`,
  ).get(t, kind, criterionId, topicId);
}

/** A new record (BehaviourId null) or an edited one, within the account's rights. */
function save(app: FastifyInstance, db: Db, kind: Kind) {
  app.post(`${KIND_BASE[kind]}/Save`, contract(saveShape), async (request, reply) => {
    const t = request.teacher.id;
    const body = request.body;
    const day = dayOf(body.date);
    if (!day) return refuse(reply, '$.date', 'not a date');
    const permission = permissionOf(db, t, kind);
    // Null is the sole way to ask for a new record. A value that idOf can't read is refused on the
    // next lines, otherwise a mistyped id would quietly create a record.
    const recordId = body.BehaviourId === null ? undefined : idOf(body.BehaviourId);
    if (body.BehaviourId !== null && recordId === undefined)
      return refuse(reply, '$.BehaviourId', 'not an id');
    const existing = recordId === undefined ? undefined : recordOf(db, t, kind, recordId);
    if (recordId !== undefined && !existing) return notFound(reply);
    // Existence is settled first, so an unknown id is a 404 whatever the rights. After that an
    // edit needs canEdit and a new record needs canCreate.
    if (existing ? !permission.canEdit : !permission.canCreate) return forbidden(reply);
    const criterionId = idOf(body.TypeId);
    const topicId = idOf(body.BehaviourType);
    const topic =
      criterionId === undefined || topicId === undefined
        ? undefined
        : topicOf(db, t, kind, criterionId, topicId);
    if (!topic) return refuse(reply, '$.BehaviourType', 'no such topic in this criterion');
    const ids: number[] = [];
    // Entries are resolved to student ids before anything is written, and the index goes into the
    // refusal: a third entry that names nobody answers with `$.Students[2]`.
    for (let i = 0; i < body.Students.length; i++) {
      const s = studentOfEntry(db, t, body.Students[i]!);
      if (!s) return refuse(reply, `$.Students[${i}]`, 'no such student');
      ids.push(s.id);
    }
    // The comparison is on resolved ids, so a student named once by StudentId and once by Code
    // still counts as repeated.
    const twice = refuseRepeated(reply, '$.Students', ids, (id) => id);
    if (twice) return twice;
    if (existing && !permission.canDelete) {
      // Without the right to delete, every student already on the record must stay on it.
      const kept = new Set(ids);
      // With students 3 and 5 stored, sending 5 and 8 leaves out 3 and is forbidden; sending 3, 5
      // and 8 passes, since adding takes no delete right.
      const removed = recordStudents(db, t, recordId!).some((s) => !kept.has(s.id));
      if (removed) return forbidden(reply);
    }
    // The transaction keeps the record and its replaced student list together, so a failure
    // halfway can't leave an edited record without its students. Both ids are defined here,
    // because `topic` is found only when they are.
    const id = tx(db, () => saveRecord(db, t, kind, recordId, day, criterionId!, topicId!, ids));
    return { Id: id };
  });
}

/**
 * As in `save`, a missing record answers 404 before the right is looked at, and the id must belong
 * to a record of this kind.
 */
function remove(app: FastifyInstance, db: Db, kind: Kind) {
  app.delete(`${KIND_BASE[kind]}/Delete/:id`, async (request, reply) => {
    const t = request.teacher.id;
    const id = idOf((request.params as { id: string }).id);
    const record = id === undefined ? undefined : recordOf(db, t, kind, id);
    if (!record) return notFound(reply);
    if (!permissionOf(db, t, kind).canDelete) return forbidden(reply);
    // The schema declares no foreign keys, so the student rows have to be deleted explicitly or
    // they would stay behind. One transaction covers both deletes.
    tx(db, () => {
      db.prepare('DELETE FROM sa_record_students WHERE teacher_id = ? AND record_id = ?').run(
        t,
        id!,
      );
      db.prepare('DELETE FROM sa_records WHERE teacher_id = ? AND id = ?').run(t, id!);
    });
    return { Id: id };
  });
}

/** Students of the whole school by code or name, for adding to a record. */
function search(app: FastifyInstance, db: Db, kind: Kind) {
  // The kind decides nothing but the path here: both mounts search the same students. The
  // StudentId sent back is what studentOfEntry looks at first when the entry returns in a save.
  app.post(`${KIND_BASE[kind]}/Search`, contract(obj([['Search', 'string']])), async (request) => {
    const t = request.teacher.id;
    const text = request.body.Search.trim();
    // SQLite's instr finds an empty text in every string, so without this line a blank search
    // would return the first 50 students.
    if (!text) return { students: [] };
    // A plain substring match: no pattern characters, and no limit on the typed text's length
    // (a LIKE pattern of a few thousand characters is refused by SQLite as too complex).
    const found = query<Student>(
      db,
      `SELECT * FROM students WHERE teacher_id = ?1
         AND (instr(lower(code), lower(?2)) > 0
              OR instr(lower(prefix || firstname || ' ' || lastname), lower(?2)) > 0
              OR instr(lower(firstname || ' ' || lastname), lower(?2)) > 0)
         ORDER BY classroom_id, number LIMIT 50`,
    ).all(t, text);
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

/**
 * Each handler closes over its own `kind`, which picks both the path and the rows it works on, so
 * the two sets of routes never mix their records.
 */
export function conductRoutes(app: FastifyInstance, db: Db) {
  for (const kind of ['bad', 'good'] as const) {
    list(app, db, kind);
    info(app, db, kind);
    save(app, db, kind);
    remove(app, db, kind);
    search(app, db, kind);
  }
}
