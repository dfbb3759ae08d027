/*
 * Starts the real static server on a temporary folder and checks its answers over HTTP. The before
 * hook writes the page, a script and a neighbouring folder, then starts the server that both tests
 * share; the after hook closes it. One test covers bodies, caching and security headers, the other
 * sends broken and escaping paths and then asks for the page again.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serveStatic } from './static-server.mjs';

/**
 * With the default this is 3190, clear of the end-to-end harness's ports from 3100 to 3102.
 */
const PORT = Number(process.env.E2E_PORT || 3100) + 90;
const POLICY = "default-src 'self'; script-src 'self'";
let server;

before(async () => {
  // The served folder and, beside it, one that must never be reached through it.
  const root = mkdtempSync(join(tmpdir(), 'static-'));
  const www = join(root, 'www');
  mkdirSync(www);
  mkdirSync(join(root, 'www.bak'));
  writeFileSync(join(root, 'www.bak', 'secret.txt'), 'SECRET');
  // The meta tag must be written exactly as securityHeaders looks for it, attribute order
  // included; otherwise serveStatic throws and the hook fails.
  writeFileSync(
    join(www, 'index.html'),
    `<html><head><meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="${POLICY}"></head><body>APP</body></html>`,
  );
  writeFileSync(join(www, 'main-ABC123.js'), 'console.log(1)');
  // This comes after the writes because the policy is read from index.html, and sirv lists the
  // folder, when the handler is made.
  server = await serveStatic(www, PORT);
});
after(() => server.close());

/** A raw request: the path goes out exactly as written, as a hostile client would send it. */
function get(path) {
  return new Promise((resolve, reject) => {
    // fetch would resolve the dot segments before sending, and the escaping paths would never
    // reach the server.
    const req = request({ host: '127.0.0.1', port: PORT, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the static server of npm start and the benchmark', () => {
  it('serves the app and its files, app routes falling back to index.html, with the headers', async () => {
    // The second path has no file and no extension, so it gets the page and no-cache; the hashed
    // script name gets the long-lived header.
    const cases = [
      ['/', 200, 'APP', 'no-cache'],
      ['/tabs/tab1/school-attendance', 200, 'APP', 'no-cache'],
      ['/index.html', 200, 'APP', 'no-cache'],
      ['/main-ABC123.js', 200, 'console.log(1)', 'public, max-age=31536000, immutable'],
    ];
    for (const [path, status, body, cache] of cases) {
      const res = await get(path);
      assert.equal(res.status, status, path);
      assert.ok(res.body.includes(body), path);
      assert.equal(res.headers['cache-control'], cache, path);
      assert.equal(res.headers['content-security-policy'], `${POLICY}; frame-ancestors 'none'`, path);
      assert.equal(res.headers['x-frame-options'], 'DENY', path);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', path);
    }
  });

  it('a malformed or escaping path neither crashes it nor reaches outside the folder', async () => {
    for (const path of [
      '/%E0%A4%A',
      '/..%2fwww.bak/secret.txt',
      '/..%2Fwww.bak%2Fsecret.txt',
      '/../www.bak/secret.txt',
      '/%2e%2e/www.bak/secret.txt',
      '/tabs/..%5c..%5cwww.bak%5csecret.txt',
    ]) {
      const res = await get(path);
      // Both a 404 and the fallback page are accepted; what counts is no server error and no text
      // from the neighbour.
      assert.ok(res.status < 500, `${path}: ${res.status}`);
      assert.doesNotMatch(res.body, /SECRET/, path);
    }
    // Still serving afterwards.
    assert.match((await get('/')).body, /APP/);
  });
});
