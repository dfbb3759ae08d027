// Production web build into www/. The settings are fixed here, at build time: API_URL,
// LINE_LINK_URL, PORTAL_HOST, ACCOUNT_DELETION_URL, PRIVACY_POLICY_URL and REVOCATION_URL from
// the environment, else the stand-in server's.
import './node24.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { readBrand } from './brand-settings.mjs';
import { applyContentSecurityPolicy } from './csp.mjs';
import { installStep } from './ionic-deep-imports.mjs';
import { applyStartPreload } from './start-preload.mjs';
import { isMain } from './is-main.mjs';

export function buildSettings(env = process.env, root = '.') {
  const brand = readBrand(root);
  const apiURL = env.API_URL || 'http://127.0.0.1:3000/';
  const api = new URL(apiURL);
  // Without their own settings, the LINE-link service, the portal and the school's account
  // deletion and privacy pages are the stand-in pages that the stand-in server serves next to its API.
  return {
    __API_URL__: apiURL.endsWith('/') ? apiURL : `${apiURL}/`,
    __LINE_LINK_URL__: env.LINE_LINK_URL || `${api.origin}/line/link/`,
    __PORTAL_HOST__: env.PORTAL_HOST || api.host,
    __ACCOUNT_DELETION_URL__: env.ACCOUNT_DELETION_URL || `${api.origin}/account/delete`,
    __PRIVACY_POLICY_URL__: env.PRIVACY_POLICY_URL || `${api.origin}/privacy`,
    // The home menu's title: the brand's name, or empty for the project's own title.
    __BRAND_NAME__: brand.branded ? brand.name : '',
    // Set but empty: the school's server has no revocation endpoint, and none is called.
    __REVOCATION_URL__: env.REVOCATION_URL ?? `${api.origin}/revoke`,
  };
}

export function build({ env = process.env, outputPath, extra = [], release = false } = {}) {
  // The install step again (a no-op once done): `npm ci --ignore-scripts` skips it.
  installStep();
  const defines = Object.entries(buildSettings(env)).flatMap(([k, v]) => ['--define', `${k}=${JSON.stringify(v)}`]);
  // The stats name the files of each first screen (start-preload.mjs).
  const args = ['ng', 'build', ...defines, ...(outputPath ? ['--output-path', outputPath] : []), '--stats-json', ...extra];
  const result = spawnSync('npx', args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
  // A command-line output path gets the builder's "browser" sub-folder.
  const folder = outputPath ?? 'www';
  const web = existsSync(join(folder, 'browser', 'index.html')) ? join(folder, 'browser') : folder;
  // The builder writes its stats in the output folder, which is the web folder itself when the
  // build has no "browser" sub-folder: there they are not to be served.
  const stats = join(folder, 'browser-stats.json');
  applyStartPreload(web, stats);
  if (web === folder) rmSync(stats);
  // Last: the policy hashes the inline scripts that the steps before wrote.
  applyContentSecurityPolicy(web, buildSettings(env), { release });
  return web;
}

if (isMain(import.meta.url)) build({ extra: process.argv.slice(2) });
