/*
 * Keeps teachers' accounts: password hashing and checking, the tables for accounts and tokens, and
 * the endpoints that read, change and create an account. Each stored hash carries its own salt and
 * cost, so raising the cost leaves older passwords verifiable and lets a check report them as
 * stale. The signed-in routes rely on the preValidation hook in server/app.ts to have set
 * request.teacher. Registration runs without a session, so it passes through a throttle first and
 * hands the new teacher to a callback before it answers.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Area, Teacher } from './area.ts';
import { contract, nullable, obj } from './contract.ts';
import { endSessions } from './sessions.ts';
import { query, type Db } from './db.ts';
import { addressKey, Throttle, userKey } from './throttle.ts';

/** Cost of a new hash: N = 2^17, r = 8, p = 1. */
const COST = { log2N: 17, r: 8, p: 1 };
/** Hashes written before the cost was stored in them used scrypt's defaults. */
const LEGACY = { log2N: 14, r: 8, p: 1 };

/**
 * Both hashing and checking come through here, so the same password, salt, cost and length give
 * the same bytes. The memory ceiling is twice what scrypt needs: at log2N = 17 and r = 8 it needs
 * 128 MiB and may use 256 MiB.
 */
function derive(password: string, salt: Buffer, cost: typeof COST, length: number) {
  const options: ScryptOptions = {
    N: 2 ** cost.log2N,
    r: cost.r,
    p: cost.p,
    // scrypt needs 128 · N · r bytes; the default ceiling (32 MiB) is below that for N = 2^17.
    maxmem: 256 * cost.r * 2 ** cost.log2N,
  };
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$log2N$r$p$salt$hash", hex. */
export async function hashPassword(password: string): Promise<string> {
  // A fresh salt for each hash makes two equal passwords store as different strings.
  const salt = randomBytes(16);
  const hash = await derive(password, salt, COST, 32);
  return `scrypt$${COST.log2N}$${COST.r}$${COST.p}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/**
 * Reads two layouts, told apart by their number of parts: "scrypt$salt$hash" has three and takes
 * the LEGACY cost, while the longer one names its cost in parts 1 to 3 and holds salt and hash in
 * parts 4 and 5. Anything it rejects comes back as undefined, which verifyPassword treats as a
 * failed match.
 */
function parseHash(stored: string) {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return undefined;
  const [saltHex, hashHex] = parts.length === 3 ? parts.slice(1) : parts.slice(4);
  const cost =
    parts.length === 3
      ? LEGACY
      : { log2N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
  // The costs come from the stored text, so a missing or non-numeric one turns into NaN and fails
  // here instead of reaching scrypt. The cap of 20 bounds the N a stored hash can ask for at 2^20.
  const valid =
    saltHex &&
    hashHex &&
    [cost.log2N, cost.r, cost.p].every((n) => Number.isInteger(n) && n > 0) &&
    cost.log2N <= 20;
  return valid
    ? { cost, salt: Buffer.from(saltHex, 'hex'), hash: Buffer.from(hashHex, 'hex') }
    : undefined;
}

/** Whether the password matches, and whether the stored hash was made at an older cost. */
export async function verifyPassword(
  password: string,
  stored: string,
): Promise<{ ok: boolean; stale: boolean }> {
  const parsed = parseHash(stored);
  if (!parsed) return { ok: false, stale: false };
  // Derives as many bytes as the stored hash has, because timingSafeEqual throws when its two
  // buffers differ in length.
  const actual = await derive(password, parsed.salt, parsed.cost, parsed.hash.length);
  // Any difference from COST counts: a legacy hash has log2N 14 against 17, so it is stale. The
  // flag is set whether or not the password matched, so read ok first.
  const stale = (Object.keys(COST) as (keyof typeof COST)[]).some(
    (k) => parsed.cost[k] !== COST[k],
  );
  return { ok: timingSafeEqual(actual, parsed.hash), stale };
}

let decoy: Promise<string> | undefined;
/**
 * Checks a password against a hash nobody owns, at the current cost, so that an unknown user
 * name takes as long to refuse as a wrong password.
 */
export async function verifyNobody(password: string): Promise<void> {
  // Keeps the promise, not the finished string, so calls that arrive during the first hashing
  // share it.
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoy);
}

/**
 * Run again on existing stores, where IF NOT EXISTS skips tables already there: a column added
 * here does not reach them.
 */
export const accountsSchema = `
CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  fullname TEXT NOT NULL,
  ssn TEXT NOT NULL DEFAULT '',
  registration_token TEXT
);
CREATE TABLE IF NOT EXISTS token_families (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL,
  ended INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  family_id INTEGER NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`;

export function teacherById(db: Db, id: number): Teacher | undefined {
  return query<Teacher>(
    db,
    'SELECT id, username, fullname, ssn, email FROM teachers WHERE id = ?',
  ).get(id);
}

/**
 * Unlike teacherById, the row includes password_hash, so it must not be sent out whole.
 */
export function teacherByName(
  db: Db,
  username: string,
): (Teacher & { password_hash: string }) | undefined {
  return query<Teacher & { password_hash: string }>(
    db,
    'SELECT id, username, fullname, ssn, email, password_hash FROM teachers WHERE username = ?',
  ).get(username);
}

/** The account endpoints: api/Account, ChangePassword, Register, Update. */
export const accountsArea: Area = {
  name: 'accounts',
  schema: '',
  tables: [],
  seed() {},
  routes(app: FastifyInstance, db: Db) {
    app.get('/api/Account', async (request) => {
      const t = request.teacher;
      return { Fullname: t.fullname, SSN: t.ssn, UserName: t.username, Email: t.email };
    });

    app.post(
      '/api/Account/ChangePassword',
      contract(
        obj([
          ['Password', 'string'],
          ['ConfirmPassword', 'string'],
        ]),
      ),
      async (request) => {
        const body = request.body;
        // Refusals here are ordinary answers with status false, not HTTP errors.
        if (body.Password.length < 6) {
          return { status: false, message: 'รหัสผ่านต้องมีอย่างน้อย 6 ตัวอักษร' };
        }
        if (body.Password !== body.ConfirmPassword) {
          return { status: false, message: 'รหัสผ่านไม่ตรงกัน' };
        }
        // The hash is awaited before the update runs, so if hashing fails the old password and the
        // sessions stay as they were.
        db.prepare('UPDATE teachers SET password_hash = ? WHERE id = ?').run(
          await hashPassword(body.Password),
          request.teacher.id,
        );
        // Whoever knew the old password may hold a session: every one of them ends now.
        endSessions(db, request.teacher.id);
        return { status: true, message: 'เปลี่ยนรหัสผ่านเรียบร้อยแล้ว' };
      },
    );

    app.post(
      '/api/Account/Update',
      contract(obj([['token', nullable('string')]])),
      async (request) => {
        // A null token clears the stored one.
        const { token } = request.body;
        db.prepare('UPDATE teachers SET registration_token = ? WHERE id = ?').run(
          token,
          request.teacher.id,
        );
        return { status: true };
      },
    );
  },
};

/** Registration needs no sign-in. */
export function registerRoute(
  app: FastifyInstance,
  db: Db,
  onCreated: (t: Teacher) => void,
  throttle: Throttle,
) {
  // This path is also listed in PUBLIC_API in server/app.ts; if the two differ, the route demands
  // a token.
  app.post(
    '/api/Account/Register',
    contract(
      obj([
        ['username', 'string'],
        ['email', 'string'],
        ['password', 'string'],
        ['confirm', 'string'],
      ]),
    ),
    async (request, reply) => {
      const body = request.body;
      const username = body.username.trim();
      // Every attempt counts, not only refused ones: accounts must not be made in bulk either.
      const keys = [userKey(username), addressKey(request.ip)];
      // Checked before counting, so an attempt turned away with 429 does not add to the count.
      const wait = throttle.waitSeconds(keys);
      if (wait > 0) {
        return reply
          .code(429)
          .header('retry-after', String(wait))
          .send({ status: false, message: 'ลองใหม่อีกครั้งภายหลัง' });
      }
      throttle.count(keys);
      if (!/^[A-Za-z0-9._-]{3,32}$/.test(username)) {
        return { status: false, message: 'Username ต้องเป็นตัวอักษรภาษาอังกฤษหรือตัวเลข 3-32 ตัว' };
      }
      if (body.password.length < 6) {
        return { status: false, message: 'Password ต้องมีอย่างน้อย 6 ตัวอักษร' };
      }
      if (body.password !== body.confirm)
        return { status: false, message: 'Passwords do NOT match !' };
      if (teacherByName(db, username)) return { status: false, message: 'Username นี้มีผู้ใช้แล้ว' };
      // The user name doubles as the full name, and ssn takes its empty default.
      const row = query<{ id: number }>(
        db,
        'INSERT INTO teachers (username, password_hash, email, fullname) VALUES (?, ?, ?, ?) RETURNING id',
      ).get(username, await hashPassword(body.password), body.email, username)!;
      // Reads the row back without its hash; server/app.ts uses this callback to seed the new
      // teacher's data.
      onCreated(teacherById(db, row.id)!);
      return { status: true, message: 'ลงทะเบียนเรียบร้อยแล้ว' };
    },
  );
}
