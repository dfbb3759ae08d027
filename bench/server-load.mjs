// npm run bench:server: the stand-in server under load, on 127.0.0.1 only, bounded in count and
// time. Starts the server as `npm start` does (its own process, the hashing pool sized there) on
// a fresh in-memory store, registers 200 teachers, then:
//   1. 50 sign-ins at once, each followed by its first request: p50 and p95;
//   2. 200 clients, one teacher each, for 20 s of mixed reads and saves (behaviour records):
//      every save answered must be stored, and no answer may hold another teacher's data.
// SERVER_BENCH_PORT moves its port (default 3150); SERVER_BENCH_SECONDS the second phase.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const PORT = Number(process.env.SERVER_BENCH_PORT || 3150);
const SECONDS = Number(process.env.SERVER_BENCH_SECONDS || 20);
const BASE = `http://127.0.0.1:${PORT}`;
/**
 * Keep this a multiple of 25: the clients are made in full batches of 25, and a partial last batch
 * would sign in names that were never registered.
 */
const TEACHERS = 200;
/**
 * At most TEACHERS, since the sign-ins use the first registered names.
 */
const SIGN_INS = 50;
const PASSWORD = 'bench-pass-1';

/**
 * Nearest rank, on a sorted copy so that the caller's list keeps its order. For 50 values, p95 is
 * ceil(47.5) = 48, so index 47, and p50 is index 24. An empty list gives undefined.
 */
const percentile = (values, p) => {
  const list = [...values].sort((a, b) => a - b);
  return list[Math.min(list.length - 1, Math.ceil((p / 100) * list.length) - 1)];
};
const ms = (n) => `${Math.round(n)} ms`;

function startServer() {
  const child = spawn(
    process.execPath,
    ['server/main.ts', '--test', '--quiet', '--db', ':memory:', '--port', String(PORT), '--address-limit', '1000000'],
    { cwd: resolve(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((ok, fail) => {
    // Rejects when the server stops before it is ready. Once the promise has resolved, a later
    // exit, such as the kill at the end, changes nothing.
    child.once('exit', (code) => fail(new Error(`the stand-in server stopped (${code})`)));
    // The listener stays on after the start, which keeps the pipe drained.
    child.stdout.on('data', (d) => {
      if (String(d).includes('School server on')) ok(child);
    });
  });
}

/**
 * Sends a JSON body or a form and returns status and parsed body. An error status does not throw,
 * so each caller has to check it.
 */
async function json(path, { method = 'GET', token, body, form } = {}) {
  const headers = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
  const res = await fetch(`${BASE}${path}`, {
    method,
    headers,
    body: form ? new URLSearchParams(form) : body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because JSON.parse would throw on an empty answer.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

const signIn = (username) =>
  json('/token', {
    method: 'POST',
    form: { username, password: PASSWORD, grant_type: 'password', client_id: 'teacher' },
  });

/**
 * load000 to load199. The same index leads to the same teacher in every phase.
 */
const name = (i) => `load${String(i).padStart(3, '0')}`;

async function register() {
  // A few at a time: registration hashes a password too.
  for (let i = 0; i < TEACHERS; i += 20) {
    // Each batch finishes before the next begins: indexes 0 to 19, then 20 to 39, up to 180 to
    // 199.
    await Promise.all(
      Array.from({ length: Math.min(20, TEACHERS - i) }, async (_, k) => {
        const username = name(i + k);
        const res = await json('/api/Account/Register', {
          method: 'POST',
          body: { username, email: `${username}@school.example`, password: PASSWORD, confirm: PASSWORD },
        });
        // Success is read from the status field in the body, not from the HTTP status.
        if (res.body?.status !== true) throw new Error(`register ${username}: ${JSON.stringify(res.body)}`);
      }),
    );
  }
}

async function signInsAtOnce() {
  const start = performance.now();
  // All the sign-ins are sent without waiting for one another, so each time includes the wait in
  // the server's queue. One failure rejects the whole phase.
  const runs = await Promise.all(
    Array.from({ length: SIGN_INS }, async (_, i) => {
      const username = name(i);
      const t0 = performance.now();
      const grant = await signIn(username);
      if (grant.status !== 200) throw new Error(`sign-in ${username}: ${grant.status}`);
      const signedIn = performance.now() - t0;
      const first = await json('/api/Account', { token: grant.body.access_token });
      // The name is compared too, which shows that the token belongs to the teacher who signed in.
      if (first.status !== 200 || first.body.UserName !== username)
        throw new Error(`first request of ${username}: ${first.status} ${first.body?.UserName}`);
      // Both figures count from the same t0, so total includes signedIn.
      return { signedIn, total: performance.now() - t0 };
    }),
  );
  return { runs, wall: performance.now() - start };
}

/** One client: its teacher, its token and what a behaviour save needs. */
async function client(i) {
  const username = name(i);
  const grant = await signIn(username);
  if (grant.status !== 200) throw new Error(`sign-in ${username}: ${grant.status}`);
  const token = grant.body.access_token;
  const info = await json('/api/StudentBehaviour/Info?id=null', { token });
  const criterion = info.body.behaviours[0];
  const found = await json('/api/StudentBehaviour/Search', { method: 'POST', token, body: { Search: '66' } });
  const student = found.body.students[0];
  // Every save needs a criterion and a student, so a client without them stops the run before the
  // load begins.
  if (!criterion || !student) throw new Error(`${username}: nothing to record`);
  // saved starts empty; mixedLoad adds the id of each answered save, and check looks for these
  // afterwards.
  return { username, token, criterion, student, saved: [] };
}

async function mixedLoad(clients, today) {
  // The deadline is tested before each request, so one already under way is finished and counted.
  const until = performance.now() + SECONDS * 1000;
  const times = { read: [], list: [], save: [] };
  const crossed = [];
  const failures = [];
  // Record id to teacher, filled as saves are answered. A list can show a record before its id is
  // known here; check covers that case later with the complete map.
  const owners = new Map();
  // Times a call through to its parsed body and records it whatever the status, so failed requests
  // are part of the percentiles.
  const timed = async (kind, call) => {
    const t0 = performance.now();
    const res = await call();
    times[kind].push(performance.now() - t0);
    return res;
  };
  await Promise.all(
    clients.map(async (c, n) => {
      // Starting at the client's index spreads the mix: client 0 begins with a read, client 1 with
      // a list and client 2 with a save, and each then goes round in that order.
      let step = n;
      while (performance.now() < until) {
        step++;
        if (step % 3 === 0) {
          const res = await timed('save', () =>
            json('/api/StudentBehaviour/Save', {
              method: 'POST',
              token: c.token,
              body: {
                BehaviourId: null,
                date: today,
                TypeId: c.criterion.Id,
                BehaviourType: c.criterion.BehaviourType[0].Id,
                Students: [c.student],
              },
            }),
          );
          // An id is noted only for an answered save. A refused one is a failure, not a lost
          // record.
          if (res.status === 200) {
            c.saved.push(res.body.Id);
            owners.set(res.body.Id, c.username);
          }
          else failures.push(`save ${c.username}: ${res.status}`);
        } else if (step % 3 === 1) {
          const res = await timed('read', () => json('/api/Account', { token: c.token }));
          if (res.status !== 200) failures.push(`read ${c.username}: ${res.status}`);
          else if (res.body.UserName !== c.username) crossed.push(`${c.username} read ${res.body.UserName}`);
        } else {
          const res = await timed('list', () =>
            json('/api/StudentBehaviour', { method: 'POST', token: c.token, body: { date: today } }),
          );
          if (res.status !== 200) failures.push(`list ${c.username}: ${res.status}`);
          else
            for (const { Id } of res.body.behaviours)
              if (owners.has(Id) && owners.get(Id) !== c.username) crossed.push(`${c.username} listed #${Id}`);
        }
      }
    }),
  );
  return { times, crossed, failures };
}

async function check(clients, today) {
  const lost = [];
  const crossed = [];
  // Built after the load has ended, so it holds the id of every answered save.
  const owner = new Map(clients.flatMap((c) => c.saved.map((id) => [id, c.username])));
  for (const c of clients) {
    // The date must be the one the saves used, or their records would look lost.
    const list = await json('/api/StudentBehaviour', { method: 'POST', token: c.token, body: { date: today } });
    const ids = new Set(list.body.behaviours.map((b) => b.Id));
    for (const id of c.saved) if (!ids.has(id)) lost.push(`${c.username} #${id}`);
    for (const id of ids) if (owner.has(id) && owner.get(id) !== c.username) crossed.push(`${c.username} listed #${id}`);
  }
  return { lost, crossed };
}

const server = await startServer();
try {
  await register();
  // The day at UTC+7: at 20:00 UTC it is already the next date. Taken once, so that a run across
  // midnight saves and lists under one date.
  const today = new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10);
  const first = await signInsAtOnce();
  const signed = first.runs.map((r) => r.signedIn);
  const totals = first.runs.map((r) => r.total);
  console.log(`${SIGN_INS} sign-ins at once, each followed by its first request (wall ${ms(first.wall)}):`);
  console.log(`  sign-in          p50 ${ms(percentile(signed, 50))}, p95 ${ms(percentile(signed, 95))}`);
  console.log(`  + first request  p50 ${ms(percentile(totals, 50))}, p95 ${ms(percentile(totals, 95))}`);

  const clients = [];
  // Signed in 25 at a time, before the clock of the mixed load starts.
  for (let i = 0; i < TEACHERS; i += 25)
    clients.push(...(await Promise.all(Array.from({ length: 25 }, (_, k) => client(i + k)))));
  const load = await mixedLoad(clients, today);
  // Runs after every client has stopped, when no save is still on its way.
  const result = await check(clients, today);
  const count = Object.values(load.times).reduce((n, t) => n + t.length, 0);
  const saves = clients.reduce((n, c) => n + c.saved.length, 0);
  // The rate divides by the planned seconds, not by the time measured.
  console.log(`${TEACHERS} clients for ${SECONDS} s, mixed reads and saves: ${count} requests (${Math.round(count / SECONDS)}/s)`);
  for (const [kind, t] of Object.entries(load.times))
    console.log(`  ${kind.padEnd(5)} ${String(t.length).padStart(6)}  p50 ${ms(percentile(t, 50))}, p95 ${ms(percentile(t, 95))}`);
  console.log(`  saves answered 200: ${saves}; missing afterwards: ${result.lost.length}`);
  console.log(`  answers crossed between teachers: ${load.crossed.length + result.crossed.length}`);
  console.log(`  failed requests: ${load.failures.length}`);
  // At most 20 problems are printed, but all of them count for the exit code.
  const problems = [...load.failures, ...load.crossed, ...result.lost, ...result.crossed];
  for (const p of problems.slice(0, 20)) console.log(`  ! ${p}`);
  // Sets the code instead of calling process.exit, which would skip the finally block that stops
  // the server.
  process.exitCode = problems.length ? 1 : 0;
} finally {
  server.kill('SIGTERM');
}
