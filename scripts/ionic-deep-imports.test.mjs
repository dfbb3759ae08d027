import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { barrelMap, rewrite, rewriteIonic } from './ionic-deep-imports.mjs';

/** A barrel as the two Ionic packages write them: minified renames and a nested `export *`. */
function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'barrel-'));
  mkdirSync(join(dir, 'accessors'));
  writeFileSync(
    join(dir, 'index.js'),
    'export{L as LogLevel,c as createAnimation}from"./p-A.js";export{i as initialize}from"./p-B.js";\n' +
      "export * from './accessors';\n",
  );
  writeFileSync(join(dir, 'p-A.js'), 'const L=1,c=()=>0;export{L,c}');
  writeFileSync(join(dir, 'p-B.js'), 'const i=()=>0;export{i}');
  writeFileSync(join(dir, 'accessors', 'index.js'), "export * from './value-accessor';\n");
  writeFileSync(
    join(dir, 'accessors', 'value-accessor.js'),
    'export class ValueAccessor {}\nconst set = () => 0;\nexport { set as setIonicClasses };\n',
  );
  return dir;
}

test('a barrel import becomes one import per defining module, under the names the code uses', async (t) => {
  const dir = fixture();
  const barrels = new Map([['@x/barrel', barrelMap(join(dir, 'index.js'))]]);
  const name = (file) => file.slice(dir.length + 1);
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
      name: 'an unknown name leaves the whole statement as it was',
      source: "import { LogLevel, somethingNew } from '@x/barrel';",
      expected: "import { LogLevel, somethingNew } from '@x/barrel';",
    },
    {
      name: 'other packages are untouched',
      source: "import { Component } from '@angular/core';",
      expected: "import { Component } from '@angular/core';",
    },
  ];
  for (const c of cases)
    await t.test(c.name, () => assert.equal(rewrite(c.source, barrels, name), c.expected));
});

test('the installed Ionic packages were rewritten by the install', () => {
  // Nothing left to rewrite: the install ran the script and every barrel import was resolved.
  assert.equal(rewriteIonic({ write: false }), 0);
  const input = readFileSync(
    'node_modules/@ionic/angular/dist/standalone/directives/input.js',
    'utf8',
  );
  const outlet = readFileSync(
    'node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js',
    'utf8',
  );
  for (const text of [input, outlet]) {
    assert.doesNotMatch(text, /from '@ionic\/angular\/common'/);
    assert.doesNotMatch(text, /from '@ionic\/core\/components'/);
  }
  assert.match(
    readFileSync('node_modules/@ionic/core/components/initialize.js', 'utf8'),
    /as initialize/,
  );
});
