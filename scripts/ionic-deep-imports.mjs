// Runs after every install, and again before every build (so `npm ci --ignore-scripts` cannot
// leave a build without it). Ionic's Angular layer imports everything through two barrel
// files ('@ionic/angular/common' and '@ionic/core/components'). Once the start-up bundle holds
// a barrel, the bundler puts into start-up every module that the barrel re-exports and that
// any screen uses: the forms package behind the input directives, the overlay code behind
// the toasts, both page transitions. Rewriting those imports to name the module that defines
// each symbol keeps the start-up bundle to what it runs. Afterwards the files are scanned for
// any barrel import left (one the rewrite could not resolve, or written in a form it does not
// read), and the step fails naming it: a new Ionic release must not quietly weigh more.
// The app's own start-up code needs one core function whose module has a hashed name;
// `@ionic/core/components/initialize.js` is written to name it.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { isMain } from './is-main.mjs';

/** A relative path as an import specifier names it, on every system. */
const posix = (path) => path.split(sep).join('/');

const EXPORT_FROM = /export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g;
const EXPORT_STAR = /export\s*\*\s*from\s*["']([^"']+)["']/g;
const EXPORT_DECL = /export\s+(?:class|function|const|let|var)\s+([A-Za-z_$][\w$]*)/g;
const EXPORT_LIST = /export\s*\{([^}]*)\}(?!\s*from)/g;

function moduleFile(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const f of [base, `${base}.js`, join(base, 'index.js')])
    if (existsSync(f) && statSync(f).isFile()) return f;
  return null;
}

function pairs(list) {
  return list
    .replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const [local, exported = local] = s.split(/\s+as\s+/);
      return { local: local.trim(), exported: exported.trim() };
    });
}

/**
 * Where each name that a module offers is defined: name → { file, local }. A name the module
 * declares or lists itself is defined there; a re-exported one where its module says.
 */
export function barrelMap(file, seen = new Set()) {
  const map = new Map();
  if (seen.has(file)) return map;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  for (const [, name] of text.matchAll(EXPORT_DECL)) map.set(name, { file, local: name });
  for (const [, list] of text.matchAll(EXPORT_LIST))
    for (const { exported } of pairs(list)) map.set(exported, { file, local: exported });
  for (const [, list, spec] of text.matchAll(EXPORT_FROM)) {
    const target = moduleFile(file, spec);
    if (!target) continue;
    for (const { local, exported } of pairs(list)) map.set(exported, { file: target, local });
  }
  for (const [, spec] of text.matchAll(EXPORT_STAR)) {
    const target = moduleFile(file, spec);
    if (!target) continue;
    for (const [k, v] of barrelMap(target, seen)) if (!map.has(k)) map.set(k, v);
  }
  return map;
}

const NAMED = /\b(import|export)\s*\{([^}]*)\}\s*from\s*["']([^"']+)["'];?/g;
const NAMESPACE = /\bimport\s*\*\s*as\s+([A-Za-z_$][\w$]*)\s+from\s*["']([^"']+)["'];?/g;

/** `import { ... }` / `export { ... }` statements naming the modules that define `names`. */
function statements(keyword, names, map, specifierFor) {
  const byFile = new Map();
  for (const { local, exported } of names) {
    const def = map.get(local);
    const entry = def.local === exported ? def.local : `${def.local} as ${exported}`;
    byFile.set(def.file, [...(byFile.get(def.file) ?? []), entry]);
  }
  return [...byFile]
    .map(([file, entries]) => `${keyword} { ${entries.join(', ')} } from '${specifierFor(file)}';`)
    .join('\n');
}

/**
 * The source with each barrel import or re-export split into statements naming the defining
 * modules. A namespace import (`import * as i1 from barrel`, as Angular's compiler writes
 * them) becomes one named import per member the file uses, `i1.Name` becoming `i1_Name`.
 * A statement with a name the barrel does not define is left as it is (the scan reports it).
 * `barrels`: specifier → name map; `specifierFor(file)` says how `from` should name a file.
 */
export function rewrite(source, barrels, specifierFor) {
  let out = source.replace(NAMED, (whole, keyword, list, spec) => {
    const map = barrels.get(spec);
    const names = pairs(list);
    if (!map || !names.every((n) => map.has(n.local))) return whole;
    return statements(keyword, names, map, specifierFor);
  });
  for (const [whole, ns, spec] of [...out.matchAll(NAMESPACE)]) {
    const map = barrels.get(spec);
    if (!map) continue;
    const member = new RegExp(`(?<![\\w$.])${ns.replace(/\$/g, '\\$')}\\.([A-Za-z_$][\\w$]*)`, 'g');
    const rest = out.replace(whole, '');
    const used = [...new Set([...rest.matchAll(member)].map((m) => m[1]))];
    if (!used.every((name) => map.has(name))) continue;
    const names = used.map((name) => ({ local: name, exported: `${ns}_${name}` }));
    out = out.replace(whole, statements('import', names, map, specifierFor));
    out = out.replace(member, (_m, name) => `${ns}_${name}`);
  }
  return out;
}

function jsFiles(folder) {
  return readdirSync(folder, { recursive: true })
    .map((f) => join(folder, f))
    .filter((f) => f.endsWith('.js'));
}

const BARRELS = ['@ionic/angular/common', '@ionic/core/components'];
/** Any static or dynamic import or re-export of a barrel, in either quote style. */
const BARREL_IMPORT = /(?:\bfrom|\bimport\s*\(?)\s*["'](?:@ionic\/angular\/common|@ionic\/core\/components)["']/g;

/** The barrel imports a source still holds, as `line: text` for a message. */
export function barrelImportsLeft(source) {
  return [...source.matchAll(BARREL_IMPORT)].map((m) => {
    const line = source.slice(0, m.index).split('\n').length;
    const text = source.split('\n')[line - 1].trim();
    return `${line}: ${text.length > 160 ? `${text.slice(0, 160)}…` : text}`;
  });
}

const write = (file, text) => {
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
};

/**
 * Rewrites the installed packages and checks the result. Returns how many files this run
 * changed (0 when an earlier run did it all); throws, naming each file and import, when a
 * barrel import is left or Ionic is not where it should be.
 */
export function rewriteIonic({ root = process.cwd() } = {}) {
  const angular = join(root, 'node_modules/@ionic/angular/dist');
  const core = join(root, 'node_modules/@ionic/core/components');
  for (const folder of [angular, core])
    if (!existsSync(folder)) throw new Error(`ionic-deep-imports: ${folder} is missing (is Ionic installed?)`);
  const coreNames = barrelMap(join(core, 'index.js'));
  const barrels = new Map([
    [BARRELS[0], barrelMap(join(angular, 'common/index.js'))],
    [BARRELS[1], coreNames],
  ]);
  const init = coreNames.get('initialize');
  if (!init) throw new Error(`ionic-deep-imports: ${join(core, 'index.js')} no longer offers initialize`);
  write(
    join(core, 'initialize.js'),
    `export { ${init.local} as initialize } from './${posix(relative(core, init.file))}';\n`,
  );
  write(join(core, 'initialize.d.ts'), `export { initialize } from './index';\n`);
  // The standalone layer's own barrel of component proxies, which its tabs import relatively:
  // through it, the tab shell's code took in some twenty components that it never shows.
  const proxiesFile = join(angular, 'standalone/directives/proxies.js');
  const proxies = existsSync(proxiesFile) ? barrelMap(proxiesFile) : null;
  let changed = 0;
  const left = [];
  for (const file of [...jsFiles(join(angular, 'common')), ...jsFiles(join(angular, 'standalone'))]) {
    const source = readFileSync(file, 'utf8');
    const here = new Map(barrels);
    if (proxies && file !== proxiesFile) {
      const rel = posix(relative(dirname(file), proxiesFile)).replace(/\.js$/, '');
      const spec = rel.startsWith('.') ? rel : `./${rel}`;
      here.set(spec, proxies).set(`${spec}.js`, proxies);
    }
    const out = rewrite(source, here, (target) => {
      const inCore = relative(core, target);
      if (!inCore.startsWith('..') && !isAbsolute(inCore)) return `@ionic/core/components/${posix(inCore)}`;
      const rel = posix(relative(dirname(file), target));
      return rel.startsWith('.') ? rel : `./${rel}`;
    });
    if (out !== source) {
      writeFileSync(file, out);
      changed++;
    }
    for (const found of barrelImportsLeft(out)) left.push(`  ${relative(root, file)}:${found}`);
  }
  if (left.length)
    throw new Error(
      `ionic-deep-imports: ${left.length} barrel import(s) could not be rewritten; the start-up bundle would take in the whole barrel:\n${left.join('\n')}\nSee "Upgrading Ionic" in README.md.`,
    );
  return changed;
}

/** The step as npm runs it: one line saying what it did, or the failure and exit code 1. */
export function installStep() {
  try {
    const n = rewriteIonic();
    console.log(`ionic-deep-imports: ${n} files rewritten, no barrel import left`);
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}

if (isMain(import.meta.url)) installStep();
