/*
 * Checks the policy string that contentSecurityPolicy builds and the files that
 * applyContentSecurityPolicy writes. The first three tests touch no disk: they pass settings and
 * an HTML string, split the result at "; " and compare directives. The last two put an index.html
 * in a fresh temporary folder and read back what the call left there. The tests share one https
 * settings object and spread it into a copy to vary an address, so none affects another.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { applyContentSecurityPolicy, contentSecurityPolicy } from './csp.mjs';

/**
 * No revocation address is set, so the API's origin stands in for it. The API address has a path,
 * /v1/, to show that the policy keeps the origin alone.
 */
const settings = {
  __API_URL__: 'https://api.school.example/v1/',
  __LINE_LINK_URL__: 'https://line.example/link/',
  __PORTAL_HOST__: 'portal.school.example',
};
const sha = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the web build Content-Security-Policy', () => {
  it('hashes each inline script and names the origins of the settings', () => {
    const html =
      '<head><script src="main.js" type="module"></script><script>one()</script>' +
      '<script type="text/javascript">\n two();\n</script></head>';
    // Each directive becomes a name with its list of sources: "img-src 'self' data: https:" gives
    // the key img-src and three entries.
    const policy = Object.fromEntries(
      contentSecurityPolicy(settings, html)
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    // The script with a src gets no hash. The second body keeps its line breaks and leading space,
    // because a browser hashes the exact text between the tags.
    assert.deepEqual(policy['script-src'], ["'self'", sha('one()'), sha('\n two();\n')]);
    assert.deepEqual(policy['connect-src'], ["'self'", 'https://api.school.example']);
    // A revocation endpoint elsewhere is let in too; on the API's origin or empty, nothing more.
    const connect = (url) =>
      contentSecurityPolicy({ ...settings, __REVOCATION_URL__: url }, html)
        .split('; ')
        .find((d) => d.startsWith('connect-src'));
    assert.equal(connect('https://auth.school.example/revoke'), "connect-src 'self' https://api.school.example https://auth.school.example");
    for (const url of ['https://api.school.example/revoke', ''])
      assert.equal(connect(url), "connect-src 'self' https://api.school.example", url);
    // Photos from any https origin (the school's file server, a storage service), none over http.
    assert.deepEqual(policy['img-src'], ["'self'", 'data:', 'https:']);
    assert.deepEqual(policy['frame-src'], [
      'https://line.example',
      'http://portal.school.example',
      'https://portal.school.example',
    ]);
  });

  it('a release build frames https pages only', () => {
    const frames = (options) =>
      contentSecurityPolicy(settings, '<head></head>', options)
        .split('; ')
        .find((d) => d.startsWith('frame-src '));
    // The filter drops the portal's http entry by its prefix; its https twin stays, so the portal
    // can still be framed.
    assert.equal(frames({ release: true }), 'frame-src https://line.example https://portal.school.example');
    assert.match(frames({}), /http:\/\/portal\.school\.example/);
  });

  it('allows http images too only in a build whose API is http, every other rule unchanged', () => {
    const directives = (api) =>
      Object.fromEntries(
        contentSecurityPolicy({ ...settings, __API_URL__: api }, '<head></head>')
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
    const http = directives('http://127.0.0.1:3000/');
    const https = directives('https://127.0.0.1:3000/');
    assert.deepEqual(http['img-src'], ["'self'", 'data:', 'https:', 'http:']);
    assert.deepEqual(https['img-src'], ["'self'", 'data:', 'https:']);
    // connect-src is left out because it holds the API's origin, whose scheme differs between the
    // two builds; it is compared on its own below.
    for (const name of Object.keys(https).filter((n) => !['img-src', 'connect-src'].includes(n)))
      assert.deepEqual(http[name], https[name], name);
    assert.deepEqual(http['connect-src'], ["'self'", 'http://127.0.0.1:3000']);
    assert.equal(http['default-src'].join(' '), "'self'");
  });

  it('goes first into the head, once however often the build runs, and refuses a page without a charset', () => {
    const folder = mkdtempSync(join(tmpdir(), 'csp-'));
    const file = join(folder, 'index.html');
    writeFileSync(file, '<html><head>\n    <meta charset="utf-8">\n<title>x</title></head></html>');
    applyContentSecurityPolicy(folder, settings);
    // The second run removes the first run's element before inserting its own; otherwise the count
    // below would be 2.
    applyContentSecurityPolicy(folder, settings);
    const html = readFileSync(file, 'utf8');
    assert.equal(html.match(/http-equiv="Content-Security-Policy"/g)?.length, 1);
    // A policy in a meta element governs only what follows it in the page.
    assert.ok(html.indexOf('Content-Security-Policy') < html.indexOf('<title>'));
    writeFileSync(file, '<html><head></head></html>');
    assert.throws(() => applyContentSecurityPolicy(folder, settings), /no <meta charset>/);
  });

  it("keeps the service worker's hash of index.html that of the page it serves", () => {
    const folder = mkdtempSync(join(tmpdir(), 'csp-'));
    const file = join(folder, 'index.html');
    const list = join(folder, 'ngsw.json');
    const before = '<html><head>\n    <meta charset="utf-8">\n</head></html>';
    const sha1 = (text) => createHash('sha1').update(text).digest('hex');
    writeFileSync(file, before);
    // The value for main.js is no real hash: it shows that entries other than the index page's
    // pass through unchanged.
    const hashTable = { '/index.html': sha1(before), '/main.js': 'aa' };
    writeFileSync(list, JSON.stringify({ index: '/index.html', hashTable }));
    applyContentSecurityPolicy(folder, settings);
    const after = JSON.parse(readFileSync(list, 'utf8'));
    assert.deepEqual(after.hashTable, { '/index.html': sha1(readFileSync(file)), '/main.js': 'aa' });
    // Proves that the page did change, so the equality above could not hold with the old hash.
    assert.notEqual(after.hashTable['/index.html'], sha1(before));
  });
});
