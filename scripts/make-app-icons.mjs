// Draws the project's own launcher icons (a school's come from npm run brand), notification icon and splash screens from the app's
// badge (a white ring on the school blue, as in src/assets/imgs/logo.png), at every size the
// Android and iOS projects ask for. Shapes are drawn from distance fields, so edges are smooth
// at any size. Run after changing the badge: node scripts/make-app-icons.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { deflateSync } from 'node:zlib';

const BLUE = [0x1d, 0x4e, 0xd8];
const WHITE = [255, 255, 255];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A PNG of width x height; pixel(x, y) gives [r, g, b, a] with a in 0..1 (pixel centres). */
function png(width, height, pixel, alpha) {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc((1 + width * channels) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      if (alpha) raw[o++] = Math.round(a * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, alpha ? 6 : 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Signed distances in pixels (negative inside) and the coverage of a pixel by a shape.
const cover = (d) => Math.min(1, Math.max(0, 0.5 - d));
const ring = (cx, cy, outer, inner) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return Math.max(d - outer, inner - d);
};
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const roundedSquare = (size, radius) => (x, y) => {
  const half = size / 2;
  const qx = Math.abs(x - half) - (half - radius);
  const qy = Math.abs(y - half) - (half - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
};
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

/** The badge: the ring over a backdrop shape (or over nothing when there is none). */
function badge(width, height, ringOuter, backdrop) {
  const s = Math.min(width, height);
  const mark = ring(width / 2, height / 2, ringOuter * s, ringOuter * 0.575 * s);
  return (x, y) => {
    const r = cover(mark(x, y));
    if (!backdrop) return [...WHITE, r];
    return [...mix(BLUE, WHITE, r), cover(backdrop(x, y))];
  };
}

function write(path, width, height, pixel, alpha = true) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png(width, height, pixel, alpha));
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const launcher = 48 * scale;
  write(
    `${res}/mipmap-${density}/ic_launcher.png`,
    launcher,
    launcher,
    badge(launcher, launcher, 0.245, roundedSquare(launcher, launcher * 0.2)),
  );
  write(
    `${res}/mipmap-${density}/ic_launcher_round.png`,
    launcher,
    launcher,
    badge(launcher, launcher, 0.245, circle(launcher / 2, launcher / 2, launcher / 2)),
  );
  // Adaptive icon foreground: 108 dp, of which the launcher shows about the middle 72 dp.
  const foreground = 108 * scale;
  write(
    `${res}/mipmap-${density}/ic_launcher_foreground.png`,
    foreground,
    foreground,
    badge(foreground, foreground, (0.245 * 72) / 108),
  );
  // Themed (monochrome) layer of the adaptive icon: the ring alone, which the launcher tints.
  write(
    `${res}/mipmap-${density}/ic_launcher_monochrome.png`,
    foreground,
    foreground,
    badge(foreground, foreground, (0.245 * 72) / 108),
  );
  // Status-bar icon: white on transparent, 24 dp.
  const stat = 24 * scale;
  write(`${res}/drawable-${density}/ic_stat_notify.png`, stat, stat, badge(stat, stat, 0.42));
}

// Splash screens keep the sizes the generated projects chose.
const pngSize = (path) => {
  const head = readFileSync(path);
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
};
const splash = (path) => {
  const [w, h] = pngSize(path);
  write(
    path,
    w,
    h,
    badge(w, h, 0.12, () => -1),
    false,
  );
};
for (const orientation of ['land', 'port']) {
  for (const density of Object.keys(densities))
    splash(`${res}/drawable-${orientation}-${density}/splash.png`);
}
splash(`${res}/drawable/splash.png`);

// iOS: one 1024 px icon without transparency (the system rounds the corners itself).
const ios = 'ios/App/App/Assets.xcassets';
write(
  `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`,
  1024,
  1024,
  badge(1024, 1024, 0.245, () => -1),
  false,
);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  splash(`${ios}/Splash.imageset/${name}`);
}

// The web build's icons (manifest.webmanifest): the launcher badge at the two sizes browsers
// ask for, and a maskable one, full-bleed blue with the ring inside the middle 80 % that any
// mask keeps.
const web = 'src/assets/icons';
for (const size of [192, 512]) {
  write(`${web}/icon-${size}.png`, size, size, badge(size, size, 0.245, roundedSquare(size, size * 0.2)));
}
write(`${web}/icon-maskable-512.png`, 512, 512, badge(512, 512, 0.2, () => -1), false);
