import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { accountsSchema, registerRoute, teacherById } from './accounts.ts';
import type { Area } from './area.ts';
import { areas as allAreas } from './areas/index.ts';
import { query, type Db } from './db.ts';
import { sendProblem, unprocessable } from './problem.ts';
import { seedAll, seedTeacher } from './seed.ts';
import { TestHooks, type LoggedRequest } from './test-hooks.ts';
import { SignedLinks } from './signed-links.ts';
import { pageHeaders } from './page-headers.ts';
import { SIGN_IN_LIMITS, SignInLimits, Throttle } from './throttle.ts';
import { contractOnly } from './contract-only.ts';
import { bearerToken, ownerOfToken, teacherOfAccessToken, tokenRoute } from './tokens.ts';

export interface ServerOptions {
  db: Db;
  /** Origins allowed by CORS (the app's). */
  origins: string[];
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  /** Adds the /__test hooks. */
  testHooks?: boolean;
  logger?: boolean;
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: { write(line: string): void };
  areas?: Area[];
  /**
   * The address the outside world reaches this server by, ending in "/": the base of the
   * signed photo links. Never taken from a request's Host header, which a client sets.
   */
  publicURL?: string;
  /**
   * Failed sign-ins per client address before its password checks are slowed, and
   * registrations per address before it waits (default: as per user name).
   */
  addressLimit?: number;
  /** How long a rotated refresh token answers its same new pair again (default 30 s). */
  refreshGraceMs?: number;
  /**
   * Holds each CORS preflight's answer this long (the benchmark's phone link: the browser's
   * link emulation delays every request but lets preflights through at once).
   */
  preflightDelayMs?: number;
  /**
   * Answers with exactly the keys the contract names and refuses bodies with 400, as a
   * school's server bound by nothing more may do.
   */
  contractOnly?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string;
    logged?: LoggedRequest;
    /** Answered by a test hook's fault, as the test wrote it. */
    injected?: boolean;
  }
}

const PUBLIC_API = new Set(['/api/Account/Register']);
/** The OAuth endpoints: a refused form there is 400 (RFC 6749, 7009); the app reads no other 400. */
const OAUTH_ROUTES = new Set(['/token', '/revoke']);

/** The path without its query: a query may carry secrets, so it is never logged or echoed. */
const pathOf = (url: string) => url.split('?')[0]!;

/** The route a request was matched to, however its path was spelt ("/%61pi/Account"). */
const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? '';

export function createSchema(db: Db, areas: Area[]) {
  // Stores made before tokens were kept as digests hold them in the clear: those go.
  const columns = query<{ name: string }>(db, "SELECT name FROM pragma_table_info('tokens')").all();
  if (columns.some((c) => c.name === 'token')) db.exec('DROP TABLE tokens');
  db.exec(accountsSchema);
  for (const area of areas) if (area.schema) db.exec(area.schema);
}

/**
 * Creates the tables and, on an empty store, the demo school. A store made before an area
 * existed gets that area's demo data for every teacher, leaving the other areas as they are.
 */
export function prepareDb(db: Db, areas: Area[] = allAreas) {
  createSchema(db, areas);
  db.exec('CREATE TABLE IF NOT EXISTS seeded_areas (name TEXT PRIMARY KEY)');
  const count = query<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM teachers').get()!;
  if (count.n === 0) {
    seedAll(db, areas);
  } else {
    const seeded = new Set(
      query<{ name: string }>(db, 'SELECT name FROM seeded_areas')
        .all()
        .map((r) => r.name),
    );
    const missing = areas.filter((a) => !seeded.has(a.name));
    if (missing.length) {
      const ids = query<{ id: number }>(db, 'SELECT id FROM teachers ORDER BY id').all();
      for (const { id } of ids) seedTeacher(db, missing, teacherById(db, id)!);
    }
  }
  const mark = db.prepare('INSERT OR IGNORE INTO seeded_areas (name) VALUES (?)');
  for (const area of areas) mark.run(area.name);
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { db } = opts;
  const areas = opts.areas ?? allAreas;
  const log = opts.logger ?? opts.logStream !== undefined;
  const app = Fastify({
    logger: log && {
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: pathOf(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
    // Routes with a body contract set their own limit (contract.ts); this is for the rest.
    bodyLimit: 64 * 1024,
    // A malformed URL (bad percent-encoding) is refused before routing; Fastify's own answer
    // would be 400, which the app reads as an ended session.
    frameworkErrors: (_error, _request, reply) => {
      void unprocessable(reply as FastifyReply, 'Malformed request');
    },
  });
  const hooks = opts.testHooks ? new TestHooks() : undefined;
  const throttling = { ...SIGN_IN_LIMITS, addressLimit: opts.addressLimit };
  const limits = {
    signIn: new SignInLimits({ addressFreeFailures: opts.addressLimit }),
    register: new Throttle(throttling),
  };
  const publicURL = opts.publicURL ?? 'http://127.0.0.1:3000/';
  app.decorate('links', new SignedLinks(publicURL));
  app.decorate('signInLimits', limits.signIn);

  const preflightDelay = opts.preflightDelayMs ?? 0;
  if (preflightDelay > 0)
    app.addHook('onRequest', async (request) => {
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method'])
        await new Promise((resolve) => setTimeout(resolve, preflightDelay));
    });
  await app.register(cors, {
    origin: opts.origins,
    methods: ['GET', 'POST', 'DELETE', 'PUT', 'OPTIONS'],
    // A browser may keep a preflight's answer for ten minutes instead of asking before every request.
    maxAge: 600,
    // The app reads how long a refused sign-in must wait.
    exposedHeaders: ['Retry-After'],
  });

  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    request.rawBody = body as string;
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      const err = new Error('The body is not valid JSON') as Error & { statusCode: number };
      err.statusCode = 422;
      done(err, undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (request, body, done) => {
      request.rawBody = body as string;
      done(null, new URLSearchParams(body as string));
    },
  );

  // Only the token endpoint may answer 400: the app reads a 400 anywhere else as an ended session.
  app.setErrorHandler(
    (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      let status = error.statusCode ?? 500;
      if (status === 400 && !OAUTH_ROUTES.has(routeOf(request))) status = 422;
      if (status < 400 || status > 599) status = 500;
      if (status >= 500) request.log.error(error);
      else request.log.warn({ url: pathOf(request.url), err: error.message }, 'rejected request');
      // What went wrong inside stays in the log.
      const title = status >= 500 ? 'Internal Server Error' : error.message;
      return sendProblem(reply, status, title);
    },
  );
  app.setNotFoundHandler((_request, reply) => sendProblem(reply, 404, 'Not Found'));

  app.addHook('preValidation', async (request, reply) => {
    const path = pathOf(request.url);
    const route = routeOf(request);
    if (route.startsWith('/__test/')) return;
    if (hooks) {
      let username: string | undefined;
      const token = bearerToken(request);
      if (token) username = ownerOfToken(db, token)?.username;
      if (!username && request.body instanceof URLSearchParams) {
        username = request.body.get('username') ?? undefined;
        const refresh = request.body.get('refresh_token') ?? request.body.get('token');
        if (!username && refresh) username = ownerOfToken(db, refresh)?.username;
      }
      if (!username && route === '/api/Account/Register') username = '(register)';
      if (username) {
        request.logged = {
          at: Date.now(),
          method: request.method,
          path,
          query: request.url.slice(path.length),
          contentType: String(request.headers['content-type'] ?? ''),
          authorization: typeof request.headers.authorization === 'string',
          accept: String(request.headers.accept ?? ''),
          body: request.rawBody ?? '',
        };
        hooks.record(username, request.logged);
        const fault = hooks.takeFault(username, request.method, path);
        if (fault?.cut || fault?.serve) {
          if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
          request.cutAnswer = fault.cut === true;
        } else if (fault) {
          request.injected = true;
          if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
          reply.code(fault.status ?? 200);
          if (fault.raw !== undefined)
            return reply.type('text/html; charset=utf-8').send(fault.raw);
          return reply
            .type('application/json; charset=utf-8')
            .send(JSON.stringify(fault.body ?? null));
        }
      }
    }
    if (route.startsWith('/api/') && !PUBLIC_API.has(route)) {
      const token = bearerToken(request);
      const teacher = token ? teacherOfAccessToken(db, token) : undefined;
      if (!teacher) {
        // RFC 6750 §3: no error code when no token came, invalid_token for a bad or expired one.
        const challenge = request.headers.authorization
          ? 'Bearer realm="api", error="invalid_token"'
          : 'Bearer realm="api"';
        return reply
          .code(401)
          .header('www-authenticate', challenge)
          .send({ Message: 'Authorization has been denied for this request.' });
      }
      request.teacher = teacher;
    }
  });

  const pages = pageHeaders(opts.origins);
  if (opts.contractOnly) contractOnly(app);

  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
      for (const [name, value] of pages(routeOf(request))) reply.header(name, value);
    // The test hook that loses an answer on the way: the work is done, the answer never arrives.
    if (request.cutAnswer) request.raw.socket?.destroy();
    // Answers about students and teachers are kept by no cache on the way.
    if (
      pathOf(request.url).toLowerCase().startsWith('/api/') ||
      routeOf(request).startsWith('/api/')
    )
      reply.header('cache-control', 'no-store');
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.logged) request.logged.status = reply.statusCode;
  });

  tokenRoute(app, db, {
    accessTtlSeconds: opts.accessTtlSeconds ?? 3600,
    refreshTtlSeconds: opts.refreshTtlSeconds ?? 14 * 24 * 3600,
    limits: limits.signIn,
    publicURL,
    refreshGraceMs: opts.refreshGraceMs ?? 30_000,
  });
  registerRoute(app, db, (teacher) => seedTeacher(db, areas, teacher), limits.register);
  for (const area of areas) area.routes(app, db);
  hooks?.register(app, db, areas, limits);
  app.get('/health', async () => ({ ok: true }));

  return app;
}
