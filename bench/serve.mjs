// Serves a built web app the way a production host would, with the app's static server (sirv,
// its security and cache headers): every text asset gzip-compressed (level 9, once, at start,
// written beside it as NAME.gz), hashed files cached for good, index.html revalidated, app
// routes falling back to index.html. Listens on 127.0.0.1 only.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appFiles } from '../scripts/static-server.mjs';
import { PROFILE } from './browser.mjs';

const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt', '.webmanifest']);

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Writes NAME.gz beside each text file of the folder, for sirv to send to a gzip client. */
export function precompress(folder) {
  for (const path of [...files(folder)])
    if (compressible.has(extname(path))) writeFileSync(`${path}.gz`, gzipSync(readFileSync(path), { level: 9 }));
}

/** `ownPage` false for another project's build, which carries no policy of ours. */
export function serveApp(folder, port, { ownPage = true } = {}) {
  precompress(folder);
  const handle = appFiles(folder, { gzip: true }, { ownPage });
  const server = createServer((req, res) => handle(req, res));
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

/**
 * The stand-in server on a fresh in-memory store with its test hooks, letting in the app's
 * origin; resolves once it listens.
 */
export function startSchoolServer(port, appPort) {
  const root = resolve(import.meta.dirname, '..');
  const child = spawn(
    process.execPath,
    [
      'server/main.ts',
      '--test',
      '--quiet',
      '--db',
      ':memory:',
      '--port',
      String(port),
      '--origin',
      `http://127.0.0.1:${appPort}`,
      // DevTools' link emulation lets CORS preflights through undelayed; on the phone's link
      // each is one more round trip.
      '--preflight-delay',
      String(PROFILE.rttMs),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // A benchmark that fails on the way leaves no server behind.
  process.on('exit', () => child.kill('SIGTERM'));
  return new Promise((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`the stand-in server stopped (${code})`)));
    child.stdout.on('data', (d) => {
      if (String(d).includes('School server on')) ok(child);
    });
  });
}
