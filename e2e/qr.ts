// Reads the QR code of a PNG the app drew, in any browser harness: the page draws the image on a
// canvas and hands back its pixels; jsQR reads the code, and its format bits (level and mask)
// are read from the modules jsQR located.
import jsQR from 'jsqr';

export interface Pixels {
  width: number;
  height: number;
  /** Red, green, blue and alpha of each pixel, row by row. */
  rgba: number[];
}

export interface ReadQr {
  text: string;
  version: number;
  level: 'L' | 'M' | 'Q' | 'H';
  mask: number;
  /** The light margin on the left, in modules. */
  quietZone: number;
  width: number;
  height: number;
}

/** Runs in the page: the pixels of an image address (a data URL). */
export async function imagePixels(src: string): Promise<Pixels> {
  const img = new Image();
  img.src = src;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { width: canvas.width, height: canvas.height, rgba: Array.from(data) };
}

const LEVELS = ['M', 'L', 'H', 'Q'] as const;

export function readQr({ width, height, rgba }: Pixels): ReadQr {
  const code = jsQR(Uint8ClampedArray.from(rgba), width, height, {
    inversionAttempts: 'dontInvert',
  });
  if (!code) throw new Error('no QR code found in the image');
  const size = 17 + 4 * code.version;
  const { topLeftCorner: tl, topRightCorner: tr } = code.location;
  const module = (tr.x - tl.x) / size;
  // The centre of the module in column x, row y.
  const dark = (x: number, y: number) => {
    const px = Math.floor(tl.x + (x + 0.5) * module);
    const py = Math.floor(tl.y + (y + 0.5) * module);
    return rgba[(py * width + px) * 4]! < 128 ? 1 : 0;
  };
  const bits = (cells: [number, number][]) => cells.reduce((n, [x, y]) => (n << 1) | dark(x, y), 0);
  // The two copies of the 15 format bits, beside the top-left finder and split over the others.
  const first = bits([
    ...[0, 1, 2, 3, 4, 5, 7, 8].map((x) => [x, 8] as [number, number]),
    [8, 7],
    ...[5, 4, 3, 2, 1, 0].map((y) => [8, y] as [number, number]),
  ]);
  const second = bits([
    ...[1, 2, 3, 4, 5, 6, 7].map((i) => [8, size - i] as [number, number]),
    ...[8, 7, 6, 5, 4, 3, 2, 1].map((i) => [size - i, 8] as [number, number]),
  ]);
  if (first !== second) throw new Error('the two copies of the format bits differ');
  const format = first ^ 0x5412;
  return {
    text: code.data,
    version: code.version,
    level: LEVELS[format >> 13]!,
    mask: (format >> 10) & 7,
    quietZone: tl.x / module,
    width,
    height,
  };
}
