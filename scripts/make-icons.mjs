// Draws the small tile pictures, the logo and the student photo fallback as PNG files.
// Run once when a picture changes: node scripts/make-icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Entry n is what byte value n becomes after eight shifts through 0xedb88320, the bit-reversed
 * polynomial of the CRC-32 that PNG uses: entry 0 is 0, entry 1 is 0x77073096. The closing >>> 0
 * is needed because ^ gives a signed number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG requires. Without >>> 0 the result could be
 * negative, and writeUInt32BE in chunk would throw.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone while the CRC covers type and data, so the empty IEND still
 * takes 12 bytes.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
};
/**
 * Calls pixel once per dot with x and y from 0 up to just below 1, y growing downwards, and
 * expects four bytes back: red, green, blue, alpha.
 */
function png(size, pixel) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    // The extra first byte is the row's PNG filter type; left at 0, it means the row is stored
    // unfiltered.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) row.set(pixel(x / size, y / size), 1 + x * 4);
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 6 (RGBA), then standard compression, standard filtering and no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), 255];
const clear = [0, 0, 0, 0];
const white = [255, 255, 255, 255];
/**
 * Pulls the point to the nearest spot of the inner square from r to 1 - r and measures the
 * distance left. (0.05, 0.05) is pulled to (0.2, 0.2): 0.045 is more than 0.04, so it lies outside
 * the corner.
 */
const inRounded = (x, y, r = 0.2) => {
  const cx = Math.min(Math.max(x, r), 1 - r), cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const glyphs = {
  house: (x, y) => (y > 0.5 && y < 0.78 && x > 0.3 && x < 0.7) || (y <= 0.5 && y > 0.22 && Math.abs(x - 0.5) < (y - 0.22) * 1.1),
  person: (x, y) => (x - 0.5) ** 2 + (y - 0.36) ** 2 < 0.012 || (y > 0.52 && y < 0.78 && Math.abs(x - 0.5) < 0.18 + (y - 0.52) * 0.3),
  check: (x, y) => (Math.abs(y - (0.55 + (x - 0.3))) < 0.06 && x > 0.28 && x < 0.45) || (Math.abs(y - (0.7 - (x - 0.45) * 1.2)) < 0.06 && x >= 0.42 && x < 0.74),
  folder: (x, y) => (y > 0.35 && y < 0.72 && x > 0.24 && x < 0.76) || (y > 0.28 && y <= 0.35 && x > 0.24 && x < 0.45),
  doc: (x, y) => x > 0.3 && x < 0.7 && y > 0.22 && y < 0.78 && !(x > 0.36 && x < 0.64 && ((y > 0.34 && y < 0.38) || (y > 0.46 && y < 0.5) || (y > 0.58 && y < 0.62))),
  cap: (x, y) => (Math.abs(x - 0.5) + Math.abs(y - 0.42) * 2.2 < 0.3) || (y > 0.45 && y < 0.62 && x > 0.36 && x < 0.64),
  // Below the header, twelfths alternate: even columns in odd rows are filled, so row 0 leaves a
  // gap under the header.
  calendar: (x, y) => x > 0.24 && x < 0.76 && y > 0.26 && y < 0.76 && (y < 0.36 || (Math.floor((x - 0.24) * 12) % 2 === 0 && Math.floor((y - 0.36) * 12) % 2 === 1)),
  clock: (x, y) => {
    const d = (x - 0.5) ** 2 + (y - 0.5) ** 2;
    return (d < 0.078 && d > 0.05) || (Math.abs(x - 0.5) < 0.025 && y > 0.33 && y < 0.52) || (Math.abs(y - 0.5) < 0.025 && x > 0.48 && x < 0.64);
  },
  list: (x, y) => x > 0.28 && x < 0.72 && [0.32, 0.45, 0.58, 0.71].some((r) => Math.abs(y - r) < 0.035),
  badge: (x, y) => (x - 0.5) ** 2 + (y - 0.45) ** 2 < 0.06 && !((x - 0.5) ** 2 + (y - 0.45) ** 2 < 0.02),
};
const icon = (color, glyph) => (x, y) => (inRounded(x, y) ? (glyphs[glyph](x, y) ? white : hex(color)) : clear);
const files = {
  'school-icon.png': icon('#3b82f6', 'house'),
  'immigration.png': icon('#10b981', 'doc'),
  'test.png': icon('#f59e0b', 'check'),
  'Places-folder-orange-icon.png': icon('#f97316', 'folder'),
  'document-tick-icon.png': icon('#8b5cf6', 'check'),
  'education.png': icon('#0ea5e9', 'cap'),
  'calendar.png': icon('#ef4444', 'calendar'),
  'wall-calendar.png': icon('#14b8a6', 'list'),
  'system-time.png': icon('#6366f1', 'clock'),
  'home.png': icon('#22c55e', 'house'),
  'logo.png': icon('#1d4ed8', 'badge'),
  'student-list.png': icon('#0891b2', 'person'),
  'conduct-score.png': icon('#e11d48', 'badge'),
  'students.png': (x, y) => ((x - 0.5) ** 2 + (y - 0.36) ** 2 < 0.03 || (y > 0.6 && Math.abs(x - 0.5) < 0.32 - (1 - y) * 0.2) ? hex('#94a3b8') : hex('#e2e8f0')),
};
// The paths are relative, so run this from the project root; writeFileSync does not create folders
// itself.
mkdirSync('src/assets/imgs', { recursive: true });
for (const [name, pixel] of Object.entries(files)) {
  writeFileSync(`src/assets/imgs/${name}`, png(name === 'logo.png' ? 240 : 128, pixel));
}
writeFileSync('src/favicon.png', png(64, icon('#1d4ed8', 'badge')));
