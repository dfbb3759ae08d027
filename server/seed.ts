import { teacherById } from './accounts.ts';
import type { Area, Teacher } from './area.ts';
import { query, tx, type Db } from './db.ts';

/** The demo account named in the README. */
export const DEMO_USER = { username: 't001', password: 'demo1234', fullname: 'ครูสมศรี ใจดี' };
/**
 * The demo password's hash, made once at the full cost (server/accounts.ts), so that seeding 40
 * teachers and resetting one costs no hashing. Every demo teacher shares it, as they share the
 * password.
 */
const DEMO_HASH =
  'scrypt$17$8$1$ba0c776089eee61498c2e321a36991bb$19203b774ff32a73b7f7865bcf1e3d12087ffc61fa4271db165e4da207f0a782';
/** Accounts t002 … t040 share the demo password; the end-to-end tests give one to each worker. */
export const TEST_TEACHERS = 40;

const names = ['สมชาย รักเรียน', 'วิภา แสงทอง', 'ประสิทธิ์ มั่นคง', 'อรุณี ศรีสุข', 'ธนพล ใจกล้า'];

export function accountList(): {
  username: string;
  fullname: string;
  ssn: string;
  email: string;
}[] {
  const list = [{ ...DEMO_USER, ssn: '3100500123456', email: 't001@school.example' }];
  for (let i = 2; i <= TEST_TEACHERS; i++) {
    const username = `t${String(i).padStart(3, '0')}`;
    list.push({
      username,
      password: DEMO_USER.password,
      fullname: `ครู${names[i % names.length]}`,
      ssn: `31005001${String(10000 + i)}`,
      email: `${username}@school.example`,
    });
  }
  return list;
}

/** Drops one teacher's rows in every area and seeds them afresh. */
export function seedTeacher(db: Db, areas: Area[], teacher: Teacher) {
  tx(db, () => {
    for (const area of areas) {
      for (const table of area.tables)
        db.prepare(`DELETE FROM ${table} WHERE teacher_id = ?`).run(teacher.id);
    }
    for (const area of areas) area.seed(db, teacher);
  });
}

/** Puts a teacher's account back as seeded: password, push id, tokens. */
export function resetAccount(db: Db, teacher: Teacher) {
  db.prepare('UPDATE teachers SET password_hash = ?, registration_token = NULL WHERE id = ?').run(
    DEMO_HASH,
    teacher.id,
  );
  db.prepare('DELETE FROM token_families WHERE teacher_id = ?').run(teacher.id);
}

export function seedAll(db: Db, areas: Area[]) {
  const insert = query<{ id: number }>(
    db,
    'INSERT INTO teachers (username, password_hash, email, fullname, ssn) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  for (const a of accountList()) {
    const row = insert.get(a.username, DEMO_HASH, a.email, a.fullname, a.ssn)!;
    seedTeacher(db, areas, teacherById(db, row.id)!);
  }
}
