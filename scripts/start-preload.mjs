// The first screen's code asked for at once. A screen's chunk imports others, which import
// others again, and the browser learns of each level only once the one before has arrived and
// been read: the tab shell with the home menu was some forty files in five levels. A small
// script in index.html names every file of the screen a start opens (taken from the build's
// stats) as a module preload, before the start-up bundle has even arrived, so that they all come
// at once. Which screen: with a session kept, the tab shell and the home menu; without, the
// login. The script also leaves its answer on <html data-start>, for main.ts.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Where the web build keeps the access token (the preference store's key for it). */
export const TOKEN_STORAGE_KEY = 'CapacitorStorage.my-access-token';

/** The screens of each start, by their source files; `always` whichever start it is. */
export const START_SCREENS = {
  session: ['src/app/shell/tabs/tabs.page.ts', 'src/app/shell/tab1/tab1.page.ts'],
  login: ['src/app/shell/login/login.page.ts'],
  always: ['node_modules/@capacitor/preferences/dist/esm/web.js'],
};

/** A chunk and every chunk it imports statically, as output paths of the stats. */
export function staticClosure(outputs, start) {
  const seen = new Set();
  const queue = [start];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file) || !outputs[file]) continue;
    seen.add(file);
    for (const i of outputs[file].imports ?? []) if (i.kind === 'import-statement') queue.push(i.path);
  }
  return seen;
}

/**
 * The file names each start needs beyond the start-up bundle (main and its static imports,
 * which the page asks for itself), from the esbuild stats of the build.
 */
export function startFiles(stats, screens = START_SCREENS) {
  const outputs = stats.outputs;
  const js = Object.keys(outputs).filter((k) => k.endsWith('.js'));
  const main = js.find((k) => /(^|\/)main-[^/]*\.js$/.test(k));
  if (!main) throw new Error('no main chunk in the build stats');
  const startUp = staticClosure(outputs, main);
  const files = {};
  for (const [start, entries] of Object.entries(screens)) {
    const names = new Set();
    for (const entry of entries) {
      const chunk = js.find((k) => outputs[k].entryPoint === entry);
      if (!chunk) throw new Error(`no chunk for ${entry} in the build stats`);
      for (const f of staticClosure(outputs, chunk)) if (!startUp.has(f)) names.add(basename(f));
    }
    files[start] = [...names].sort();
  }
  return files;
}

/**
 * Runs in the page, first thing: decides the start and asks for its files. A phone's app keeps
 * its tokens in the secure store, out of the page's sight, so there both starts' files are asked
 * for (they are read from the phone itself).
 */
function preloadStart(files, tokenKey) {
  var start = 'login';
  try {
    var cap = window.Capacitor;
    if (cap && cap.isNativePlatform && cap.isNativePlatform()) start = 'either';
    else if (localStorage.getItem(tokenKey)) start = 'session';
  } catch (e) {
    start = 'either';
  }
  document.documentElement.setAttribute('data-start', start);
  var path = location.pathname;
  var wanted = files.always.slice();
  if (start !== 'login') wanted = wanted.concat(files.session);
  if (start !== 'session' && (path === '/' || path === '/login')) wanted = wanted.concat(files.login);
  for (var i = 0; i < wanted.length; i++) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = wanted[i];
    document.head.appendChild(link);
  }
}

/** The inline script for index.html. */
export function preloadScript(files) {
  return `(${preloadStart.toString()})(${JSON.stringify(files)}, ${JSON.stringify(TOKEN_STORAGE_KEY)});`;
}

/**
 * Writes the script into the built index.html of `web`, right after <base>, before any other
 * script, from the build's stats file (`--stats-json`).
 */
export function applyStartPreload(web, statsFile) {
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const file = join(web, 'index.html');
  const html = readFileSync(file, 'utf8').replace(/<script data-start-preload>[\s\S]*?<\/script>\n?\s*/, '');
  const base = /<base href="[^"]*"\s*\/?>/;
  if (!base.test(html)) throw new Error(`${file}: no <base> to put the start preload after`);
  const script = `<script data-start-preload>${preloadScript(startFiles(stats))}</script>`;
  writeFileSync(file, html.replace(base, (m) => `${m}\n    ${script}`));
}

