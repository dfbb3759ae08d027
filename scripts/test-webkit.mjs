// npm run test:webkit: the WebKit end-to-end suite (e2e/webkit/), after making sure the machine
// has WebKitGTK's WebDriver, its MiniBrowser and Xvfb. Its totals go to test-results/webkit.json.
import './node24.mjs';
import { spawnSync } from 'node:child_process';
import { ensureSystemPackages, miniBrowser } from './system-deps.mjs';

ensureSystemPackages();
const run = spawnSync('npx', ['wdio', 'run', 'e2e/webkit/wdio.conf.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, WEBKIT_MINIBROWSER: miniBrowser() },
});
process.exit(run.status ?? 1);
