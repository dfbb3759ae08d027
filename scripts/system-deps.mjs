// The programs the end-to-end tests drive, from Debian's packages: Chromium, a Thai font for the
// screenshots, WebKitGTK's WebDriver with its MiniBrowser, and Xvfb to give WebKit a screen.
// Installs what is missing with apt-get when run as root on a machine that has it; otherwise
// stops, naming the one command that installs it. Imported by the test runners; run directly
// (`node scripts/system-deps.mjs`) it does the same and prints what it found.
// Written for Node 20: .ci/run calls it before anything else.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { isMain } from './is-main.mjs';

const has = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

/** The MiniBrowser of the installed WebKitGTK (/usr/lib/<triplet>/webkit2gtk-<api>/MiniBrowser). */
export function miniBrowser() {
  const configured = process.env.WEBKIT_MINIBROWSER;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const lib of ['/usr/lib', ...safeList('/usr/lib').map((d) => `/usr/lib/${d}`)]) {
    for (const dir of safeList(lib).filter((d) => /^webkit2?gtk-[\d.]+$/.test(d)).sort().reverse()) {
      const file = `${lib}/${dir}/MiniBrowser`;
      if (existsSync(file)) return file;
    }
  }
  return undefined;
}

function safeList(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

function thaiFont() {
  try {
    return /tlwg/i.test(execFileSync('fc-list', { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

/** Debian packages the machine lacks, each for what it gives. */
export function missingPackages() {
  const chromium = process.env.CHROME_PATH
    ? existsSync(process.env.CHROME_PATH)
    : ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].some(has);
  return [
    ...(chromium ? [] : ['chromium']),
    ...(thaiFont() ? [] : ['fonts-thai-tlwg']),
    ...(has('WebKitWebDriver') && miniBrowser() ? [] : ['webkit2gtk-driver']),
    ...(has('xvfb-run') ? [] : ['xvfb']),
  ];
}

/** Installs the missing packages, or exits naming the command that would. */
export function ensureSystemPackages() {
  const missing = missingPackages();
  if (missing.length === 0) return;
  const command = `apt-get update && apt-get install -y ${missing.join(' ')}`;
  const root = process.getuid?.() === 0;
  if (!root || !has('apt-get')) {
    console.error(
      `The end-to-end tests need ${missing.join(', ')}, which this machine lacks.\n` +
        `Install ${missing.length > 1 ? 'them' : 'it'} (Debian, as root):\n  ${command}\n` +
        'then run the command again.',
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(' ')} (${command})`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install =
    update.status === 0 &&
    spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: ['ignore', 'ignore', 'inherit'], env });
  const left = missingPackages();
  if (!install || install.status !== 0 || left.length) {
    console.error(`Installing ${missing.join(' ')} failed${left.length ? ` (still missing: ${left.join(', ')})` : ''}. Run:\n  ${command}`);
    process.exit(1);
  }
}

if (isMain(import.meta.url)) {
  ensureSystemPackages();
  console.log(`Chromium, the Thai font, WebKitWebDriver, ${miniBrowser()} and xvfb-run are installed.`);
}
