// The contract-only mode: the stand-in answers as a school's server bound only by the contract
// would, with exactly the keys each answer's contract names, in that order, and refuses a body
// with 400 (as such a server may). Inside, every area still works on its own records: the
// records the app holds whole and sends back lack our own keys (student ids, the meeting's
// day), so those are put back from what was last sent, matched by keys the contract names.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ANSWERS, project } from './contract-answers.ts';

type Json = Record<string, unknown>;

/** Records the app holds whole: where they sit in an answer and in the body that brings them back. */
interface Held {
  answers: string[];
  saves: string[];
  /** The key holding the records in the answer; '' for the answer itself (a list, or one record). */
  inAnswer: string;
  /** The key holding them in the body; '' for the body itself (one record). */
  inBody: string;
  /** Keys the contract names that the app never changes: a record's identity. */
  by: string[];
}

const rollCalls = (base: string): Held => ({
  answers: [`POST ${base}/StudentClassRoom`],
  saves: [`POST ${base}/AttendanceSave`],
  inAnswer: 'studentAttendanceTime',
  inBody: 'StudentAttendance',
  by: ['number', 'name'],
});
const meeting = (path: string): Held[] => [
  // The record itself first (it names the day), then its students.
  {
    answers: [`GET ${path}`],
    saves: [`POST ${path}`],
    inAnswer: '',
    inBody: '',
    by: ['classroom', 'period'],
  },
  {
    answers: [`GET ${path}`],
    saves: [`POST ${path}`],
    inAnswer: 'studentAttendanceTime',
    inBody: 'studentAttendanceTime',
    by: ['number', 'Name'],
  },
];
const behaviourStudents = (base: string): Held => ({
  answers: [`POST ${base}/Search`, `GET ${base}/Info`],
  saves: [`POST ${base}/Save`],
  inAnswer: 'students',
  inBody: 'Students',
  by: ['Code'],
});

const HELD: Held[] = [
  rollCalls('/api/HomeRoom'),
  rollCalls('/api/RespectAttendance'),
  ...meeting('/api/StudyLevelMeeting'),
  ...meeting('/api/ColorMeeting'),
  {
    answers: ['POST /api/SubjectTimeAttendance/StudentSubject'],
    saves: ['POST /api/SubjectTimeAttendance/AttendanceSave2'],
    inAnswer: 'studentAttendanceTime',
    inBody: 'StudentAttendance',
    by: ['number', 'name'],
  },
  {
    answers: ['POST /api/SchoolAttendance/StudentClassRoom'],
    saves: ['POST /api/SchoolAttendance/Save', 'POST /api/SchoolAttendance/Cancel'],
    inAnswer: '',
    inBody: '',
    by: ['NO', 'Name'],
  },
  {
    answers: ['GET /api/RecordStudentLeave/:room'],
    saves: ['POST /api/RecordStudentLeave'],
    inAnswer: 'students',
    inBody: 'students',
    by: ['Code'],
  },
  {
    answers: ['POST /api/SDQ/StudentSDQ'],
    saves: ['POST /api/SDQ/StudentPost'],
    inAnswer: 'Questions',
    inBody: 'SDQs',
    by: ['Part', 'Name'],
  },
  behaviourStudents('/api/StudentBehaviour'),
  behaviourStudents('/api/StudentBehaviourGood'),
];

const isRecord = (v: unknown): v is Json =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const identity = (record: Json, by: string[]) => JSON.stringify(by.map((k) => record[k]));

function recordsAt(value: unknown, key: string): Json[] {
  const at = key === '' ? value : isRecord(value) ? value[key] : undefined;
  if (Array.isArray(at)) return at.filter(isRecord);
  return isRecord(at) ? [at] : [];
}

/** The full record with the body's values: our keys in their places, the body's own added. */
function restore(sent: Json, full: Json): Json {
  const out: Json = {};
  for (const key of Object.keys(full)) out[key] = key in sent ? sent[key] : full[key];
  for (const key of Object.keys(sent)) if (!(key in out)) out[key] = sent[key];
  return out;
}

export function contractOnly(app: FastifyInstance) {
  const routeKey = (request: FastifyRequest) =>
    `${request.method} ${request.routeOptions.url ?? ''}`;
  // Per teacher and held list: the full records last sent, by identity.
  const kept = new Map<number, Map<Held, Map<string, Json>>>();

  // An endpoint whose answer names no keys would go out whole: refuse to start instead.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') && route.url !== '/token') return;
    for (const method of [route.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      if (!ANSWERS.has(`${method} ${route.url}`))
        throw new Error(`no contract answer for ${method} ${route.url}`);
    }
  });

  app.addHook('preValidation', async (request) => {
    const t = request.teacher;
    if (!t || request.body === undefined) return;
    const key = routeKey(request);
    for (const held of HELD) {
      if (!held.saves.includes(key)) continue;
      const byIdentity = kept.get(t.id)?.get(held);
      if (!byIdentity) continue;
      const put = (sent: Json) => byIdentity.get(identity(sent, held.by)) ?? sent;
      if (held.inBody === '') {
        if (isRecord(request.body)) request.body = restore(request.body, put(request.body));
      } else if (isRecord(request.body) && Array.isArray(request.body[held.inBody])) {
        const body = request.body;
        body[held.inBody] = (body[held.inBody] as unknown[]).map((s) =>
          isRecord(s) ? restore(s, put(s)) : s,
        );
      }
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // What a test hook answered goes out as the test wrote it.
    if (request.injected) return payload;
    // A body the server refuses: a school's server may answer 400.
    if (reply.statusCode === 422) {
      reply.code(400);
      return typeof payload === 'string'
        ? payload.replace('"status":422', '"status":400')
        : payload;
    }
    const key = routeKey(request);
    const shape = ANSWERS.get(key);
    if (!shape || reply.statusCode >= 300 || typeof payload !== 'string') return payload;
    let value: unknown;
    try {
      value = JSON.parse(payload);
    } catch {
      return payload;
    }
    const t = request.teacher;
    if (t) {
      for (const held of HELD) {
        if (!held.answers.includes(key)) continue;
        const records = recordsAt(value, held.inAnswer);
        const own = kept.get(t.id) ?? new Map<Held, Map<string, Json>>();
        kept.set(t.id, own);
        const byIdentity = own.get(held) ?? new Map<string, Json>();
        own.set(held, byIdentity);
        for (const r of records) byIdentity.set(identity(r, held.by), r);
      }
    }
    return JSON.stringify(project(value, shape));
  });
}
