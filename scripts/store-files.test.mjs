// What the stores read from the native projects: the iOS privacy manifest, export-compliance
// answer, device family, language and version settings, the Swift packages' pins, the Android
// permissions, backup rules, shared folders and release settings, and the app's id, name and
// icons as the brand gives them. Checked on this checkout and on a scratch copy branded for
// another school.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import plist from 'plist';
import sharp from 'sharp';
import { applyBrand } from './brand.mjs';
import { brandFileProblems, parseXml, readBrand } from './brand-settings.mjs';
import { PACKAGE_RESOLVED, PACKAGE_SWIFT } from './pin-swift-packages.mjs';
import { copyProject } from './project-copy.mjs';

/**
 * Attributes are looked up by this namespace address, not by the android: prefix, so it must equal
 * the one the XML files declare.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const RES = 'android/app/src/main/res';
/**
 * Each factor multiplies the mdpi size: a 48 px launcher icon is 72 px at hdpi and 192 px at
 * xxxhdpi, and a 108 px adaptive layer is 162 and 432.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** A PNG's size and whether it has an alpha channel, read from its header. */
function pngHeader(path) {
  // The fixed offsets hold because IHDR is the first chunk of a PNG: width at byte 16, height at
  // 20, colour type at 25. Types 4 and 6 are grey and RGB with an alpha channel; transparency
  // given by a palette is not counted.
  const head = readFileSync(path);
  assert.equal(head.toString('latin1', 1, 4), 'PNG', `${path} is not a PNG`);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20), alpha: [4, 6].includes(head[25]) };
}

/** The pbxproj section body of one object, by its id. */
const objectOf = (project, id) => new RegExp(`\\t${id} /\\* [^*]+ \\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`).exec(project)?.[1] ?? '';

/**
 * Registers the same checks for one project root. The read and xml helpers resolve against that
 * root, while node_modules and src files are read from the working directory, so the tests must be
 * run from the repository root.
 */
function storeFileChecks(label, root) {
  const read = (path) => readFileSync(join(root, path), 'utf8');
  const xml = (path) => parseXml(read(path), path);

  describe(`${label}: iOS`, () => {
    test('the privacy manifest is a valid property list with both API reasons, no tracking, in the App target', () => {
      const path = 'ios/App/App/PrivacyInfo.xcprivacy';
      assert.ok(existsSync(join(root, path)), `${path} is missing`);
      const manifest = plist.parse(read(path));
      const reasons = Object.fromEntries(
        manifest.NSPrivacyAccessedAPITypes.map((t) => [t.NSPrivacyAccessedAPIType, t.NSPrivacyAccessedAPITypeReasons]),
      );
      // The whole map is compared, so an added category or a second reason fails as well as a
      // missing one.
      assert.deepEqual(reasons, {
        NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
        NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
      });
      assert.equal(manifest.NSPrivacyTracking, false);
      assert.deepEqual(manifest.NSPrivacyTrackingDomains, []);
      const collected = manifest.NSPrivacyCollectedDataTypes;
      // The order counts here too; the common prefix is cut off to keep the expected list
      // readable.
      assert.deepEqual(
        collected.map((c) => c.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', '')),
        ['Name', 'EmailAddress', 'UserID', 'DeviceID', 'OtherUserContent'],
      );
      for (const c of collected) assert.equal(c.NSPrivacyCollectedDataTypeTracking, false);
      // Listed in the Resources phase, so it is copied into the app.
      const project = read(PROJECT);
      // An Xcode build phase lists the id of a build file entry, not of the file itself, so the
      // test finds that id first and then looks for it in the phase.
      const buildFile = /(\w{24}) \/\* PrivacyInfo\.xcprivacy in Resources \*\//.exec(project);
      assert.ok(buildFile, 'no build file for PrivacyInfo.xcprivacy');
      const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project);
      assert.ok(resources?.[1].includes(buildFile[1]), 'PrivacyInfo.xcprivacy is not in the Resources phase');
    });

    test('Info.plist answers export compliance, asks no 32-bit device; the app is for iPhone only', () => {
      const info = plist.parse(read('ios/App/App/Info.plist'));
      // The key must be present and false; leaving it out gives undefined, which fails.
      assert.equal(info.ITSAppUsesNonExemptEncryption, false);
      assert.equal(info['UISupportedInterfaceOrientations~ipad'], undefined);
      assert.ok(!(info.UIRequiredDeviceCapabilities ?? []).includes('armv7'), 'armv7 is a required capability');
      // Two values are expected, each for iPhone alone (1). A value such as "1,2", which adds
      // iPad, fails, and so does a further configuration that sets the family.
      const families = [...read(PROJECT).matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1]);
      assert.deepEqual(families, ['1', '1']);
    });

    test('Thai is the app\'s language: development region th, and th.lproj names the app, in the Resources phase', () => {
      const info = plist.parse(read('ios/App/App/Info.plist'));
      assert.equal(info.CFBundleDevelopmentRegion, 'th');
      const project = read(PROJECT);
      assert.match(project, /developmentRegion = th;/);
      assert.match(/knownRegions = \(([^)]*)\)/.exec(project)?.[1] ?? '', /\bth,/);
      // Captures two ids: the variant group, which stands for the file in all its languages, and
      // its first child, which must be the th file.
      const group = /(\w{24}) \/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;[\s\S]*?children = \(\s*(\w{24}) \/\* th \*\//.exec(project);
      assert.ok(group, 'no InfoPlist.strings variant group with a th file');
      assert.match(objectOf(project, group[2]), /path = th\.lproj\/InfoPlist\.strings;/);
      // The build file has to point at the group's id (group[1]), not at the Thai file's, so that
      // the strings are copied as a localised resource.
      const buildFile = new RegExp(`(\\w{24}) /\\* InfoPlist\\.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${group[1]} `).exec(project);
      assert.ok(buildFile, 'InfoPlist.strings has no build file');
      const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project);
      assert.ok(resources?.[1].includes(buildFile[1]), 'InfoPlist.strings is not in the Resources phase');
      const strings = read('ios/App/App/th.lproj/InfoPlist.strings');
      // One Thai character anywhere in the name is enough, so this holds for any brand with a Thai
      // name.
      assert.match(strings, /"CFBundleDisplayName" = "[^"]*[\u0E00-\u0E7F]/);
    });

    test('the App target takes its version from version.xcconfig, which the release build fills in', () => {
      const project = read(PROJECT);
      const ref = /(\w{24}) \/\* version\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = version\.xcconfig;/.exec(project);
      assert.ok(ref, 'version.xcconfig is not in the project');
      // The pattern needs an opening brace after the id, so it matches where the object is defined
      // and passes over places that merely refer to it.
      const target = /504EC3161FED79650016851F[^=]*= \{[\s\S]*?buildConfigurations = \(([\s\S]*?)\);/.exec(project)[1];
      const configs = [...target.matchAll(/(\w{24}) \/\* (\w+) \*\//g)];
      assert.deepEqual(configs.map((c) => c[2]), ['Debug', 'Release']);
      // In Xcode a setting in the configuration itself wins over its base xcconfig. Each
      // configuration must therefore be based on the file and also leave both version settings
      // out, or the release build's version would be ignored.
      for (const [, id, name] of configs) {
        const body = objectOf(project, id);
        assert.match(body, new RegExp(`baseConfigurationReference = ${ref[1]} `), `${name} is not based on version.xcconfig`);
        assert.doesNotMatch(body, /MARKETING_VERSION|CURRENT_PROJECT_VERSION/, `${name} sets its own version`);
      }
      const xcconfig = read('ios/App/version.xcconfig');
      assert.match(xcconfig, /^MARKETING_VERSION = 1\.0\.0$/m);
      assert.match(xcconfig, /^CURRENT_PROJECT_VERSION = 1$/m);
      // The question mark makes the include optional: a build without the release version file
      // still works, with the defaults above.
      assert.match(xcconfig, /^#include\? "release-version\.xcconfig"$/m);
      assert.doesNotMatch(xcconfig, /CAPACITOR_DEBUG/);
    });

    test('a committed Package.resolved pins every remote Swift package at the version asked for; keychain-swift exactly', () => {
      assert.ok(existsSync(join(root, PACKAGE_RESOLVED)), `${PACKAGE_RESOLVED} is missing`);
      // Keyed by repository address, so that a package named in a Package.swift can be looked up
      // by its url.
      const pins = Object.fromEntries(JSON.parse(read(PACKAGE_RESOLVED)).pins.map((p) => [p.location, p.state]));
      const swift = read(PACKAGE_SWIFT);
      // The Swift package must match the installed npm package exactly; if the pattern finds
      // nothing, undefined fails the comparison.
      const wanted = /capacitor-swift-pm\.git", exact: "([^"]+)"/.exec(swift)?.[1];
      assert.equal(wanted, JSON.parse(readFileSync('node_modules/@capacitor/ios/package.json', 'utf8')).version);
      // Every remote package the app's package and its plugins' packages name.
      const manifests = [swift, ...[...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/(node_modules\/[^"]+)"/g)].map((m) => readFileSync(join(m[1], 'Package.swift'), 'utf8'))];
      const asked = manifests.flatMap((text) => [...text.matchAll(/\.package\(url: "([^"]+)", (exact|from): "([^"]+)"\)/g)]);
      // Without this, a change in how the packages are written could leave the list empty and the
      // loop below would pass having checked nothing.
      assert.ok(asked.length >= 3, 'no remote packages found');
      for (const [, url, how, version] of asked) {
        const pin = pins[url];
        assert.ok(pin, `${url} has no pin`);
        // An empty revision is accepted here; keychain-swift's is held to the full 40 digits
        // further down.
        assert.match(pin.revision, /^([0-9a-f]{40}|)$/, `${url}: revision ${pin.revision}`);
        if (how === 'exact') assert.equal(pin.version, version, url);
        else {
          // Follows the meaning of "from": same major version, and not older. The minor difference
          // decides unless it is 0, then the patch does. Against a floor of 1.4.9, 1.5.0 gives 1
          // and passes, 1.4.12 gives 0 and then 3 and passes, and 1.4.2 gives 0 and then -7 and
          // fails.
          const [have, floor] = [pin.version, version].map((v) => v.split('.').map(Number));
          assert.ok(have[0] === floor[0] && (have[1] - floor[1] || have[2] - floor[2]) >= 0, `${url}: ${pin.version} is not from ${version}`);
        }
      }
      const keychain = 'https://github.com/evgenyneu/keychain-swift.git';
      // The version comes from the pin, so the manifest and the resolved file cannot drift apart;
      // a missing pin puts "undefined" in the pattern, which fails.
      assert.match(swift, new RegExp(`\\.package\\(url: "${keychain.replace(/\./g, '\\.')}", exact: "${pins[keychain]?.version}"\\)`));
      assert.match(pins[keychain].revision, /^[0-9a-f]{40}$/);
    });
  });

  describe(`${label}: Android`, () => {
    test('storage permissions only up to Android 10; no read permission beyond', () => {
      const manifest = xml('android/app/src/main/AndroidManifest.xml');
      // A permission with no maxSdkVersion is recorded as "all", which tells it apart from one
      // that ends at a given API level.
      const permissions = Object.fromEntries(
        Array.from(manifest.getElementsByTagName('uses-permission')).map((p) => [
          p.getAttributeNS(ANDROID_NS, 'name').replace('android.permission.', ''),
          p.getAttributeNS(ANDROID_NS, 'maxSdkVersion') || 'all',
        ]),
      );
      // API level 29 is Android 10. Because the map is compared whole, a new permission has to be
      // added here on purpose.
      assert.deepEqual(permissions, {
        INTERNET: 'all',
        POST_NOTIFICATIONS: 'all',
        WRITE_EXTERNAL_STORAGE: '29',
        READ_EXTERNAL_STORAGE: '29',
      });
    });

    test('the web view\'s storage, the tokens and the preference store stay out of every backup and transfer', () => {
      const manifest = xml('android/app/src/main/AndroidManifest.xml').getElementsByTagName('application')[0];
      assert.equal(manifest.getAttributeNS(ANDROID_NS, 'dataExtractionRules'), '@xml/data_extraction_rules');
      assert.equal(manifest.getAttributeNS(ANDROID_NS, 'fullBackupContent'), '@xml/backup_rules');
      // Gives one section's exclusions as sorted domain/path strings, so their order in the file
      // does not matter.
      const excluded = (path, section) => {
        const rules = xml(path).getElementsByTagName(section)[0];
        // On Android a single include turns the rules round: just the included paths are then
        // saved. With none, everything is saved except the exclusions compared below.
        assert.equal(rules.getElementsByTagName('include').length, 0, `${path} <${section}> includes something`);
        return Array.from(rules.getElementsByTagName('exclude'))
          .map((e) => `${e.getAttribute('domain')}/${e.getAttribute('path')}`)
          .sort();
      };
      const all = ['root/app_webview/', 'sharedpref/CapacitorStorage.xml', 'sharedpref/WSSecureStorageSharedPreferences.xml'];
      const rules = `${RES}/xml/data_extraction_rules.xml`;
      // Newer Android versions read separate sections for cloud backup and device transfer, older
      // ones the full-backup-content file, so the same list must stand in all three.
      assert.deepEqual(excluded(rules, 'cloud-backup'), all);
      assert.deepEqual(excluded(rules, 'device-transfer'), all);
      assert.deepEqual(excluded(`${RES}/xml/backup_rules.xml`, 'full-backup-content'), all);
    });

    test('the file provider shares only the folder the QR image is saved in', () => {
      // Keeps element nodes (type 1) and skips the whitespace and comments between them.
      const paths = Array.from(xml(`${RES}/xml/file_paths.xml`).documentElement.childNodes)
        .filter((n) => n.nodeType === 1)
        .map((n) => `${n.localName} ${n.getAttribute('path')}`);
      assert.deepEqual(paths, ['external-path Documents/kestavio/']);
      // The folder is taken from the app's own constant, so moving the saved image without
      // changing the shared path fails here. Everything up to the last slash is kept: a value of
      // "a/b.png" would give "a/".
      const saved = /QR_FILE = '([^']+)'/.exec(readFileSync('src/app/profile/saved-qr.ts', 'utf8'))[1];
      assert.equal(`Documents/${saved.slice(0, saved.lastIndexOf('/') + 1)}`, 'Documents/kestavio/');
    });

    test('Thai default resources', () => {
      const strings = Array.from(xml(`${RES}/values/strings.xml`).getElementsByTagName('string'));
      for (const name of ['app_name', 'title_activity_main']) {
        // A string that is missing becomes empty text and fails the Thai check with its name in
        // the message.
        const text = strings.find((s) => s.getAttribute('name') === name)?.textContent ?? '';
        assert.match(text, /[\u0E00-\u0E7F]/, `${name} is not Thai`);
      }
    });

    test('the release is shrunk by R8 with the bridge kept, signed with the upload key from outside the repository, versioned by the release build', () => {
      const gradle = read('android/app/build.gradle');
      // The block ends at the first closing brace indented by eight spaces, so deeper blocks stay
      // inside it. Reindenting build.gradle, or putting another build type first, gives an empty
      // string and fails the checks below.
      const release = /buildTypes \{\s*release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
      assert.match(release, /minifyEnabled true/);
      assert.match(release, /proguardFiles getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/);
      assert.match(release, /signingConfig signingConfigs\.release/);
      const rules = read('android/app/proguard-rules.pro');
      // R8 removes or renames code it sees no use of, and the bridge reaches plugins and their
      // methods by reflection and from JavaScript, so these rules have to stay word for word.
      for (const rule of [
        '-keep public class * extends com.getcapacitor.Plugin { *; }',
        '-keep @com.getcapacitor.annotation.CapacitorPlugin public class * {',
        '@android.webkit.JavascriptInterface <methods>;',
      ])
        assert.ok(rules.includes(rule), `proguard-rules.pro lacks ${rule}`);
      for (const variable of ['ANDROID_KEYSTORE', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD'])
        assert.match(gradle, new RegExp(`'${variable}'`));
      assert.match(gradle, /rootProject\.file\('keystore\.properties'\)/);
      // Looks for the setting followed directly by a quoted value; one read from a variable
      // passes.
      assert.doesNotMatch(gradle, /storePassword ['"]/, 'a password is written into build.gradle');
      // With no release version the app falls back to code 1 and name 1.0.0, the same defaults as
      // version.xcconfig on iOS.
      assert.match(gradle, /versionCode\(\(releaseVersion\?\.code \?: 1\) as int\)/);
      assert.match(gradle, /versionName\(releaseVersion\?\.name \?: '1\.0\.0'\)/);
    });
  });

  describe(`${label}: the app's id, name and icons`, () => {
    test('every native file carries the brand\'s id and name', () => {
      // Comparing with an empty list, rather than its length, shows the problems themselves when
      // this fails.
      assert.deepEqual(brandFileProblems(root), []);
    });

    test('launcher icons at every density, an adaptive icon with a monochrome layer, and a 1024 px iOS icon without alpha', () => {
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const at = (name) => pngHeader(join(root, RES, `mipmap-${density}`, name));
        for (const name of ['ic_launcher.png', 'ic_launcher_round.png'])
          assert.deepEqual([at(name).width, at(name).height], [48 * scale, 48 * scale], `${density} ${name}`);
        // These layers must have an alpha channel, because the background shows through around the
        // drawing; the launcher icons above are held to their size alone.
        for (const name of ['ic_launcher_foreground.png', 'ic_launcher_monochrome.png'])
          assert.deepEqual([at(name).width, at(name).height, at(name).alpha], [108 * scale, 108 * scale, true], `${density} ${name}`);
      }
      for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
        const icon = xml(`${RES}/mipmap-anydpi-v26/${name}`).documentElement;
        const layers = Object.fromEntries(
          Array.from(icon.childNodes)
            .filter((n) => n.nodeType === 1)
            .map((n) => [n.localName, n.getAttributeNS(ANDROID_NS, 'drawable')]),
        );
        // The monochrome layer is what Android uses for themed icons. The map is compared whole,
        // so both XML files must name the same three drawables.
        assert.deepEqual(layers, {
          background: '@color/ic_launcher_background',
          foreground: '@mipmap/ic_launcher_foreground',
          monochrome: '@mipmap/ic_launcher_monochrome',
        });
      }
      const set = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
      const images = JSON.parse(read(`${set}/Contents.json`)).images;
      assert.deepEqual(images.map((i) => [i.idiom, i.platform, i.size]), [['universal', 'ios', '1024x1024']]);
      // The App Store does not accept an app icon with an alpha channel, so the channel itself
      // must be absent, not just unused.
      assert.deepEqual(pngHeader(join(root, set, images[0].filename)), { width: 1024, height: 1024, alpha: false });
    });
  });
}

storeFileChecks('this checkout', '.');

// Another school's app from the same files: the checks above hold for it too.
const branded = copyProject('.');
const logo = join(branded, 'logo.png');
// The logo is drawn here, a yellow circle on green, so the test needs no image file of its own.
await sharp({ create: { width: 1024, height: 1024, channels: 3, background: '#0B6E4F' } })
  .composite([{ input: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><circle cx="512" cy="512" r="300" fill="#FFD23F"/></svg>') }])
  .png()
  .toFile(logo);
// Awaited before the second round is registered, since those checks read the files that this call
// rewrites in the copy.
await applyBrand({ id: 'th.ac.banrao.teacher', name: 'ครูบ้านเรา', icon: logo }, branded);
storeFileChecks('a second school', branded);

test('the second school\'s brand is what the checks read', () => {
  // Guards the second round: if branding had changed nothing, the checks could pass on the first
  // school's values.
  assert.deepEqual(readBrand(branded), { id: 'th.ac.banrao.teacher', name: 'ครูบ้านเรา', branded: true });
  assert.match(readFileSync(join(branded, RES, 'values/strings.xml'), 'utf8'), /ครูบ้านเรา/);
});

test('git never takes an upload key, its settings or the release version file', () => {
  // These files need not exist, as git check-ignore tests the names against the ignore rules.
  const paths = ['android/upload.jks', 'upload.keystore', 'android/keystore.properties', 'keystore.properties', 'ios/App/release-version.xcconfig'];
  const run = spawnSync('git', ['check-ignore', ...paths], { encoding: 'utf8' });
  // The command prints the ignored paths in the order given, so one that is not ignored is missing
  // from the output. A path already tracked is not printed either, so a committed key fails too.
  assert.deepEqual(run.stdout.trim().split('\n'), paths);
});
