// The stand-in school server: node server/main.ts [--port 3000] [--db .data/school.db] [--reset]
//   [--origin http://127.0.0.1:8100] [--test] [--access-ttl 3600] [--public-url http://127.0.0.1:3000/]
//   [--address-limit 5] [--preflight-delay 150] [--contract-only [--photo-port 3002]]
import './thread-pool.ts';
import { rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { parseArgs } from 'node:util';
import { buildServer, prepareDb } from './app.ts';
import { openDb } from './db.ts';
import { DEMO_USER } from './seed.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env['SERVER_PORT'] ?? '3000' },
    db: { type: 'string', default: '.data/school.db' },
    reset: { type: 'boolean', default: false },
    origin: { type: 'string', multiple: true },
    test: { type: 'boolean', default: false },
    'access-ttl': { type: 'string', default: '3600' },
    quiet: { type: 'boolean', default: false },
    // The address clients reach this server by, the base of the photo links it signs.
    'public-url': { type: 'string' },
    // Failed sign-ins (and registrations) one client address may make before it must wait.
    'address-limit': { type: 'string' },
    // Milliseconds each CORS preflight's answer is held (the benchmark's slow link).
    'preflight-delay': { type: 'string' },
    // Answers with only the keys the contract names, and links the photos on a second origin
    // (this process on --photo-port, port + 2 by default), as a school's file server would.
    'contract-only': { type: 'boolean', default: false },
    'photo-port': { type: 'string' },
  },
});

const port = Number(values.port);
const contractOnly = values['contract-only'];
const photoPort = Number(values['photo-port'] ?? port + 2);
if (values.reset && values.db !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${values.db}${suffix}`, { force: true });
}
const db = openDb(values.db!);
prepareDb(db);

const origins = values.origin?.length
  ? values.origin
  : [
      'http://127.0.0.1:8100',
      'http://localhost:8100',
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ];

const app = await buildServer({
  db,
  origins,
  testHooks: values.test,
  accessTtlSeconds: Number(values['access-ttl']),
  logger: !values.quiet,
  publicURL: values['public-url'] ?? `http://127.0.0.1:${contractOnly ? photoPort : port}/`,
  addressLimit: values['address-limit'] ? Number(values['address-limit']) : undefined,
  preflightDelayMs: values['preflight-delay'] ? Number(values['preflight-delay']) : undefined,
  contractOnly,
});
await app.listen({ host: '127.0.0.1', port });
// The photo origin serves the photo files only, through the same signed-link check.
const photos = contractOnly
  ? createServer((req, res) => {
      const url = req.url ?? '/';
      if (req.method !== 'GET' || !url.startsWith('/photos/')) {
        res.writeHead(404).end();
        return;
      }
      void app.inject({ method: 'GET', url }).then((answer) => {
        const headers: Record<string, string> = {};
        for (const name of ['content-type', 'cache-control', 'x-content-type-options']) {
          const value = answer.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        res.writeHead(answer.statusCode, headers).end(answer.rawPayload);
      });
    }).listen(photoPort, '127.0.0.1')
  : undefined;
console.log(
  `School server on http://127.0.0.1:${port}/ (demo account ${DEMO_USER.username} / ${DEMO_USER.password})`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    photos?.close();
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
