import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Area, Teacher } from './area.ts';
import { contract, nullable, obj } from './contract.ts';
import type { Db, Row } from './db.ts';

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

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
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`;

export function teacherById(db: Db, id: number): Teacher | undefined {
  return db
    .prepare('SELECT id, username, fullname, ssn, email FROM teachers WHERE id = ?')
    .get(id) as Teacher | undefined;
}

export function teacherByName(
  db: Db,
  username: string,
): (Teacher & { password_hash: string }) | undefined {
  return db
    .prepare(
      'SELECT id, username, fullname, ssn, email, password_hash FROM teachers WHERE username = ?',
    )
    .get(username) as (Teacher & { password_hash: string }) | undefined;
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
      {
        preHandler: contract(
          obj([
            ['Password', 'string'],
            ['ConfirmPassword', 'string'],
          ]),
        ),
      },
      async (request) => {
        const body = request.body as { Password: string; ConfirmPassword: string };
        if (body.Password.length < 6) {
          return { status: false, message: 'รหัสผ่านต้องมีอย่างน้อย 6 ตัวอักษร' };
        }
        if (body.Password !== body.ConfirmPassword) {
          return { status: false, message: 'รหัสผ่านไม่ตรงกัน' };
        }
        db.prepare('UPDATE teachers SET password_hash = ? WHERE id = ?').run(
          hashPassword(body.Password),
          request.teacher.id,
        );
        return { status: true, message: 'เปลี่ยนรหัสผ่านเรียบร้อยแล้ว' };
      },
    );

    app.post(
      '/api/Account/Update',
      { preHandler: contract(obj([['token', nullable('string')]])) },
      async (request) => {
        const { token } = request.body as { token: string | null };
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
export function registerRoute(app: FastifyInstance, db: Db, onCreated: (t: Teacher) => void) {
  app.post(
    '/api/Account/Register',
    {
      preHandler: contract(
        obj([
          ['username', 'string'],
          ['email', 'string'],
          ['password', 'string'],
          ['confirm', 'string'],
        ]),
      ),
    },
    async (request) => {
      const body = request.body as {
        username: string;
        email: string;
        password: string;
        confirm: string;
      };
      const username = body.username.trim();
      if (!/^[A-Za-z0-9._-]{3,32}$/.test(username)) {
        return { status: false, message: 'Username ต้องเป็นตัวอักษรภาษาอังกฤษหรือตัวเลข 3-32 ตัว' };
      }
      if (body.password.length < 6) {
        return { status: false, message: 'Password ต้องมีอย่างน้อย 6 ตัวอักษร' };
      }
      if (body.password !== body.confirm)
        return { status: false, message: 'Passwords do NOT match !' };
      if (teacherByName(db, username)) return { status: false, message: 'Username นี้มีผู้ใช้แล้ว' };
      const row = db
        .prepare(
          'INSERT INTO teachers (username, password_hash, email, fullname) VALUES (?, ?, ?, ?) RETURNING id',
        )
        .get(username, hashPassword(body.password), body.email, username) as Row;
      onCreated(teacherById(db, Number(row['id']))!);
      return { status: true, message: 'ลงทะเบียนเรียบร้อยแล้ว' };
    },
  );
}
