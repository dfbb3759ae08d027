/*
 * Two things are tested here: the file lists that startFiles works out from build stats, and the
 * decision the inline script makes in a page. The lists come from a small hand-made import graph,
 * so a right answer can be read off it by eye. The script is run as text in a separate vm context
 * whose globals are stubs, since that is how index.html carries it. The stubs record the
 * data-start attribute and the links in order, and each case compares both.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';
import { TOKEN_STORAGE_KEY, preloadScript, startFiles } from './start-preload.mjs';

// A build in small: main imports a shared chunk; the tab shell imports two levels of chunks, one
// of them shared with main and one dynamic import (loaded later, not at start); the login one.
const out = (entryPoint, imports = []) => ({ entryPoint, imports });
/**
 * Main's static closure is main-A and chunk-shared; the tab chunk is a dynamic import, so it stays
 * outside. From chunk-tabs the walk reaches ion-tabs, deep and shared, and shared is then dropped
 * as part of the start-up bundle. chunk-home reaches deep again, which the set keeps once.
 */
const stats = {
  outputs: {
    'www/main-A.js': out('src/main.ts', [
      { path: 'www/chunk-shared.js', kind: 'import-statement' },
      { path: 'www/chunk-tabs.js', kind: 'dynamic-import' },
    ]),
    'www/chunk-shared.js': out(undefined),
    'www/chunk-tabs.js': out('src/app/shell/tabs/tabs.page.ts', [
      { path: 'www/chunk-ion-tabs.js', kind: 'import-statement' },
      { path: 'www/chunk-later.js', kind: 'dynamic-import' },
    ]),
    'www/chunk-ion-tabs.js': out(undefined, [
      { path: 'www/chunk-deep.js', kind: 'import-statement' },
      { path: 'www/chunk-shared.js', kind: 'import-statement' },
    ]),
    'www/chunk-deep.js': out(undefined),
    'www/chunk-later.js': out(undefined),
    'www/chunk-home.js': out('src/app/shell/tab1/tab1.page.ts', [
      { path: 'www/chunk-deep.js', kind: 'import-statement' },
    ]),
    'www/chunk-login.js': out('src/app/shell/login/login.page.ts'),
    'www/chunk-prefs.js': out('node_modules/@capacitor/preferences/dist/esm/web.js'),
    'www/styles-A.css': out(undefined),
  },
};

describe('the first screen asked for at once', () => {
  it('names every file of each start, every level deep, beyond the start-up bundle', () => {
    assert.deepEqual(startFiles(stats), {
      session: ['chunk-deep.js', 'chunk-home.js', 'chunk-ion-tabs.js', 'chunk-tabs.js'],
      login: ['chunk-login.js'],
      always: ['chunk-prefs.js'],
    });
  });

  it('refuses a build whose stats lack a first screen', () => {
    // The rest pattern makes a copy without the login chunk, so the shared stats stay whole for
    // the other tests.
    const { 'www/chunk-login.js': _, ...outputs } = stats.outputs;
    assert.throws(() => startFiles({ outputs }), /login\.page\.ts/);
  });

  it('reads the access token under the key the app writes it', () => {
    const constants = readFileSync('src/app/shell/app-constants.ts', 'utf8');
    // If the constant is not found, key is undefined and the comparison fails rather than passing
    // unnoticed.
    const key = /ACCESS_TOKEN_KEY: '([^']+)'/.exec(constants)?.[1];
    assert.equal(TOKEN_STORAGE_KEY, `CapacitorStorage.${key}`);
  });

  // The script as the page runs it, in a page of its own: what it decides, what it asks for.
  const files = { session: ['s1.js', 's2.js'], login: ['l.js'], always: ['p.js'] };
  const run = ({ path, token = null, native = false, storage = true }) => {
    const links = [];
    const attributes = {};
    const page = {
      location: { pathname: path },
      localStorage: {
        // Any other key answers null, so a script reading the wrong key would decide on login and
        // fail the session cases.
        getItem: (k) => {
          if (!storage) throw new Error('storage refused');
          return k === TOKEN_STORAGE_KEY ? token : null;
        },
      },
      document: {
        documentElement: { setAttribute: (k, v) => (attributes[k] = v) },
        createElement: () => ({}),
        head: { appendChild: (l) => links.push(`${l.rel} ${l.href}`) },
      },
    };
    // The script reads Capacitor through window but localStorage, document and location as bare
    // globals, so the context needs both forms.
    page.window = { Capacitor: native ? { isNativePlatform: () => true } : undefined };
    runInNewContext(preloadScript(files), page);
    // A link with another rel keeps its prefix here and so fails the comparison.
    return { start: attributes['data-start'], links: links.map((l) => l.replace('modulepreload ', '')) };
  };
  const cases = [
    { name: 'a kept session at /', page: { path: '/', token: 'tok' }, start: 'session', links: ['p.js', 's1.js', 's2.js'] },
    { name: 'a kept session at /login', page: { path: '/login', token: 'tok' }, start: 'session', links: ['p.js', 's1.js', 's2.js'] },
    { name: 'no session at /login', page: { path: '/login' }, start: 'login', links: ['p.js', 'l.js'] },
    { name: 'no session on another address', page: { path: '/register' }, start: 'login', links: ['p.js'] },
    { name: "a phone's app", page: { path: '/', native: true }, start: 'either', links: ['p.js', 's1.js', 's2.js', 'l.js'] },
    { name: 'storage refused', page: { path: '/', storage: false }, start: 'either', links: ['p.js', 's1.js', 's2.js', 'l.js'] },
  ];
  for (const c of cases)
    it(`decides and asks: ${c.name}`, () => {
      assert.deepEqual(run(c.page), { start: c.start, links: c.links });
    });
});
