// The stand-in server as the tests see it, in any browser harness: its address, the demo
// password, the run's day, and its test hooks for one teacher.
import type { Fault, LoggedRequest, TokenKind } from '../server/test-hook-types';

/** The run is against the stand-in's contract-only mode (answers with the contract's keys alone). */
export const contractOnly = process.env['E2E_CONTRACT_ONLY'] === '1';
export const serverPort = Number(process.env['E2E_PORT'] ?? (contractOnly ? 3110 : 3100));
export const serverURL = `http://127.0.0.1:${serverPort}`;
/** Where the contract-only mode links the student photos: another origin. */
export const photoOrigin = `http://127.0.0.1:${serverPort + 2}`;
export const PASSWORD = 'demo1234';

const BANGKOK_MS = 7 * 3600_000;
/** The day the whole run takes as today ("yyyy-MM-dd"), when TEST_TODAY names one. */
export const TEST_TODAY = process.env['TEST_TODAY'];
if (TEST_TODAY !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(TEST_TODAY))
  throw new Error(`TEST_TODAY must be yyyy-MM-dd, not ${TEST_TODAY}`);

/**
 * Milliseconds from the real moment to the test's: TEST_TODAY at the real time of day in
 * Bangkok (the stand-in server moves its clock the same way), or none.
 */
function shiftMs(realNow: number, day: string | undefined): number {
  if (!day) return 0;
  const realDay = new Date(realNow + BANGKOK_MS).toISOString().slice(0, 10);
  return Date.parse(`${day}T00:00:00Z`) - Date.parse(`${realDay}T00:00:00Z`);
}

/** Now, as the app and the stand-in server see it in this run. */
export const testNow = () => new Date(Date.now() + shiftMs(Date.now(), TEST_TODAY));

/** Today in Bangkok ("yyyy-MM-dd"), some days on, as the app and the stand-in server see it. */
export const testToday = (offsetDays = 0) =>
  new Date(testNow().getTime() + BANGKOK_MS + offsetDays * 86_400_000).toISOString().slice(0, 10);

/** The Thai school year (Buddhist era) of today: it begins in May. */
export function thaiSchoolYear(): number {
  const day = testToday();
  return Number(day.slice(0, 4)) + 543 - (Number(day.slice(5, 7)) >= 5 ? 0 : 1);
}

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${serverURL}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The stand-in server, seen from a test, for the worker's own teacher. */
export class ServerControl {
  constructor(readonly username: string) {}

  reset() {
    return call('POST', '/__test/reset', { username: this.username });
  }
  /** The requests this teacher's app sent, oldest first; optionally only those to one path. */
  async requests(path?: string): Promise<LoggedRequest[]> {
    const all = (await call(
      'GET',
      `/__test/requests?username=${this.username}`,
    )) as LoggedRequest[];
    return path ? all.filter((r) => r.path === path) : all;
  }
  /** The JSON bodies sent to one path, parsed, oldest first. */
  async bodies<T = unknown>(path: string): Promise<T[]> {
    return (await this.requests(path)).map((r) => JSON.parse(r.body) as T);
  }
  clearRequests() {
    return call('DELETE', `/__test/requests?username=${this.username}`);
  }
  /** The next matching request of this teacher is answered as given instead of served. */
  fault(fault: Fault) {
    return call('POST', '/__test/fault', { username: this.username, ...fault });
  }
  expire(which: TokenKind = 'access') {
    return call('POST', '/__test/expire', { username: this.username, which });
  }
  /** A read-only SELECT on the server's store. */
  sql<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
    return call('POST', '/__test/sql', { sql, params }) as Promise<T[]>;
  }
  /** Signs in through the token endpoint, as the app would, and returns the token pair. */
  async tokens(password = PASSWORD): Promise<{ access_token: string; refresh_token: string }> {
    const res = await fetch(`${serverURL}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: this.username,
        password,
        grant_type: 'password',
        client_id: 'teacher',
      }),
    });
    if (!res.ok) throw new Error(`token: ${res.status}`);
    return (await res.json()) as { access_token: string; refresh_token: string };
  }
  /** The status a refresh grant with this refresh token is answered with. */
  async refresh(refreshToken: string): Promise<number> {
    const res = await fetch(`${serverURL}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        refresh_token: refreshToken,
        grant_type: 'refresh_token',
        client_id: 'teacher',
      }),
    });
    await res.body?.cancel();
    return res.status;
  }
}
