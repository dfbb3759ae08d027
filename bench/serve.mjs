// Serves a built web app the way a production host would: every text asset gzip-compressed
// (level 9, once, at start), hashed files cached for good, index.html revalidated, app routes
// falling back to index.html. Listens on 127.0.0.1 only.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PROFILE } from './browser.mjs';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt', '.webmanifest']);

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Every file of the folder, read once: its body, and its gzip body when worth compressing. */
export function loadAssets(folder) {
  const root = resolve(folder);
  const assets = new Map();
  for (const path of files(root)) {
    const body = readFileSync(path);
    const ext = extname(path);
    const gzip = compressible.has(ext) ? gzipSync(body, { level: 9 }) : null;
    const url = `/${relative(root, path).split(sep).join('/')}`;
    assets.set(url, { body, gzip, type: types[ext] ?? 'application/octet-stream' });
  }
  return { root, assets };
}

export function serveApp(folder, port) {
  const { root, assets } = loadAssets(folder);
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      res.writeHead(404).end();
      return;
    }
    const file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    const key = `/${relative(root, file).split(sep).join('/')}`;
    const asset = assets.get(key) ?? assets.get('/index.html');
    const isIndex = !assets.has(key) || key === '/index.html';
    const headers = {
      'content-type': asset.type,
      'cache-control': isIndex ? 'no-cache' : 'public, max-age=31536000, immutable',
      vary: 'accept-encoding',
    };
    const gzip = asset.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (gzip) headers['content-encoding'] = 'gzip';
    const body = gzip ? asset.gzip : asset.body;
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

export const assetExists = (folder, path) => existsSync(join(folder, path));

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
  return new Promise((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`the stand-in server stopped (${code})`)));
    child.stdout.on('data', (d) => {
      if (String(d).includes('School server on')) ok(child);
    });
  });
}
