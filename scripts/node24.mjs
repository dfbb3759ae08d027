// The Angular CLI needs Node 22 or newer; many machines still have 20. Imported first by the
// scripts behind `npm start`, `npm test` and `npm run build`: under an older Node it fetches
// Node 24 from the npm registry (the `node-<os>-<arch>` package, into ~/.cache/node24, once)
// and runs the same command again under it, with that Node first on PATH for every child.
// Run directly (`node scripts/node24.mjs`), it prints the folder of a Node 22+ for PATH.
// Written for Node 20: it must run before the newer Node is there.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { isMain } from './is-main.mjs';

const MIN_MAJOR = 22;
const major = Number(process.versions.node.split('.')[0]);

function node24Folder() {
  const os = { linux: 'linux', darwin: 'darwin' }[process.platform];
  const pkg = `node-${os}-${process.arch}@24`;
  const prefix = join(homedir(), '.cache', 'node24');
  const bin = join(prefix, 'node_modules', `node-${os}-${process.arch}`, 'bin');
  const command = `npm install --no-save --prefix "${prefix}" ${pkg}`;
  const stop = (why) => {
    console.error(
      `Node ${process.versions.node} is older than ${MIN_MAJOR}, which the Angular CLI needs, and ${why}.\n` +
        `Get Node 24 with:\n  ${command}\nthen run the command again (or use any Node 22+).`,
    );
    process.exit(1);
  };
  if (!os) stop(`no Node package of the npm registry is known for ${process.platform}`);
  if (!existsSync(join(bin, 'node'))) {
    console.error(`Node ${process.versions.node} is too old: fetching Node 24 (${command})`);
    const npm = spawnSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', prefix, pkg], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (npm.status !== 0 || !existsSync(join(bin, 'node'))) stop('fetching Node 24 failed');
  }
  return bin;
}

if (isMain(import.meta.url)) {
  console.log(major >= MIN_MAJOR ? resolve(process.execPath, '..') : node24Folder());
} else if (major < MIN_MAJOR) {
  const bin = node24Folder();
  const env = { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` };
  const run = spawnSync(join(bin, 'node'), process.argv.slice(1), { stdio: 'inherit', env });
  process.exit(run.status ?? 1);
}
