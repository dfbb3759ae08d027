/*
 * Tests the import rewriting from its parts up to a whole run. The first two tests call barrelMap,
 * rewrite and barrelImportsLeft directly, on a small made-up barrel and on plain strings. The next
 * two build a miniature Ionic in a temporary folder and run the script there as a child process,
 * judging it by exit status, output and files. The last one reads the project's real node_modules,
 * so it needs the install step to have run and the project root as the current folder.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { barrelImportsLeft, barrelMap, rewrite } from './ionic-deep-imports.mjs';

const scripts = dirname(fileURLToPath(import.meta.url));

/** A barrel as the two Ionic packages write them: minified renames and a nested `export *`. */
function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'barrel-'));
  mkdirSync(join(dir, 'accessors'));
  // Resolving LogLevel leads to p-A.js, where it is called L. './accessors' names a folder, so the
  // lookup has to fall through to its index.js.
  writeFileSync(
    join(dir, 'index.js'),
    'export{L as LogLevel,c as createAnimation}from"./p-A.js";export{i as initialize}from"./p-B.js";\n' +
      "export * from './accessors';\n",
  );
  writeFileSync(join(dir, 'p-A.js'), 'const L=1,c=()=>0;export{L,c}');
  writeFileSync(join(dir, 'p-B.js'), 'const i=()=>0;export{i}');
  writeFileSync(join(dir, 'accessors', 'index.js'), "export * from './value-accessor';\n");
  // The class is found as a declaration, the function through an export list. For the latter the
  // map must keep setIonicClasses, since the local name set cannot be imported from outside.
  writeFileSync(
    join(dir, 'accessors', 'value-accessor.js'),
    'export class ValueAccessor {}\nconst set = () => 0;\nexport { set as setIonicClasses };\n',
  );
  return dir;
}

test('a barrel import becomes one import per defining module, under the names the code uses', async (t) => {
  const dir = fixture();
  const barrels = new Map([['@x/barrel', barrelMap(join(dir, 'index.js'))]]);
  // Stands in for the specifier function: it cuts the fixture's folder and the separator, leaving
  // 'p-A.js'.
  const name = (file) => file.slice(dir.length + 1);
  // In the namespace case, i2.ValueAccessor is used twice but imported once, and imports follow
  // the order of first use. xi2.Other stays, because the member pattern refuses a match that
  // starts inside a longer identifier.
  const cases = [
    {
      name: 'renamed exports grouped by file',
      source: "import { LogLevel, createAnimation as anim, initialize } from '@x/barrel';",
      expected:
        "import { L as LogLevel, c as anim } from 'p-A.js';\nimport { i as initialize } from 'p-B.js';",
    },
    {
      name: 'names behind nested export *',
      source: "import { ValueAccessor, setIonicClasses } from '@x/barrel';",
      expected: "import { ValueAccessor, setIonicClasses } from 'accessors/value-accessor.js';",
    },
    {
      name: 'a re-export in double quotes, with a comment in its list',
      source: 'export {\n// UTILS\ncreateAnimation, } from "@x/barrel"',
      expected: "export { c as createAnimation } from 'p-A.js';",
    },
    {
      name: "a namespace import as Angular's compiler writes it",
      source:
        'import * as i2 from "@x/barrel";\nconst deps = [i2.ValueAccessor, i2.LogLevel, i2.ValueAccessor, xi2.Other];',
      expected:
        "import { ValueAccessor as i2_ValueAccessor } from 'accessors/value-accessor.js';\n" +
        "import { L as i2_LogLevel } from 'p-A.js';\n" +
        'const deps = [i2_ValueAccessor, i2_LogLevel, i2_ValueAccessor, xi2.Other];',
    },
    {
      name: 'an unknown name leaves the whole statement as it was',
      source: "import { LogLevel, somethingNew } from '@x/barrel';",
      expected: "import { LogLevel, somethingNew } from '@x/barrel';",
    },
    {
      name: 'a namespace import using an unknown member is left as it was',
      source: 'import * as i1 from "@x/barrel";\ni1.somethingNew();',
      expected: 'import * as i1 from "@x/barrel";\ni1.somethingNew();',
    },
    {
      name: 'other packages are untouched',
      source: "import { Component } from '@angular/core';",
      expected: "import { Component } from '@angular/core';",
    },
  ];
  // Each subtest is awaited, since node:test cancels those still running when their parent ends.
  for (const c of cases)
    await t.test(c.name, () => assert.equal(rewrite(c.source, barrels, name), c.expected));
});

test('the scan finds every form of barrel import, and no deep one', () => {
  // The last two lines must not match: the pattern wants the closing quote straight after the
  // barrel's name, so neither a deeper path nor a longer package name counts.
  const source = [
    "import { a } from '@ionic/angular/common';",
    'import * as i1 from "@ionic/angular/common";',
    "export * from '@ionic/core/components';",
    "const m = import('@ionic/core/components');",
    "import { b } from '@ionic/core/components/p-X.js';",
    "import { c } from '@ionic/angular/common-extra';",
  ].join('\n');
  assert.deepEqual(
    barrelImportsLeft(source).map((f) => f.split(':')[0]),
    ['1', '2', '3', '4'],
  );
});

/** A small installed Ionic under a folder whose path holds a space, as the script finds it. */
function installedIonic(standalone) {
  // The space matters because import.meta.url writes it as %20 while a file path does not. If the
  // script failed to see itself as the main module, it would do nothing and print nothing.
  const root = mkdtempSync(join(tmpdir(), 'a checkout '));
  // Two of these files import a barrel: nav.js the core one, and button.js whatever the caller
  // passes. There is no proxies.js, so the step skips its handling of that barrel.
  const files = {
    'node_modules/@ionic/core/components/index.js':
      'export{i as initialize}from"./p-I.js";export{d as defineThing}from"./p-D.js";',
    'node_modules/@ionic/core/components/p-I.js': 'const i=()=>0;export{i}',
    'node_modules/@ionic/core/components/p-D.js': 'const d=()=>0;export{d}',
    'node_modules/@ionic/angular/dist/common/index.js': "export { Nav } from './nav.js';",
    'node_modules/@ionic/angular/dist/common/nav.js':
      "import { defineThing } from '@ionic/core/components';\nexport class Nav {}",
    'node_modules/@ionic/angular/dist/standalone/button.js': standalone,
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/** Runs the step as npm does, from a copy of the script inside the checkout. */
function runInstallStep(root) {
  // The recursive option also lets a second run in the same checkout find the folder already
  // there.
  mkdirSync(join(root, 'scripts'), { recursive: true });
  for (const file of ['ionic-deep-imports.mjs', 'is-main.mjs'])
    copyFileSync(join(scripts, file), join(root, 'scripts', file));
  // A separate process is needed because a failing step calls process.exit, which would end the
  // test run. Its working folder is the checkout, the default root of the rewrite.
  return spawnSync(process.execPath, ['scripts/ionic-deep-imports.mjs'], {
    cwd: root,
    encoding: 'utf8',
  });
}

test('the install step rewrites an installed Ionic, in a path with a space', () => {
  const root = installedIonic('import * as i1 from "@ionic/angular/common";\nnew i1.Nav();');
  const run = runInstallStep(root);
  assert.equal(run.status, 0, run.stderr);
  // The two are nav.js and button.js; initialize.js is written as well but not counted.
  assert.match(run.stdout, /2 files rewritten, no barrel import left/);
  const read = (p) => readFileSync(join(root, 'node_modules/@ionic', p), 'utf8');
  assert.equal(
    read('angular/dist/standalone/button.js'),
    "import { Nav as i1_Nav } from '../common/nav.js';\nnew i1_Nav();",
  );
  // A target inside the core package is named by its package path, whereas the one above, within
  // the Angular package, is relative.
  assert.match(read('angular/dist/common/nav.js'), /from '@ionic\/core\/components\/p-D\.js'/);
  assert.equal(
    read('core/components/initialize.js'),
    "export { i as initialize } from './p-I.js';\n",
  );
  // After the first run no barrel specifier is left to match, so each file's output equals its
  // source and nothing is written.
  assert.match(runInstallStep(root).stdout, /0 files rewritten/);
});

test('a barrel import the step cannot rewrite fails the install, naming file and import', () => {
  // Nav is known but NewThing is not, and one unknown name leaves the whole statement in place for
  // the scan to report.
  const root = installedIonic("import { Nav, NewThing } from '@ionic/angular/common';");
  const run = runInstallStep(root);
  assert.equal(run.status, 1);
  // [^]* also matches line breaks, which it must, as the summary and the list of files are on
  // separate lines.
  assert.match(
    run.stderr,
    /1 barrel import\(s\) could not be rewritten[^]*node_modules\/@ionic\/angular\/dist\/standalone\/button\.js:1: import \{ Nav, NewThing \} from '@ionic\/angular\/common';/,
  );
});

test('the installed Ionic packages were rewritten by the install', () => {
  const dist = 'node_modules/@ionic/angular/dist';
  // These are the same two folders that the step rewrites.
  const left = ['common', 'standalone'].flatMap((folder) =>
    readdirSync(join(dist, folder), { recursive: true })
      .filter((f) => f.endsWith('.js'))
      .flatMap((f) => barrelImportsLeft(readFileSync(join(dist, folder, f), 'utf8'))),
  );
  assert.deepEqual(left, []);
  // What the rewrite put there: an untouched install imports these from the two barrels.
  assert.match(
    readFileSync(join(dist, 'standalone/directives/input.js'), 'utf8'),
    /import \{ ValueAccessor \} from '\.\.\/\.\.\/common\/directives\/control-value-accessors\/value-accessor\.js';/,
  );
  // The file name is matched by its shape, not in full, because it holds a hash.
  assert.match(
    readFileSync(join(dist, 'common/directives/navigation/router-outlet.js'), 'utf8'),
    /from '@ionic\/core\/components\/p-[\w-]+\.js'/,
  );
  // The tabs name their tab bar's own module, not the standalone layer's barrel of proxies.
  const tabs = readFileSync(join(dist, 'standalone/navigation/tabs.js'), 'utf8');
  // The scan above cannot notice this import: it looks for the two package names, while the tabs
  // reach the proxies by a relative path.
  assert.doesNotMatch(tabs, /directives\/proxies/);
  assert.match(tabs, /import \{ IonTabBar \} from '\.\.\/directives\/ion-tab-bar\.js';/);
  assert.match(
    readFileSync('node_modules/@ionic/core/components/initialize.js', 'utf8'),
    /as initialize/,
  );
});
