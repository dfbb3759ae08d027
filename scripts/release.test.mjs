// The release build's refusals: settings that point at a test server, a missing push
// configuration, and Android manifests that allow plain http.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  RELEASE_MARKER,
  cleartextRefusals,
  pushConfigRefusals,
  releaseRefusals,
  releaseVersion,
  syncedConfigRefusals,
} from './release.mjs';

const GOOD = {
  API_URL: 'https://school.example.ac.th/api/',
  LINE_LINK_URL: 'https://line.example.ac.th/',
  PORTAL_HOST: 'portal.example.ac.th',
  ACCOUNT_DELETION_URL: 'https://school.example.ac.th/account/delete',
  PRIVACY_POLICY_URL: 'https://school.example.ac.th/privacy',
  APP_VERSION: '1.2.0',
};

describe('release settings', () => {
  test('public https addresses pass', () => {
    assert.deepEqual(releaseRefusals(GOOD), []);
    // The special-use pattern is anchored to the end of the host name, so "test" as the first
    // label passes while school.test would not.
    assert.deepEqual(releaseRefusals({ ...GOOD, API_URL: 'https://test.school.ac.th/' }), []);
    // A bare IP address passes when ipaddr.js puts it in the unicast range.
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
    ['API_URL', 'https://server.local/', /special-use name/],
    ['API_URL', 'https://localhost./api/', /loopback name/],
    ['API_URL', 'https://app.localhost./', /loopback name/],
    ['API_URL', 'https://server.local./', /special-use name/],
    ['API_URL', 'https://school.test./', /special-use name/],
    ['API_URL', 'https://school.example./', /special-use name/],
    ['API_URL', 'https://school.invalid./', /special-use name/],
    ['API_URL', 'https://www.example.com/', /special-use name/],
    ['API_URL', 'https://router.home.arpa/', /special-use name/],
    ['API_URL', 'https://school.ac.th./api/', /ending in a dot/],
    ['API_URL', 'https://schoolserver./', /without a domain/],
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
      // The joined problems are the failure message, so a case that trips a second rule shows
      // which one.
      assert.equal(problems.length, 1, problems.join('; '));
      assert.match(problems[0], new RegExp(`^${name}=`));
      assert.match(problems[0], why);
    });
  }

  test('a release has no defaults: every unset setting is named, and CAP_CLEARTEXT is refused', () => {
    // The first word of each problem is the setting's name. The order is part of the check:
    // addresses first, then CAP_CLEARTEXT, then the version; REVOCATION_URL may be unset and so is
    // not expected.
    assert.deepEqual(
      releaseRefusals({ CAP_CLEARTEXT: '1' }).map((p) => p.split(' ')[0]),
      [...Object.keys(GOOD).filter((k) => k !== 'APP_VERSION'), 'CAP_CLEARTEXT', 'APP_VERSION'],
    );
  });

  test('the version: a name of three numbers, its code from APP_BUILD or from the name', () => {
    // The expected value is either the whole result or a pattern for its one problem. Without
    // APP_BUILD the code is major * 1,000,000 + minor * 1,000 + patch, so 12.34.567 gives
    // 12,000,000 + 34,000 + 567 = 12,034,567. Parts stay below 1000 so that none can run into the
    // next, which is why 1.1000.0 is refused. The highest code, 2,100,000,000, is itself allowed
    // and one more is not.
    const cases = [
      [{ APP_VERSION: '1.2.0' }, { name: '1.2.0', code: 1_002_000 }],
      [{ APP_VERSION: '0.0.1' }, { name: '0.0.1', code: 1 }],
      [{ APP_VERSION: '12.34.567' }, { name: '12.34.567', code: 12_034_567 }],
      [{ APP_VERSION: '1.2.0', APP_BUILD: '57' }, { name: '1.2.0', code: 57 }],
      [{ APP_VERSION: '1.2.0', APP_BUILD: '2100000000' }, { name: '1.2.0', code: 2_100_000_000 }],
      [{}, /APP_VERSION is not set/],
      [{ APP_VERSION: '1.2' }, /not a version of three numbers/],
      [{ APP_VERSION: '1.2.0-beta' }, /not a version of three numbers/],
      [{ APP_VERSION: '1.1000.0' }, /not a version of three numbers/],
      [{ APP_VERSION: '0.0.0' }, /no version code/],
      [{ APP_VERSION: '1.2.0', APP_BUILD: '0' }, /APP_BUILD=0 is not a whole number/],
      [{ APP_VERSION: '1.2.0', APP_BUILD: '1.5' }, /not a whole number/],
      [{ APP_VERSION: '1.2.0', APP_BUILD: '2100000001' }, /not a whole number/],
    ];
    for (const [env, want] of cases) {
      const got = releaseVersion(env);
      if (want instanceof RegExp) {
        // With ?. a result that was wrongly accepted fails this assertion, with the settings in
        // its message, instead of throwing a TypeError.
        assert.equal(got.problems?.length, 1, JSON.stringify(env));
        assert.match(got.problems[0], want);
      } else assert.deepEqual(got, want);
    }
  });

  test('npm run build:release refuses API_URL=http://127.0.0.1:3000/ before building anything', () => {
    // An earlier release build may have left its marker: the refused run must leave www/ as it was.
    const marker = join('www', RELEASE_MARKER);
    // The marker's modification time, or null without a marker, so one comparison notices a marker
    // that was created, rewritten or deleted.
    const state = () => (existsSync(marker) ? statSync(marker).mtimeMs : null);
    const before = state();
    // Runs the real npm script in a child process, because a refusal ends in process.exit. GOOD is
    // spread after process.env so that the caller's own values for these settings cannot change
    // the outcome, and API_URL comes last to replace the good one.
    const run = spawnSync('npm', ['run', '-s', 'build:release', '--', 'android'], {
      encoding: 'utf8',
      env: { ...process.env, ...GOOD, API_URL: 'http://127.0.0.1:3000/' },
    });
    assert.equal(run.status, 1, run.stdout + run.stderr);
    assert.match(run.stderr, /Release build refused/);
    // Both lines are expected for the one value: the protocol and the host are checked
    // independently, and all problems are reported together.
    assert.match(run.stderr, /API_URL=http:\/\/127\.0\.0\.1:3000\/ is not https/);
    assert.match(run.stderr, /API_URL=http:\/\/127\.0\.0\.1:3000\/ is a loopback address/);
    assert.doesNotMatch(run.stdout, /ng build|Application bundle/);
    assert.equal(state(), before);
  });
});

describe('Android manifests', () => {
  // The android namespace must be declared here, since cleartextRefusals looks the attributes up
  // by namespace and not by their prefix.
  const manifest = (attrs, inner = '') =>
    `<?xml version="1.0" encoding="utf-8"?><manifest xmlns:android="http://schemas.android.com/apk/res/android"><application ${attrs}>${inner}</application></manifest>`;
  // The number is how many problems the text must give. The last case has no application element,
  // so its one problem comes from the base-config check alone.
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
    // The application element is left open. The error has to leave cleartextRefusals, because an
    // empty list would read as a manifest without cleartext.
    assert.throws(() => cleartextRefusals('<manifest><application></manifest>', 'm.xml'), /not valid XML/);
  });
  test('a synced configuration with cleartext, a development server or another app is refused', () => {
    // Without a brand argument the id and name are not compared, so only the server settings
    // count.
    assert.deepEqual(syncedConfigRefusals('{"appId":"a"}', 'c.json'), []);
    const brand = { id: 'th.ac.someschool.teacher', name: 'ครูเรา' };
    const synced = (id, name) => JSON.stringify({ appId: id, appName: name });
    assert.deepEqual(syncedConfigRefusals(synced(brand.id, brand.name), 'c.json', brand), []);
    assert.match(
      syncedConfigRefusals(synced('th.ac.school.teacher', brand.name), 'c.json', brand)[0],
      /not the brand's th\.ac\.someschool\.teacher/,
    );
    // Here the id matches and only the name differs: either mismatch is enough, and both share one
    // problem line.
    assert.equal(syncedConfigRefusals(synced(brand.id, 'อื่น'), 'c.json', brand).length, 1);
    assert.equal(syncedConfigRefusals('{"server":{"cleartext":true}}', 'c.json').length, 1);
    assert.equal(syncedConfigRefusals('{"server":{"url":"http://10.0.2.2:8100"}}', 'c.json').length, 1);
  });
});

describe('push configuration', () => {
  // Makes a temporary project root holding just the given files, keyed by relative path. The '..'
  // in the join resolves to the file's parent folder, which must exist before the file is written.
  function project(files) {
    const root = mkdtempSync(join(tmpdir(), 'release-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }
  // The smallest google-services.json that pushConfigRefusals can read a package name from.
  const services = (pkg) =>
    JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: pkg } } }] });
  const entitlements = (inner) =>
    `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${inner}</dict></plist>`;

  test('each platform needs its own', () => {
    const empty = project({});
    assert.deepEqual(pushConfigRefusals(['android'], empty).length, 1);
    assert.match(pushConfigRefusals(['android'], empty)[0], /google-services\.json is missing/);
    // A missing entitlements file is treated like one without the key, so both give this same
    // message.
    assert.match(pushConfigRefusals(['ios'], empty)[0], /aps-environment/);
    const wrongApp = project({ 'android/app/google-services.json': services('com.other.app') });
    assert.match(pushConfigRefusals(['android'], wrongApp)[0], /no Android app th\.ac\.school\.teacher/);
    // One root serves both platforms, and their problems come back in one list. The
    // aps-environment value is not compared, only required to be non-empty, so "development"
    // passes.
    const ready = project({
      'android/app/google-services.json': services('th.ac.school.teacher'),
      'ios/App/App/App.entitlements': entitlements(
        '<key>aps-environment</key><string>development</string>',
      ),
    });
    assert.deepEqual(pushConfigRefusals(['android', 'ios'], ready), []);
    // A brand's build needs the push configuration of the brand's own id.
    const branded = project({
      'brand.json': JSON.stringify({ id: 'th.ac.someschool.teacher', name: 'ครูเรา' }),
      'android/app/google-services.json': services('th.ac.school.teacher'),
    });
    // The same services file that was accepted above is refused here, because brand.json changes
    // the id that is looked for.
    assert.match(pushConfigRefusals(['android'], branded)[0], /no Android app th\.ac\.someschool\.teacher/);
    // Reads the entitlements of the project itself, so this holds only when the tests are started
    // from the project root.
    assert.deepEqual(pushConfigRefusals(['ios'], '.'), []);
  });
});
