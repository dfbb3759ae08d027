import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The system Chromium: CHROME_PATH, else the first browser found on PATH. */
function chromiumPath(): string {
  const configured = process.env['CHROME_PATH'];
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROME_PATH points at ${configured}, which does not exist.`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found. Install one (Debian: apt-get install chromium fonts-thai-tlwg) or set CHROME_PATH to its executable.',
  );
}

// E2E_CONTRACT_ONLY=1: against the stand-in's contract-only mode (its own ports and results).
const contractOnly = process.env['E2E_CONTRACT_ONLY'] === '1';
const serverPort = Number(process.env['E2E_PORT'] ?? (contractOnly ? 3110 : 3100));
const appURL = `http://127.0.0.1:${serverPort + 1}`;

export default defineConfig({
  testDir: 'e2e',
  // Per server port (and chosen day), so runs do not clear each other's results.
  outputDir: `test-results/e2e-${contractOnly ? 'contract-' : ''}${serverPort}${process.env['TEST_TODAY'] ? `-${process.env['TEST_TODAY']}` : ''}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Number(process.env['E2E_WORKERS'] ?? 6),
  retries: 0,
  reporter: process.env['CI']
    ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]]
    : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: appURL,
    locale: 'th-TH',
    timezoneId: 'Asia/Bangkok',
    // The production build registers a service worker once signed in: it would answer the app's
    // own files from its cache, out of page.route's sight, and its install would fetch every
    // file of the build. Tests run without it; e2e/offline-start.spec.ts allows it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node scripts/serve-e2e.mjs',
    url: appURL,
    env: { E2E_PORT: String(serverPort), E2E_CONTRACT_ONLY: contractOnly ? '1' : '' },
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
