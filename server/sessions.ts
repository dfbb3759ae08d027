// Ending sign-ins. A sign-in is a family of tokens (its access and refresh tokens); ending the
// family ends every one of them at once. Kept apart from the token endpoint so that the account
// routes can end sessions without depending on it.
import type { Db } from './db.ts';

/** Ends every session of a teacher: each access and refresh token stops working at once. */
export function endSessions(db: Db, teacherId: number) {
  db.prepare('UPDATE token_families SET ended = 1 WHERE teacher_id = ?').run(teacherId);
}

export function endFamily(db: Db, familyId: number) {
  db.prepare('UPDATE token_families SET ended = 1 WHERE id = ?').run(familyId);
}
