// Student photos: two small portraits drawn once, served only through signed addresses; the
// roster answers carry their absolute address.
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Student } from '../../school.ts';

/**
 * Builds a PNG in memory from a function that gives the red, green and blue of each point. The
 * pixels are laid out row by row, compressed, and wrapped in the header, data and end chunks.
 */
function png(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  // Each row takes one filter byte plus four bytes per pixel. At 96 by 96 that is 385 bytes a row
  // and 36,960 in all.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw.set([r!, g!, b!, 255], y * (width * 4 + 1) + 1 + x * 4);
    }
  }
  // A chunk is the data length, a four-letter type, the data and a checksum. The length counts the
  // data alone.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The checksum covers type and data but not the length, hence the skip of four bytes.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, colour with alpha, then the standard compression and filter methods
  // and no interlacing. This must agree with the four bytes per pixel written above.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function portrait(background: number[], shirt: number[]): Buffer {
  const skin = [241, 200, 160];
  const hair = [50, 40, 35];
  return png(96, 96, (x, y) => {
    const head = (x - 48) ** 2 + (y - 38) ** 2;
    // Inside the head circle of radius 18, points above y 26 are hair, and down to y 30 only the
    // rim beyond radius 14 is. Comparing squares avoids a root.
    if (head < 18 ** 2) return y < 30 && head > 14 ** 2 ? hair : y < 26 ? hair : skin;
    if (y > 62 && (x - 48) ** 2 / 36 ** 2 + (y - 100) ** 2 / 38 ** 2 < 1) return shirt;
    return background;
  });
}

const PHOTOS = new Map<string, Buffer>([
  ['boy.png', portrait([205, 225, 245], [40, 90, 160])],
  ['girl.png', portrait([248, 220, 232], [190, 70, 120])],
]);

/** The photo address of a student, as the app uses it: absolute and signed, or "" when none. */
export function photoURL(request: FastifyRequest, student: Student): string {
  if (!student.photo) return '';
  return request.server.links.link(student.photo);
}

export function photoRoute(app: FastifyInstance) {
  app.get('/photos/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    const { expires, sig } = request.query as Record<string, unknown>;
    // The signature is checked for the path with its photos/ prefix, and before the lookup, so an
    // unknown file without a valid signature gets 403, not 404.
    const left = app.links.secondsLeft(`photos/${file}`, expires, sig);
    if (left === 0) return reply.code(403).send({ Message: 'ไม่มีสิทธิ์ดูรูปภาพนี้' });
    const photo = PHOTOS.get(file);
    if (!photo) return reply.code(404).send({ Message: 'ไม่พบรูปภาพ' });
    // The browser may keep the image just as long as the address still has to run.
    return reply.type('image/png').header('cache-control', `private, max-age=${left}`).send(photo);
  });
}
