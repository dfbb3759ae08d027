// The end-to-end harness: builds the app for a server on E2E_PORT, starts that server with
// its test hooks on a fresh store (in memory, or the file E2E_DB names), and serves the app on
// E2E_PORT + 1. With E2E_DB, SIGUSR1 stops the stand-in server and SIGUSR2 starts it again on
// the same store, as a school's server that goes away and comes back. E2E_CONTRACT_ONLY=1 starts
// the server in its contract-only mode, its photos on E2E_PORT + 2.
import { spawn } from 'node:child_process';
import { build } from './build.mjs';
import { serveStatic } from './static-server.mjs';

const serverPort = Number(process.env.E2E_PORT || 3100);
const appPort = serverPort + 1;
const out = `.e2e/www-${serverPort}`;
const db = process.env.E2E_DB || ':memory:';
const folder = build({ env: { ...process.env, API_URL: `http://127.0.0.1:${serverPort}/` }, outputPath: out, extra: ['--configuration', 'production'] });

let server;
let stopped = false;
function startServer(fresh) {
  server = spawn(
    process.execPath,
    ['server/main.ts', '--test', '--quiet', '--db', db, ...(fresh ? ['--reset'] : []), '--port', String(serverPort), '--origin', `http://127.0.0.1:${appPort}`,
      // Every test worker signs in and registers from this one address, as a school's teachers may.
      '--address-limit', '100000',
      ...(process.env.E2E_CONTRACT_ONLY === '1' ? ['--contract-only', '--photo-port', String(serverPort + 2)] : [])],
    { stdio: 'inherit' },
  );
  server.on('exit', (code) => {
    if (!stopped) process.exit(code ?? 1);
  });
}
startServer(true);
process.on('exit', () => server.kill('SIGTERM'));
// Playwright waits for the app's port: open it only once the API answers too.
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`http://127.0.0.1:${serverPort}/health`)).ok) break;
  } catch {
    if (i > 300) throw new Error('the stand-in server did not start');
  }
  await new Promise((r) => setTimeout(r, 100));
}
await serveStatic(folder, appPort);
console.log(`e2e app on http://127.0.0.1:${appPort}/`);
process.on('SIGTERM', () => {
  stopped = true;
  server.kill('SIGTERM');
  process.exit(0);
});
if (db !== ':memory:') {
  process.on('SIGUSR1', () => {
    stopped = true;
    server.kill('SIGTERM');
  });
  process.on('SIGUSR2', () => {
    if (server.exitCode === null && server.signalCode === null) return;
    stopped = false;
    startServer(false);
  });
}
