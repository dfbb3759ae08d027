// Runs after every install. Ionic's Angular layer imports everything through two barrel
// files ('@ionic/angular/common' and '@ionic/core/components'). Once the start-up bundle holds
// a barrel, the bundler puts into start-up every module that the barrel re-exports and that
// any screen uses: the forms package behind the input directives, the overlay code behind
// the toasts, both page transitions. Rewriting those imports to name the module that defines
// each symbol keeps the start-up bundle to what it runs. Only import lists whose every name
// is found are rewritten; anything else is left as it stands, so a new Ionic release at
// worst weighs more, it never breaks.
// The app's own start-up code needs one core function whose module has a hashed name;
// `@ionic/core/components/initialize.js` is written to name it.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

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

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*'([^']+)';/g;

/**
 * The source with each barrel import split into imports of the defining modules.
 * `barrels`: specifier → name map; `specifierFor(file)` says how `from` should name a file.
 */
export function rewrite(source, barrels, specifierFor) {
  return source.replace(IMPORT, (whole, list, spec) => {
    const map = barrels.get(spec);
    if (!map) return whole;
    const names = pairs(list);
    if (!names.every((n) => map.has(n.local))) return whole;
    const byFile = new Map();
    for (const { local, exported } of names) {
      const def = map.get(local);
      const entry = def.local === exported ? def.local : `${def.local} as ${exported}`;
      byFile.set(def.file, [...(byFile.get(def.file) ?? []), entry]);
    }
    return [...byFile]
      .map(([file, entries]) => `import { ${entries.join(', ')} } from '${specifierFor(file)}';`)
      .join('\n');
  });
}

function jsFiles(folder) {
  return readdirSync(folder, { recursive: true })
    .map((f) => join(folder, f))
    .filter((f) => f.endsWith('.js'));
}

/** Rewrites the installed packages; `write: false` only counts the files it would change. */
export function rewriteIonic({ root = process.cwd(), write = true } = {}) {
  const angular = join(root, 'node_modules/@ionic/angular/dist');
  const core = join(root, 'node_modules/@ionic/core/components');
  if (!existsSync(angular) || !existsSync(core)) return 0;
  const coreNames = barrelMap(join(core, 'index.js'));
  const barrels = new Map([
    ['@ionic/angular/common', barrelMap(join(angular, 'common/index.js'))],
    ['@ionic/core/components', coreNames],
  ]);
  const init = coreNames.get('initialize');
  if (init && write) {
    writeFileSync(
      join(core, 'initialize.js'),
      `export { ${init.local} as initialize } from './${posix(relative(core, init.file))}';\n`,
    );
    writeFileSync(join(core, 'initialize.d.ts'), `export { initialize } from './index';\n`);
  }
  let changed = 0;
  for (const file of [
    ...jsFiles(join(angular, 'common')),
    ...jsFiles(join(angular, 'standalone')),
  ]) {
    const source = readFileSync(file, 'utf8');
    const out = rewrite(source, barrels, (target) => {
      if (target.startsWith(core)) return `@ionic/core/components/${posix(relative(core, target))}`;
      const rel = posix(relative(dirname(file), target));
      return rel.startsWith('.') ? rel : `./${rel}`;
    });
    if (out !== source) {
      if (write) writeFileSync(file, out);
      changed++;
    }
  }
  return changed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const n = rewriteIonic();
  console.log(`ionic-deep-imports: ${n} files rewritten`);
}
