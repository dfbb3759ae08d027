// What the stores read from the native projects: the iOS privacy manifest, export-compliance
// answer and device family, the Swift packages' pins, and the Android permissions and backup rules.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';

const read = (path) => readFileSync(path, 'utf8');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Collects the parser's errors, leaving out warnings, so that the assertion can name the file
 * along with what is wrong in it. Callers get a document only when the list is empty.
 */
function xml(path) {
  const errors = [];
  const doc = new DOMParser({ onError: (level, m) => level !== 'warning' && errors.push(m) })
    .parseFromString(read(path), 'text/xml');
  assert.deepEqual(errors, [], `${path} is not valid XML`);
  return doc;
}

describe('iOS', () => {
  const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

  test('the privacy manifest is a valid property list with both API reasons, no tracking, in the App target', () => {
    const path = 'ios/App/App/PrivacyInfo.xcprivacy';
    assert.ok(existsSync(path), `${path} is missing`);
    const manifest = plist.parse(read(path));
    // Turns the list into category and reasons, so the order of the categories does not matter,
    // while an added category or reason fails the test until it is listed here.
    const reasons = Object.fromEntries(
      manifest.NSPrivacyAccessedAPITypes.map((t) => [t.NSPrivacyAccessedAPIType, t.NSPrivacyAccessedAPITypeReasons]),
    );
    assert.deepEqual(reasons, {
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
    assert.equal(manifest.NSPrivacyTracking, false);
    assert.deepEqual(manifest.NSPrivacyTrackingDomains, []);
    const collected = manifest.NSPrivacyCollectedDataTypes;
    // Compared as a list, so the order in the manifest counts as well as the names.
    assert.deepEqual(
      collected.map((c) => c.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', '')),
      ['Name', 'EmailAddress', 'UserID', 'DeviceID', 'OtherUserContent'],
    );
    for (const c of collected) assert.equal(c.NSPrivacyCollectedDataTypeTracking, false);
    // Listed in the Resources phase, so it is copied into the app.
    const project = read(PROJECT);
    // Xcode gives each build file a 24-character id. It is captured here and then looked for
    // inside the files list of the Resources phase, because a build file can be defined without
    // any phase using it.
    const buildFile = /(\w{24}) \/\* PrivacyInfo\.xcprivacy in Resources \*\//.exec(project);
    assert.ok(buildFile, 'no build file for PrivacyInfo.xcprivacy');
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project);
    assert.ok(resources?.[1].includes(buildFile[1]), 'PrivacyInfo.xcprivacy is not in the Resources phase');
  });

  test('Info.plist answers export compliance; the app is for iPhone only', () => {
    const info = plist.parse(read('ios/App/App/Info.plist'));
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    assert.equal(info['UISupportedInterfaceOrientations~ipad'], undefined);
    // Collects the setting wherever the project file gives it and expects exactly two, both "1",
    // the iPhone family. A third occurrence, or a value that adds the iPad, fails.
    const families = [...read(PROJECT).matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1]);
    assert.deepEqual(families, ['1', '1']);
  });

  test('a committed Package.resolved pins capacitor-swift-pm at the version Package.swift asks for', () => {
    // If the pattern finds nothing, wanted is undefined and the comparison with the installed
    // package's version fails. That package must be in node_modules for this test to run.
    const wanted = /capacitor-swift-pm\.git", exact: "([^"]+)"/.exec(read('ios/App/CapApp-SPM/Package.swift'))?.[1];
    assert.equal(wanted, JSON.parse(read('node_modules/@capacitor/ios/package.json')).version);
    const resolved = 'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved';
    if (!existsSync(resolved)) return; // written by Xcode's first resolve, which needs the network
    const pin = JSON.parse(read(resolved)).pins.find((p) => p.identity === 'capacitor-swift-pm');
    // With no such pin, pin?. gives undefined, so the test fails on the comparison and not with a
    // TypeError.
    assert.equal(pin?.state.version, wanted);
  });
});

describe('Android', () => {
  test('storage permissions only up to Android 10; no read permission beyond', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    // Maps each permission to its highest SDK level, or 'all' where the manifest sets no limit.
    // Level 29 is Android 10. The whole map is compared, so a new permission fails here until it
    // is added.
    const permissions = Object.fromEntries(
      Array.from(manifest.getElementsByTagName('uses-permission')).map((p) => [
        p.getAttributeNS(ANDROID_NS, 'name').replace('android.permission.', ''),
        p.getAttributeNS(ANDROID_NS, 'maxSdkVersion') || 'all',
      ]),
    );
    assert.deepEqual(permissions, {
      INTERNET: 'all',
      POST_NOTIFICATIONS: 'all',
      WRITE_EXTERNAL_STORAGE: '29',
      READ_EXTERNAL_STORAGE: '29',
    });
  });

  test('the tokens and the preference store (push id, user name) stay out of every backup and transfer', () => {
    // Reads the first element named section and lists its excludes as domain/path. Sorting makes
    // their order in the file irrelevant, but the expected list must itself be sorted. A missing
    // section throws, which fails the test too.
    const excluded = (path, section) =>
      Array.from(xml(path).getElementsByTagName(section)[0].getElementsByTagName('exclude'))
        .map((e) => `${e.getAttribute('domain')}/${e.getAttribute('path')}`)
        .sort();
    const both = ['sharedpref/CapacitorStorage.xml', 'sharedpref/WSSecureStorageSharedPreferences.xml'];
    const rules = 'android/app/src/main/res/xml/data_extraction_rules.xml';
    // Android 12 and later read the extraction rules, with separate sections for cloud backup and
    // device transfer; older versions read backup_rules.xml. An exclusion must therefore be made
    // in all three places.
    assert.deepEqual(excluded(rules, 'cloud-backup'), both);
    assert.deepEqual(excluded(rules, 'device-transfer'), both);
    assert.deepEqual(excluded('android/app/src/main/res/xml/backup_rules.xml', 'full-backup-content'), both);
  });
});
