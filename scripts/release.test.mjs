// The release build's refusals: settings that point at a test server, a missing push
// configuration, and Android manifests that allow plain http.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  RELEASE_MARKER,
  cleartextRefusals,
  pushConfigRefusals,
  releaseRefusals,
  syncedConfigRefusals,
} from './release.mjs';

const GOOD = {
  API_URL: 'https://school.example.ac.th/api/',
  LINE_LINK_URL: 'https://line.example.ac.th/',
  PORTAL_HOST: 'portal.example.ac.th',
  ACCOUNT_DELETION_URL: 'https://school.example.ac.th/account/delete',
  PRIVACY_POLICY_URL: 'https://school.example.ac.th/privacy',
};

describe('release settings', () => {
  test('public https addresses pass', () => {
    assert.deepEqual(releaseRefusals(GOOD), []);
    assert.deepEqual(releaseRefusals({ ...GOOD, API_URL: 'https://8.8.4.4/api/' }), []);
    // Revocation may be left out or empty (the school's server has none).
    for (const REVOCATION_URL of ['https://school.example.ac.th/revoke', ''])
      assert.deepEqual(releaseRefusals({ ...GOOD, REVOCATION_URL }), []);
  });

  const refused = [
    ['API_URL', 'http://school.example.ac.th/api/', /not https/],
    ['API_URL', 'https://203.0.113.9/api/', /reserved/],
    ['API_URL', 'https://127.0.0.1:3000/', /loopback/],
    ['API_URL', 'https://localhost/api/', /loopback name/],
    ['API_URL', 'https://10.0.0.5/api/', /private/],
    ['API_URL', 'https://192.168.1.20/', /private/],
    ['API_URL', 'https://172.20.0.1/', /private/],
    ['API_URL', 'https://100.64.1.1/', /carrierGradeNat/],
    ['API_URL', 'https://169.254.1.1/', /linkLocal/],
    ['API_URL', 'https://[::1]/', /loopback/],
    ['API_URL', 'https://[fd00::1]/', /uniqueLocal/],
    ['API_URL', 'https://[::ffff:127.0.0.1]/', /loopback/],
    ['API_URL', 'https://schoolserver/', /without a domain/],
    ['API_URL', 'https://server.local/', /local name/],
    ['API_URL', 'not a url', /not an address/],
    ['LINE_LINK_URL', 'http://line.example.ac.th/', /not https/],
    ['PORTAL_HOST', '192.168.0.10', /private/],
    ['PORTAL_HOST', 'localhost:3000', /loopback/],
    ['ACCOUNT_DELETION_URL', 'http://school.example.ac.th/delete', /not https/],
    ['PRIVACY_POLICY_URL', 'https://127.0.0.1:3000/privacy', /loopback/],
    ['REVOCATION_URL', 'http://school.example.ac.th/revoke', /not https/],
  ];
  for (const [name, value, why] of refused) {
    test(`${name}=${value} is refused`, () => {
      const problems = releaseRefusals({ ...GOOD, [name]: value });
      assert.equal(problems.length, 1, problems.join('; '));
      assert.match(problems[0], new RegExp(`^${name}=`));
      assert.match(problems[0], why);
    });
  }

  test('a release has no defaults: every unset address is named, and CAP_CLEARTEXT is refused', () => {
    assert.deepEqual(
      releaseRefusals({ CAP_CLEARTEXT: '1' }).map((p) => p.split(' ')[0]),
      [...Object.keys(GOOD), 'CAP_CLEARTEXT'],
    );
  });

  test('npm run build:release refuses API_URL=http://127.0.0.1:3000/ before building anything', () => {
    const run = spawnSync('npm', ['run', '-s', 'build:release', '--', 'android'], {
      encoding: 'utf8',
      env: { ...process.env, ...GOOD, API_URL: 'http://127.0.0.1:3000/' },
    });
    assert.equal(run.status, 1, run.stdout + run.stderr);
    assert.match(run.stderr, /Release build refused/);
    assert.match(run.stderr, /API_URL=http:\/\/127\.0\.0\.1:3000\/ is not https/);
    assert.match(run.stderr, /API_URL=http:\/\/127\.0\.0\.1:3000\/ is a loopback address/);
    assert.doesNotMatch(run.stdout, /ng build|Application bundle/);
    assert.equal(existsSync(join('www', RELEASE_MARKER)), false);
  });
});

describe('Android manifests', () => {
  const manifest = (attrs, inner = '') =>
    `<?xml version="1.0" encoding="utf-8"?><manifest xmlns:android="http://schemas.android.com/apk/res/android"><application ${attrs}>${inner}</application></manifest>`;
  const cases = [
    ['no cleartext', manifest('android:label="a"'), 0],
    ['cleartext off', manifest('android:usesCleartextTraffic="false"'), 0],
    ['cleartext on, as cap sync writes it', manifest('android:usesCleartextTraffic="true"'), 1],
    ['a network security configuration', manifest('android:networkSecurityConfig="@xml/n"'), 1],
    [
      'a network security configuration that permits cleartext',
      '<network-security-config><base-config cleartextTrafficPermitted="true"/></network-security-config>',
      1,
    ],
  ];
  for (const [what, xml, count] of cases) {
    test(what, () => assert.equal(cleartextRefusals(xml, 'm.xml').length, count));
  }
  test('a manifest that is not XML is refused, not passed', () => {
    assert.throws(() => cleartextRefusals('<manifest><application></manifest>', 'm.xml'), /not valid XML/);
  });
  test('a synced configuration with cleartext or a development server is refused', () => {
    assert.deepEqual(syncedConfigRefusals('{"appId":"a"}', 'c.json'), []);
    assert.equal(syncedConfigRefusals('{"server":{"cleartext":true}}', 'c.json').length, 1);
    assert.equal(syncedConfigRefusals('{"server":{"url":"http://10.0.2.2:8100"}}', 'c.json').length, 1);
  });
});

describe('push configuration', () => {
  function project(files) {
    const root = mkdtempSync(join(tmpdir(), 'release-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }
  const services = (pkg) =>
    JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: pkg } } }] });
  const entitlements = (inner) =>
    `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${inner}</dict></plist>`;

  test('each platform needs its own', () => {
    const empty = project({});
    assert.deepEqual(pushConfigRefusals(['android'], empty).length, 1);
    assert.match(pushConfigRefusals(['android'], empty)[0], /google-services\.json is missing/);
    assert.match(pushConfigRefusals(['ios'], empty)[0], /aps-environment/);
    const wrongApp = project({ 'android/app/google-services.json': services('com.other.app') });
    assert.match(pushConfigRefusals(['android'], wrongApp)[0], /no Android app th\.ac\.school\.teacher/);
    const ready = project({
      'android/app/google-services.json': services('th.ac.school.teacher'),
      'ios/App/App/App.entitlements': entitlements(
        '<key>aps-environment</key><string>development</string>',
      ),
    });
    assert.deepEqual(pushConfigRefusals(['android', 'ios'], ready), []);
    assert.deepEqual(pushConfigRefusals(['ios'], '.'), []);
  });
});
