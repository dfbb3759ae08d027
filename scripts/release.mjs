// npm run build:release [-- android|ios]: the web build and the native sync that a store upload is
// made from. It refuses, before anything is built, settings that point at a test server (plain
// http, loopback or private addresses) and a missing push configuration; after the sync it
// refuses an Android manifest that allows cleartext. It leaves www/release-build.json behind,
// which the Gradle and Xcode release builds require, so the test build of `npm test` (which
// rebuilds www/ without it) can never be what a release ships.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ipaddr from 'ipaddr.js';
import plist from 'plist';
import { brandFileProblems, parseXml, readBrand } from './brand-settings.mjs';
import { build, buildSettings } from './build.mjs';
import { isMain } from './is-main.mjs';

export const RELEASE_MARKER = 'release-build.json';
const PLATFORMS = ['android', 'ios'];
const IOS_VERSION = 'ios/App/release-version.xcconfig';

/** The addresses a release build opens or calls, each named by the variable that sets it. */
const ADDRESSES = [
  ['API_URL', (env) => env.API_URL],
  ['LINE_LINK_URL', (env) => env.LINE_LINK_URL],
  ['PORTAL_HOST', (env) => env.PORTAL_HOST && `https://${env.PORTAL_HOST.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')}`],
  ['ACCOUNT_DELETION_URL', (env) => env.ACCOUNT_DELETION_URL],
  ['PRIVACY_POLICY_URL', (env) => env.PRIVACY_POLICY_URL],
  ['REVOCATION_URL', (env) => env.REVOCATION_URL],
];
/** Addresses a school may leave out: the app then calls none (revocation: the API's own). */
const OPTIONAL = new Set(['REVOCATION_URL']);

/** Names kept for special use (RFC 6761, 6762, 7686, 8375, 9476, 2606): never a public server. */
const SPECIAL_USE = /(^|\.)(local|lan|internal|home\.arpa|test|example|invalid|onion|alt|example\.(com|net|org))$/;

/** Why a host name cannot be the school's public server, or null when it can. */
function privateHost(hostname) {
  const written = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (ipaddr.isValid(written)) {
    const address = ipaddr.process(written);
    const range = address.range();
    return range === 'unicast' ? null : `a ${range} address`;
  }
  // "localhost." is localhost: the checks below read the name without its final dot.
  const host = written.replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return 'a loopback name';
  if (SPECIAL_USE.test(host)) return 'a local or special-use name';
  if (!host.includes('.')) return 'a name without a domain';
  // A final dot is a fully qualified name, which certificates and the app's origin checks do
  // not match.
  if (host !== written) return 'a name ending in a dot';
  return null;
}

/** Play's highest version code. */
const MAX_CODE = 2_100_000_000;

/**
 * The store version of a release: its name from APP_VERSION ("1.2.0"), its code (Android's
 * versionCode, iOS's build number) from APP_BUILD or, without it, from the name: 1.2.0 → 1002000.
 * Either { name, code } or { problems }.
 */
export function releaseVersion(env) {
  const name = env.APP_VERSION;
  if (!name) return { problems: ['APP_VERSION is not set: a release carries its version, such as APP_VERSION=1.2.0'] };
  const parts = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  if (!parts) return { problems: [`APP_VERSION=${name} is not a version of three numbers below 1000, such as 1.2.0`] };
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (env.APP_BUILD === undefined || env.APP_BUILD === '') {
    const code = major * 1_000_000 + minor * 1_000 + patch;
    return code > 0 ? { name, code } : { problems: ['APP_VERSION=0.0.0 gives no version code: set APP_BUILD'] };
  }
  const code = /^[1-9]\d*$/.test(env.APP_BUILD) ? Number(env.APP_BUILD) : NaN;
  if (!(code <= MAX_CODE)) return { problems: [`APP_BUILD=${env.APP_BUILD} is not a whole number from 1 to ${MAX_CODE}`] };
  return { name, code };
}

/** What is wrong with the release settings in `env`: one line per problem, empty when none. */
export function releaseRefusals(env) {
  const problems = [];
  for (const [name, read] of ADDRESSES) {
    const value = read(env);
    if (!value && OPTIONAL.has(name)) continue;
    if (!value) {
      problems.push(`${name} is not set: a release build has no default`);
      continue;
    }
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name}=${value} is not an address`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${name}=${value} is not https`);
    const why = privateHost(url.hostname);
    if (why) problems.push(`${name}=${value} is ${why}, not the school's public server`);
  }
  if (env.CAP_CLEARTEXT) problems.push('CAP_CLEARTEXT is set: a release never allows plain http');
  problems.push(...(releaseVersion(env).problems ?? []));
  return problems;
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** Cleartext allowed by an Android manifest (or a network security configuration). */
export function cleartextRefusals(text, name) {
  const doc = parseXml(text, name);
  const problems = [];
  for (const app of Array.from(doc.getElementsByTagName('application'))) {
    if (app.getAttributeNS(ANDROID_NS, 'usesCleartextTraffic') === 'true')
      problems.push(`${name} allows cleartext (usesCleartextTraffic="true")`);
    if (app.getAttributeNS(ANDROID_NS, 'networkSecurityConfig'))
      problems.push(`${name} names a network security configuration; check it by hand or remove it`);
  }
  for (const tag of ['base-config', 'domain-config']) {
    for (const el of Array.from(doc.getElementsByTagName(tag)))
      if (el.getAttribute('cleartextTrafficPermitted') === 'true')
        problems.push(`${name} permits cleartext in <${tag}>`);
  }
  return problems;
}

/** What the synced Android project would merge into its manifest, as [name, text] pairs. */
function androidManifests(root) {
  const files = ['android/app/src/main/AndroidManifest.xml', 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'];
  const settings = join(root, 'android/capacitor.settings.gradle');
  if (existsSync(settings)) {
    for (const m of readFileSync(settings, 'utf8').matchAll(/new File\('(.+?)'\)/g))
      files.push(join('android', m[1], 'src/main/AndroidManifest.xml'));
  }
  return files.filter((f) => existsSync(join(root, f))).map((f) => [f, readFileSync(join(root, f), 'utf8')]);
}

/**
 * The synced Capacitor configuration must not load the app from a development server, and
 * carries the brand's id and name.
 */
export function syncedConfigRefusals(text, name, brand = undefined) {
  const config = JSON.parse(text);
  const server = config.server ?? {};
  const problems = [];
  if (brand && (config.appId !== brand.id || config.appName !== brand.name))
    problems.push(`${name} is for ${config.appId} "${config.appName}", not the brand's ${brand.id} "${brand.name}"`);
  if (server.cleartext) problems.push(`${name} allows cleartext (server.cleartext)`);
  if (server.url) problems.push(`${name} loads the app from ${server.url} (server.url)`);
  return problems;
}

/** The push service's configuration a platform's release needs, as missing-file lines. */
export function pushConfigRefusals(platforms, root = '.') {
  const problems = [];
  if (platforms.includes('android')) {
    const file = join(root, 'android/app/google-services.json');
    if (!existsSync(file)) problems.push('android/app/google-services.json is missing: push would not work');
    else {
      const clients = JSON.parse(readFileSync(file, 'utf8')).client ?? [];
      const ids = clients.map((c) => c?.client_info?.android_client_info?.package_name);
      const { id } = readBrand(root);
      if (!ids.includes(id)) problems.push(`android/app/google-services.json has no Android app ${id}`);
    }
  }
  if (platforms.includes('ios')) {
    const file = join(root, 'ios/App/App/App.entitlements');
    const entitlements = existsSync(file) ? plist.parse(readFileSync(file, 'utf8')) : {};
    if (!entitlements['aps-environment'])
      problems.push('ios/App/App/App.entitlements has no aps-environment: push would not work');
  }
  return problems;
}

function refuse(problems, cleanUp = () => undefined) {
  if (!problems.length) return;
  cleanUp();
  console.error(`Release build refused:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}

function main(args) {
  const platforms = args.filter((a) => PLATFORMS.includes(a));
  const chosen = platforms.length ? platforms : PLATFORMS;
  const env = { ...process.env };
  refuse([...releaseRefusals(env), ...brandFileProblems('.'), ...pushConfigRefusals(chosen)]);
  const folder = build({ env, extra: ['--configuration', 'production'], release: true });
  const settings = buildSettings(env);
  // The variables the build was made with: a Gradle or Xcode release build requires this file.
  const made = Object.fromEntries(Object.entries(settings).map(([k, v]) => [k.replace(/^__|__$/g, ''), v]));
  const { name, code } = releaseVersion(env);
  const version = { name, code };
  writeFileSync(join(folder, RELEASE_MARKER), `${JSON.stringify({ release: true, version, settings: made }, null, 2)}\n`);
  // Xcode reads the version from the App target's version.xcconfig, which includes this file.
  if (chosen.includes('ios'))
    writeFileSync(IOS_VERSION, `// Written by npm run build:release.\nMARKETING_VERSION = ${name}\nCURRENT_PROJECT_VERSION = ${code}\n`);
  for (const platform of chosen) {
    const sync = spawnSync('npx', ['cap', 'sync', platform], { stdio: 'inherit', env });
    if (sync.status !== 0) process.exit(sync.status ?? 1);
  }
  const problems = [];
  if (chosen.includes('android')) {
    for (const [name, text] of androidManifests('.')) problems.push(...cleartextRefusals(text, name));
    const synced = 'android/app/src/main/assets/capacitor.config.json';
    problems.push(...syncedConfigRefusals(readFileSync(synced, 'utf8'), synced, readBrand('.')));
  }
  if (chosen.includes('ios')) {
    const synced = 'ios/App/App/capacitor.config.json';
    problems.push(...syncedConfigRefusals(readFileSync(synced, 'utf8'), synced, readBrand('.')));
  }
  // A refused release must not leave the marker that lets Gradle and Xcode build it.
  refuse(problems, () => {
    for (const copy of [folder, 'android/app/src/main/assets/public', 'ios/App/App/public'])
      rmSync(join(copy, RELEASE_MARKER), { force: true });
    rmSync(IOS_VERSION, { force: true });
  });
  console.log(`Release build ready for ${chosen.join(' and ')}: version ${name} (${code}), ${JSON.stringify(made)}`);
}

if (isMain(import.meta.url)) main(process.argv.slice(2));
