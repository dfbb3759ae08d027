// Reads a clean, computer-drawn QR code (versions 1-10, level M or any level for the format
// check) from a black-and-white pixel grid, independently of the library that drew it: module
// size from the top-left finder, format bits, unmasking, the zigzag read, block de-interleaving
// and the numeric / alphanumeric / byte segments. No error correction: a drawn image has no
// damage to repair, and a wrong bit makes the read fail loudly instead of guessing.

export interface PixelGrid {
  width: number;
  height: number;
  /** One "1" (dark) or "0" (light) per pixel, row by row. */
  dark: string;
}

export interface DecodedQr {
  text: string;
  version: number;
  level: 'L' | 'M' | 'Q' | 'H';
  mask: number;
  /** Modules of quiet zone on the left, measured in modules. */
  quietZone: number;
  /** Bits of the data segments (before the terminator). */
  dataBits: number;
}

const LEVELS = { 1: 'L', 0: 'M', 3: 'Q', 2: 'H' } as const;

/** Level M blocks per version: error codewords per block, then [block count, data codewords]. */
const BLOCKS_M: Record<number, [number, [number, number][]]> = {
  1: [10, [[1, 16]]],
  2: [16, [[1, 28]]],
  3: [26, [[1, 44]]],
  4: [18, [[2, 32]]],
  5: [24, [[2, 43]]],
  6: [16, [[4, 27]]],
  7: [18, [[4, 31]]],
  8: [
    22,
    [
      [2, 38],
      [2, 39],
    ],
  ],
  9: [
    22,
    [
      [3, 36],
      [2, 37],
    ],
  ],
  10: [
    26,
    [
      [4, 43],
      [1, 44],
    ],
  ],
};

/** Data codewords of a level M symbol of the given version. */
export function dataCodewordsM(version: number): number {
  return BLOCKS_M[version]![1].reduce((n, [count, size]) => n + count * size, 0);
}

const ALIGNMENT: Record<number, number[]> = {
  1: [],
  2: [6, 18],
  3: [6, 22],
  4: [6, 26],
  5: [6, 30],
  6: [6, 34],
  7: [6, 22, 38],
  8: [6, 24, 42],
  9: [6, 26, 46],
  10: [6, 28, 50],
};

const MASKS: ((i: number, j: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i + j) % 2) + ((i * j) % 3)) % 2 === 0,
];

function bch15(data5: number): number {
  let v = data5 << 10;
  for (let i = 14; i >= 10; i--) if (v & (1 << i)) v ^= 0x537 << (i - 10);
  return ((data5 << 10) | v) ^ 0x5412;
}

export function decodeQr(grid: PixelGrid): DecodedQr {
  const px = (x: number, y: number) => grid.dark[y * grid.width + x] === '1';
  // The top-left finder's corner is the first dark pixel of the first row that has one.
  let top = -1;
  let left = -1;
  for (let y = 0; y < grid.height && top < 0; y++) {
    for (let x = 0; x < grid.width; x++) {
      if (px(x, y)) {
        top = y;
        left = x;
        break;
      }
    }
  }
  if (top < 0) throw new Error('no dark pixel: not a QR code');
  let run = 0;
  while (px(left + run, top)) run++;
  let right = grid.width - 1;
  while (!px(right, top)) right--;
  // The finder's width (7 modules) gives a rough size; symbols come in sizes 17 + 4 × version.
  const version = Math.round(((right - left + 1) / (run / 7) - 17) / 4);
  if (version < 1 || version > 10) throw new Error(`unsupported QR version ${version}`);
  const size = 17 + 4 * version;
  const moduleSize = (right - left + 1) / size;
  const module = (row: number, col: number) =>
    px(Math.floor(left + (col + 0.5) * moduleSize), Math.floor(top + (row + 0.5) * moduleSize));

  // Format: 15 bits beside the top-left finder, bit i at (row, 8).
  let format = 0;
  for (let i = 0; i < 15; i++) {
    const row = i < 6 ? i : i < 8 ? i + 1 : size - 15 + i;
    if (module(row, 8)) format |= 1 << i;
  }
  const data5 = [...Array(32).keys()].find((d) => bch15(d) === format);
  if (data5 === undefined) throw new Error(`unreadable format bits ${format.toString(2)}`);
  const level = LEVELS[(data5 >> 3) as 0 | 1 | 2 | 3];
  const mask = data5 & 7;
  if (level !== 'M') {
    return { text: '', version, level, mask, quietZone: left / moduleSize, dataBits: 0 };
  }

  // Function modules are not data.
  const reserved = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const fill = (r0: number, c0: number, rows: number, cols: number) => {
    for (let r = r0; r < r0 + rows; r++) {
      for (let c = c0; c < c0 + cols; c++) {
        if (r >= 0 && c >= 0 && r < size && c < size) reserved[r]![c] = true;
      }
    }
  };
  fill(0, 0, 9, 9);
  fill(0, size - 8, 9, 8);
  fill(size - 8, 0, 8, 9);
  fill(6, 0, 1, size);
  fill(0, 6, size, 1);
  const centres = ALIGNMENT[version]!;
  for (const r of centres) {
    for (const c of centres) {
      const nearFinder =
        (r === 6 && c === 6) || (r === 6 && c === size - 7) || (r === size - 7 && c === 6);
      if (!nearFinder) fill(r - 2, c - 2, 5, 5);
    }
  }
  if (version >= 7) {
    fill(0, size - 11, 6, 3);
    fill(size - 11, 0, 3, 6);
  }

  const bits: number[] = [];
  let upward = true;
  for (let col = size - 1; col > 0; col -= 2) {
    if (col === 6) col--;
    for (let k = 0; k < size; k++) {
      const row = upward ? size - 1 - k : k;
      for (const c of [col, col - 1]) {
        if (reserved[row]![c]) continue;
        bits.push(Number(module(row, c) !== MASKS[mask]!(row, c)));
      }
    }
    upward = !upward;
  }
  const codewords: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) {
    codewords.push(bits.slice(i, i + 8).reduce((v, b) => (v << 1) | b, 0));
  }

  // De-interleave the data codewords of the blocks.
  const sizes = BLOCKS_M[version]![1].flatMap(([count, n]) => Array<number>(count).fill(n));
  const blocks = sizes.map(() => [] as number[]);
  let at = 0;
  for (let i = 0; i < Math.max(...sizes); i++) {
    sizes.forEach((n, b) => {
      if (i < n) blocks[b]!.push(codewords[at++]!);
    });
  }
  const stream = blocks
    .flat()
    .flatMap((byte) => [7, 6, 5, 4, 3, 2, 1, 0].map((s) => (byte >> s) & 1));

  let pos = 0;
  const read = (n: number) => {
    let v = 0;
    for (let i = 0; i < n; i++) v = (v << 1) | (stream[pos++] ?? 0);
    return v;
  };
  const ALNUM = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';
  const bytes: number[] = [];
  let dataBits = 0;
  while (pos + 4 <= stream.length) {
    const start = pos;
    const mode = read(4);
    if (mode === 0) {
      dataBits = start;
      break;
    }
    if (mode === 4) {
      const n = read(version < 10 ? 8 : 16);
      for (let i = 0; i < n; i++) bytes.push(read(8));
    } else if (mode === 2) {
      let n = read(version < 10 ? 9 : 11);
      for (; n >= 2; n -= 2) {
        const v = read(11);
        bytes.push(ALNUM.charCodeAt(Math.floor(v / 45)), ALNUM.charCodeAt(v % 45));
      }
      if (n === 1) bytes.push(ALNUM.charCodeAt(read(6)));
    } else if (mode === 1) {
      let n = read(version < 10 ? 10 : 12);
      for (; n >= 3; n -= 3)
        bytes.push(...[...String(read(10)).padStart(3, '0')].map((d) => d.charCodeAt(0)));
      if (n === 2) bytes.push(...[...String(read(7)).padStart(2, '0')].map((d) => d.charCodeAt(0)));
      if (n === 1) bytes.push(String(read(4)).charCodeAt(0));
    } else {
      throw new Error(`unsupported segment mode ${mode}`);
    }
    dataBits = pos;
  }
  return {
    text: new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes)),
    version,
    level,
    mask,
    quietZone: left / moduleSize,
    dataBits,
  };
}
