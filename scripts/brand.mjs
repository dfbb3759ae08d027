// npm run brand -- --id th.ac.someschool.teacher --name "ครูโรงเรียนของเรา" --icon logo.png
//   [--background "#1D4ED8"] [--root DIR]
// Gives the app a school's own identity: the Android application id and the iOS bundle id, the
// name on the phone (Thai) and every launcher and app icon, drawn from one square image. It
// records the id and the name in brand.json, which the Capacitor configuration, the web build
// (the home menu's title) and the release check read. Run it again to change any of them.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { BRAND_FILE } from './brand-settings.mjs';
import { isMain } from './is-main.mjs';

/** Letters and digits in at least two dot-separated parts: valid for Play and for the App Store. */
const ID = /^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/;
/** Play's limit for an app's title; a launcher shows fewer still. */
const NAME_MAX = 30;
const ICON_MIN = 1024;

const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const IOS_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';

const markup = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** An Android string resource: its own escapes for quotes and a leading @ or ?, then XML's. */
const resourceText = (text) =>
  markup(text.replace(/\\/g, '\\\\').replace(/(["'])/g, '\\$1').replace(/^([@?])/, '\\$1'));
const stringsText = (text) => text.replace(/\\/g, '\\\\').replace(/"/g, '\\"');

/** What is wrong with the brand's settings: one line per problem, empty when none. */
export async function brandProblems({ id, name, icon }) {
  const problems = [];
  if (!id || !ID.test(id))
    problems.push(`--id ${id ?? ''} is not an app id: letters and digits in dot-separated parts, such as th.ac.someschool.teacher`);
  if (!name?.trim()) problems.push('--name is missing: the name the phone shows under the icon');
  else if ([...name].length > NAME_MAX) problems.push(`--name is longer than ${NAME_MAX} characters`);
  else if (!/[\u0E00-\u0E7F]/.test(name)) problems.push(`--name ${name} has no Thai letters: the app's language is Thai`);
  else if (/[\u0000-\u001f\u007f]/.test(name) || name !== name.trim())
    problems.push('--name has a line break, a control character or spaces at its ends');
  if (!icon || !existsSync(icon)) problems.push(`--icon ${icon ?? ''} is not a file`);
  else {
    const meta = await sharp(icon).metadata().catch(() => null);
    if (!meta) problems.push(`--icon ${icon} is not an image`);
    else if (meta.width !== meta.height) problems.push(`--icon ${icon} is ${meta.width}×${meta.height}, not square`);
    else if (meta.width < ICON_MIN) problems.push(`--icon ${icon} is ${meta.width} px; the App Store needs ${ICON_MIN}`);
  }
  return problems;
}

/**
 * Puts `value` between the two groups of each match of `pattern` (what stands before and after
 * the value) in a text file; a file where it matches nothing is an error.
 */
function edit(root, path, pattern, value) {
  const file = join(root, path);
  const text = readFileSync(file, 'utf8');
  if (!pattern.test(text)) throw new Error(`${path}: ${pattern} not found`);
  writeFileSync(file, text.replace(pattern, (_, before, after) => `${before}${value}${after}`));
}

function write(root, path, data) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), data);
}

/** The colour of the image's top-left pixel, the backdrop an opaque logo sits on. */
async function cornerColour(icon) {
  const { data } = await sharp(icon).removeAlpha().extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
  return `#${[...data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** The image at `size`, centred at `share` of a transparent square `canvas` px wide. */
async function centred(icon, canvas, share) {
  const inner = Math.round(canvas * share);
  const pad = Math.floor((canvas - inner) / 2);
  return sharp(await sharp(icon).resize(inner, inner).png().toBuffer())
    .extend({ top: pad, left: pad, bottom: canvas - inner - pad, right: canvas - inner - pad, background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}

/**
 * One colour on transparent, as Android's themed icons and the status bar want it: the marks of
 * the image that stand out from its backdrop (its corner colour), where the image is opaque.
 */
async function silhouette(icon, size, share, backdrop) {
  const image = sharp(await centred(icon, size, share)).ensureAlpha();
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  const [br, bg, bb] = [1, 3, 5].map((i) => parseInt(backdrop.slice(i, i + 2), 16));
  const out = Buffer.alloc(info.width * info.height * 4);
  for (let p = 0; p < info.width * info.height; p++) {
    const [r, g, b, a] = data.subarray(p * 4, p * 4 + 4);
    const distance = Math.hypot(r - br, g - bg, b - bb) / 441.7;
    out.set([255, 255, 255, Math.round(a * Math.min(1, distance * 2.5))], p * 4);
  }
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } }).png().toBuffer();
}

const mask = (size, round) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${round ? size / 2 : size * 0.2}"/></svg>`,
  );

async function launcher(icon, size, round) {
  return sharp(icon)
    .resize(size, size)
    .composite([{ input: mask(size, round), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** Writes every file of the brand into the project at `root`; returns the paths written. */
export async function applyBrand({ id, name, icon, background }, root = '.') {
  const problems = await brandProblems({ id, name, icon });
  if (problems.length) throw new Error(`Brand refused:\n  ${problems.join('\n  ')}`);
  const written = [];
  const done = (path) => written.push(path);
  const backdrop = background ?? (await cornerColour(icon));
  if (!/^#[0-9A-Fa-f]{6}$/.test(backdrop)) throw new Error(`--background ${backdrop} is not a colour such as #1D4ED8`);

  write(root, BRAND_FILE, `${JSON.stringify({ id, name }, null, 2)}\n`);
  done(BRAND_FILE);

  edit(root, 'android/app/build.gradle', /(applicationId ")[^"]*(")/, id);
  done('android/app/build.gradle');
  const strings = 'android/app/src/main/res/values/strings.xml';
  for (const key of ['app_name', 'title_activity_main'])
    edit(root, strings, new RegExp(`(<string name="${key}">)[^<]*(</string>)`), resourceText(name));
  for (const key of ['package_name', 'custom_url_scheme'])
    edit(root, strings, new RegExp(`(<string name="${key}">)[^<]*(</string>)`), id);
  done(strings);
  edit(root, `${RES}/values/ic_launcher_background.xml`, /(<color name="ic_launcher_background">)[^<]*(<\/color>)/, backdrop.toUpperCase());
  done(`${RES}/values/ic_launcher_background.xml`);

  edit(root, 'ios/App/App.xcodeproj/project.pbxproj', /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]+(;)/g, id);
  done('ios/App/App.xcodeproj/project.pbxproj');
  edit(root, 'ios/App/App/Info.plist', /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, markup(name));
  done('ios/App/App/Info.plist');
  const thStrings = 'ios/App/App/th.lproj/InfoPlist.strings';
  write(root, thStrings, `/* The name under the icon, in the app's own language. */\n"CFBundleDisplayName" = "${stringsText(name)}";\n"CFBundleName" = "${stringsText(name)}";\n`);
  done(thStrings);

  edit(root, 'src/manifest.webmanifest', /("name": )"(?:[^"\\]|\\.)*"()/, JSON.stringify(name));
  edit(root, 'src/manifest.webmanifest', /("short_name": )"(?:[^"\\]|\\.)*"()/, JSON.stringify(name));
  done('src/manifest.webmanifest');
  edit(root, 'src/index.html', /(<title>)[^<]*(<\/title>)/, markup(name));
  // The start-up picture's name too.
  edit(root, 'src/index.html', /(<span id="splash-name">)[^<]*(<\/span>)/, markup(name));
  done('src/index.html');

  // Android: the legacy icons, and the adaptive one (108 dp layers; the launcher's mask keeps
  // a 66 dp circle in the middle, so the image fills that) with its themed (monochrome) layer.
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const size = Math.round(48 * scale);
    const layer = Math.round(108 * scale);
    const files = {
      [`mipmap-${density}/ic_launcher.png`]: await launcher(icon, size, false),
      [`mipmap-${density}/ic_launcher_round.png`]: await launcher(icon, size, true),
      [`mipmap-${density}/ic_launcher_foreground.png`]: await centred(icon, layer, 66 / 108),
      [`mipmap-${density}/ic_launcher_monochrome.png`]: await silhouette(icon, layer, 66 / 108, backdrop),
      [`drawable-${density}/ic_stat_notify.png`]: await silhouette(icon, Math.round(24 * scale), 1, backdrop),
    };
    for (const [path, data] of Object.entries(files)) {
      write(root, `${RES}/${path}`, data);
      done(`${RES}/${path}`);
    }
  }
  const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;
  for (const path of ['mipmap-anydpi-v26/ic_launcher.xml', 'mipmap-anydpi-v26/ic_launcher_round.xml']) {
    write(root, `${RES}/${path}`, adaptive);
    done(`${RES}/${path}`);
  }

  // The start-up screens keep their sizes: the image in the middle of white, a quarter of the
  // shorter side wide.
  const splashes = [
    ...['land', 'port'].flatMap((o) => Object.keys(DENSITIES).map((d) => `${RES}/drawable-${o}-${d}/splash.png`)),
    `${RES}/drawable/splash.png`,
    ...['', '-1', '-2'].map((n) => `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`),
  ];
  for (const path of splashes) {
    const { width, height } = await sharp(join(root, path)).metadata();
    const mark = Math.round(Math.min(width, height) / 4);
    const picture = await sharp(icon).resize(mark, mark).png().toBuffer();
    write(
      root,
      path,
      await sharp({ create: { width, height, channels: 3, background: '#FFFFFF' } })
        .composite([{ input: picture, left: Math.round((width - mark) / 2), top: Math.round((height - mark) / 2) }])
        .png()
        .toBuffer(),
    );
    done(path);
  }

  // iOS: one 1024 px icon without transparency (the system rounds the corners); Xcode makes the
  // other sizes from it.
  write(root, IOS_ICON, await sharp(icon).resize(1024, 1024).flatten({ background: backdrop }).removeAlpha().png().toBuffer());
  done(IOS_ICON);

  // The web build's icons (manifest.webmanifest), the maskable one on the backdrop colour.
  for (const size of [192, 512]) {
    write(root, `src/assets/icons/icon-${size}.png`, await launcher(icon, size, false));
    done(`src/assets/icons/icon-${size}.png`);
  }
  const maskable = await sharp(await centred(icon, 512, 0.8)).flatten({ background: backdrop }).removeAlpha().png().toBuffer();
  write(root, 'src/assets/icons/icon-maskable-512.png', maskable);
  done('src/assets/icons/icon-maskable-512.png');
  return written;
}

async function main(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      id: { type: 'string' },
      name: { type: 'string' },
      icon: { type: 'string' },
      background: { type: 'string' },
      root: { type: 'string', default: '.' },
    },
  });
  try {
    const written = await applyBrand({ ...values, icon: values.icon && resolve(values.icon) }, values.root);
    console.log(`Brand ${values.id} "${values.name}": ${written.length} files written. Run npx cap sync next.`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

if (isMain(import.meta.url)) await main(process.argv.slice(2));
