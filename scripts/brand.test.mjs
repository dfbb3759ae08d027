// npm run brand in a scratch copy: every file it must change changes, to the brand's id, name
// and icons, and nothing else; a second brand over the first replaces it; bad settings change
// nothing.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';
import plist from 'plist';
import sharp from 'sharp';
import { brandFileProblems, readBrand } from './brand-settings.mjs';
import { buildSettings } from './build.mjs';
import { copyProject } from './project-copy.mjs';

const RES = 'android/app/src/main/res';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const IOS_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';

/** Every file under `root` with a hash of its content. */
function snapshot(root) {
  // Keys are relative to the root so that snapshots taken at different times compare path by path.
  // Only files are recorded: an empty directory leaves no trace.
  const files = {};
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[relative(root, path)] = createHash('sha1').update(readFileSync(path)).digest('hex');
    }
  };
  walk(root);
  return files;
}

/**
 * Merging both snapshots' keys brings in files that exist on one side only: a new file is
 * undefined before, a deleted one undefined after, and both count as changed. A file rewritten
 * with the same bytes does not.
 */
const changed = (before, after) =>
  Object.keys({ ...before, ...after })
    .filter((f) => before[f] !== after[f])
    .sort();

/**
 * Draws a circle in the second colour, a third of the size in radius, on a backdrop of the first.
 * The image's centre and corners therefore have known colours, which the pixel checks rely on. A
 * height other than the size gives an image that is not square.
 */
async function logo(path, size = 1024, colours = ['#0B6E4F', '#FFD23F'], height = size) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${height}"><rect width="${size}" height="${height}" fill="${colours[0]}"/><circle cx="${size / 2}" cy="${height / 2}" r="${size / 3}" fill="${colours[1]}"/></svg>`;
  await sharp(Buffer.from(svg)).png().toFile(path);
  return path;
}

/**
 * Arguments go as an array without a shell, so quotes, & and $1 in a name reach the script
 * unchanged. The script's path is relative: the tests must run from the project's root, while
 * --root points at the copy.
 */
function brand(root, args) {
  return spawnSync(process.execPath, ['scripts/brand.mjs', '--root', root, ...args], { encoding: 'utf8' });
}

/** What a launcher shows at a point of the image (x, y as shares of its size). */
async function pixel(path, x, y) {
  const image = sharp(path);
  const { width, height } = await image.metadata();
  // ensureAlpha makes the answer four values, red, green, blue and alpha, for an opaque image too.
  // The shares must stay below 1 or the point falls outside: 0.02 of a 192 px icon is pixel 3.
  const { data } = await image
    .ensureAlpha()
    .extract({ left: Math.floor(width * x), top: Math.floor(height * y), width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return [...data];
}

/**
 * Sorted because changed() sorts and deepEqual compares order. The two adaptive-icon XML files are
 * written by the script too, but their text is the same for any brand, so they do not show up as
 * changed and are not listed. A new output of the script has to be added here.
 */
const BRAND_FILES = [
  'brand.json',
  'android/app/build.gradle',
  `${RES}/values/strings.xml`,
  `${RES}/values/ic_launcher_background.xml`,
  ...DENSITIES.flatMap((d) => [
    `${RES}/mipmap-${d}/ic_launcher.png`,
    `${RES}/mipmap-${d}/ic_launcher_round.png`,
    `${RES}/mipmap-${d}/ic_launcher_foreground.png`,
    `${RES}/mipmap-${d}/ic_launcher_monochrome.png`,
    `${RES}/drawable-${d}/ic_stat_notify.png`,
  ]),
  ...['land', 'port'].flatMap((o) => DENSITIES.map((d) => `${RES}/drawable-${o}-${d}/splash.png`)),
  `${RES}/drawable/splash.png`,
  ...['', '-1', '-2'].map((n) => `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`),
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'ios/App/App/th.lproj/InfoPlist.strings',
  IOS_ICON,
  'src/manifest.webmanifest',
  'src/index.html',
  'src/assets/icons/icon-192.png',
  'src/assets/icons/icon-512.png',
  'src/assets/icons/icon-maskable-512.png',
].sort();

describe('npm run brand', () => {
  test('changes every file that carries the id, the name or an icon, and nothing else; a second brand replaces the first', async () => {
    const root = copyProject('.');
    // The logo lies beside the copy, not in it, or it would be part of the snapshots. The copy's
    // own directory name keeps logos of different copies apart.
    const icon = await logo(join(root, '..', `${root.split('/').pop()}-logo.png`));
    const before = snapshot(root);
    // Carries what the file formats treat specially: quotes for Android, iOS strings and JSON, &
    // and < for XML and HTML. The $1 would turn into a captured group if the script passed the
    // name as a plain replacement string.
    const name = 'ครู "บ้านเรา" & <ศึกษา> $1';
    const run = brand(root, ['--id', 'th.ac.banrao.teacher', '--name', name, '--icon', icon]);
    assert.equal(run.status, 0, run.stderr);
    const after = snapshot(root);
    assert.deepEqual(changed(before, after), BRAND_FILES);

    assert.deepEqual(readBrand(root), { id: 'th.ac.banrao.teacher', name, branded: true });
    // Reads the values back out of the native files with their escapes undone, so an empty list
    // shows that the name survived each format.
    assert.deepEqual(brandFileProblems(root), []);
    // Reads at the moment of the call, so the last use in this test sees the second brand's text.
    const read = (path) => readFileSync(join(root, path), 'utf8');
    assert.match(read('android/app/build.gradle'), /applicationId "th\.ac\.banrao\.teacher"/);
    // The Java package (namespace) stays: the id is the store's, not the code's.
    assert.match(read('android/app/build.gradle'), /namespace = "th\.ac\.school\.teacher"/);
    assert.equal(plist.parse(read('ios/App/App/Info.plist')).CFBundleDisplayName, name);
    assert.equal(JSON.parse(read('src/manifest.webmanifest')).short_name, name);
    assert.match(read('src/index.html'), /<title>ครู "บ้านเรา" &amp; &lt;ศึกษา&gt; \$1<\/title>/);
    assert.match(read('src/index.html'), /<span id="splash-name">ครู "บ้านเรา" &amp; &lt;ศึกษา&gt; \$1<\/span>/);
    // No --background was given: the colour comes from the logo's top-left pixel.
    assert.match(read(`${RES}/values/ic_launcher_background.xml`), />#0B6E4F</);
    // The web build's home title is the brand's name; a project without a brand keeps its own.
    assert.equal(buildSettings({}, root).__BRAND_NAME__, name);
    assert.equal(buildSettings({}, copyProject('.')).__BRAND_NAME__, '');
    // The Capacitor configuration reads brand.json: cap sync writes the brand's id and name.
    const config = spawnSync(
      process.execPath,
      ['--input-type=module', '-e', "const { default: c } = await import('./capacitor.config.ts'); console.log(JSON.stringify([c.appId, c.appName]))"],
      { cwd: root, encoding: 'utf8' },
    );
    assert.deepEqual(JSON.parse(config.stdout), ['th.ac.banrao.teacher', name], config.stderr);

    // Icons from the one image: the launcher shows its colours; the iOS icon has no alpha; the
    // themed layer is one colour where the image's mark is and clear where its backdrop is.
    assert.deepEqual(await pixel(join(root, RES, 'mipmap-xxxhdpi/ic_launcher.png'), 0.5, 0.5), [0xff, 0xd2, 0x3f, 255]);
    assert.deepEqual(await pixel(join(root, RES, 'mipmap-xxxhdpi/ic_launcher_round.png'), 0.02, 0.02), [0, 0, 0, 0]);
    // A start-up screen keeps its size and shows the image in its middle.
    const splash = join(root, RES, 'drawable-port-xxhdpi/splash.png');
    const original = await sharp(join('.', RES, 'drawable-port-xxhdpi/splash.png')).metadata();
    const drawn = await sharp(splash).metadata();
    assert.deepEqual([drawn.width, drawn.height], [original.width, original.height]);
    assert.deepEqual(await pixel(splash, 0.5, 0.5), [0xff, 0xd2, 0x3f, 255]);
    // The mark is a quarter of the shorter side wide, so a point this near the corner is plain
    // white.
    assert.deepEqual(await pixel(splash, 0.05, 0.05), [255, 255, 255, 255]);
    const ios = await sharp(join(root, IOS_ICON)).metadata();
    assert.deepEqual([ios.width, ios.height, ios.hasAlpha], [1024, 1024, false]);
    const mono = join(root, RES, 'mipmap-xxxhdpi/ic_launcher_monochrome.png');
    assert.deepEqual(await pixel(mono, 0.5, 0.5), [255, 255, 255, 255]);
    // The layer is 432 px with the image in 264 px of it, from 84 to 348, and the circle starts at
    // 128. This point, at 108, is thus the image's backdrop, not the empty margin around it.
    assert.equal((await pixel(mono, 0.5, 0.25))[3], 0);

    // A second school over the first: its own values everywhere, the same files.
    const second = await logo(join(root, '..', `${root.split('/').pop()}-logo2.png`), 2048, ['#FFFFFF', '#7A1F1F']);
    const again = brand(root, ['--id', 'th.ac.nongbua.teacher', '--name', 'ครูหนองบัว', '--icon', second]);
    assert.equal(again.status, 0, again.stderr);
    // Measured from the first brand's result: a file that kept the first school's value would be
    // missing from the list.
    assert.deepEqual(changed(after, snapshot(root)), BRAND_FILES);
    assert.deepEqual(readBrand(root), { id: 'th.ac.nongbua.teacher', name: 'ครูหนองบัว', branded: true });
    assert.deepEqual(brandFileProblems(root), []);
    assert.doesNotMatch(read('ios/App/App.xcodeproj/project.pbxproj'), /banrao/);
  });

  test('refuses settings a store or a phone would not take, and changes nothing', async () => {
    const root = copyProject('.');
    const dir = join(root, '..', `${root.split('/').pop()}-icons`);
    mkdirSync(dir);
    const good = await logo(join(dir, 'good.png'));
    const small = await logo(join(dir, 'small.png'), 512);
    // Passing undefined keeps the default colours; the image is 1024×900.
    const wide = await logo(join(dir, 'wide.png'), 1024, undefined, 900);
    const text = join(dir, 'text.png');
    writeFileSync(text, 'not an image');
    const before = snapshot(root);
    // Each case spoils one setting and keeps the others valid, so the message can only come from
    // that one. The long name is 3 × 11 = 33 characters against a limit of 30. The background is
    // checked apart from the rest, but still before the first write.
    const cases = [
      [['--id', 'th.ac.bad-name.teacher', '--name', 'ครู', '--icon', good], /not an app id/],
      [['--id', 'th.ac.bad_name.teacher', '--name', 'ครู', '--icon', good], /not an app id/],
      [['--id', 'teacher', '--name', 'ครู', '--icon', good], /not an app id/],
      [['--id', 'th.ac.x.teacher', '--name', ' ', '--icon', good], /--name is missing/],
      [['--id', 'th.ac.x.teacher', '--name', 'ครู'.repeat(11), '--icon', good], /longer than 30/],
      [['--id', 'th.ac.x.teacher', '--name', 'Teacher', '--icon', good], /no Thai letters/],
      [['--id', 'th.ac.x.teacher', '--name', 'ครู\nเรา', '--icon', good], /a line break/],
      [['--id', 'th.ac.x.teacher', '--name', 'ครู ', '--icon', good], /spaces at its ends/],
      [['--id', 'th.ac.x.teacher', '--name', 'ครู', '--icon', small], /512 px; the App Store needs 1024/],
      [['--id', 'th.ac.x.teacher', '--name', 'ครู', '--icon', wide], /not square/],
      [['--id', 'th.ac.x.teacher', '--name', 'ครู', '--icon', text], /not an image/],
      [['--id', 'th.ac.x.teacher', '--name', 'ครู', '--icon', join(dir, 'none.png')], /not a file/],
      [['--id', 'th.ac.x.teacher', '--name', 'ครู', '--icon', good, '--background', 'blue'], /not a colour/],
    ];
    for (const [args, why] of cases) {
      const run = brand(root, args);
      assert.equal(run.status, 1, `${args.join(' ')}: ${run.stdout}`);
      assert.match(run.stderr, why, args.join(' '));
    }
    // One comparison covers all the cases, as they share the copy.
    assert.deepEqual(changed(before, snapshot(root)), []);
  });

  test('the store files name the brand the release check reads: a hand edit that leaves one behind is reported', () => {
    const root = copyProject('.');
    // Only brand.json is written, so the native files still carry the project's own id and name.
    writeFileSync(join(root, 'brand.json'), JSON.stringify({ id: 'th.ac.banrao.teacher', name: 'ครูบ้านเรา' }));
    const problems = brandFileProblems(root);
    // One entry per value, in the order of the checks: strings.xml has two names and an id, the
    // Xcode project two bundle ids. The Android manifest is absent because its label refers to the
    // string app_name and holds no name itself.
    assert.deepEqual(
      problems.map((p) => p.split(':')[0]),
      [
        'android/app/build.gradle',
        `${RES}/values/strings.xml`,
        `${RES}/values/strings.xml`,
        `${RES}/values/strings.xml`,
        'ios/App/App.xcodeproj/project.pbxproj',
        'ios/App/App.xcodeproj/project.pbxproj',
        'ios/App/App/Info.plist',
        'ios/App/App/th.lproj/InfoPlist.strings',
      ],
    );
  });
});
