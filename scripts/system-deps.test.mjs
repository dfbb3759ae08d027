// The check of the system's packages, on a machine that has none of them and no apt-get to
// install them: it stops at once and names the one command that installs them all.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

test('names the apt-get command for every missing package and fails', () => {
  // A PATH holding node alone: no browser, no driver, no Xvfb, no fc-list, no apt-get.
  const bin = mkdtempSync(join(tmpdir(), 'system-deps-'));
  try {
    symlinkSync(process.execPath, join(bin, 'node'));
    const run = spawnSync(join(bin, 'node'), ['scripts/system-deps.mjs'], {
      env: { PATH: bin, HOME: tmpdir(), WEBKIT_MINIBROWSER: join(bin, 'none') },
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /lacks/);
    assert.ok(
      run.stderr.includes('apt-get update && apt-get install -y chromium fonts-thai-tlwg webkit2gtk-driver xvfb'),
      run.stderr,
    );
  } finally {
    rmSync(bin, { recursive: true, force: true });
  }
});
