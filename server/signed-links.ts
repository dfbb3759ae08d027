// Addresses of files that need no bearer token (an <img> cannot send one) but must not be
// open to anyone: each carries an expiry and an HMAC of path and expiry under a key that only
// this process knows.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

declare module 'fastify' {
  interface FastifyInstance {
    links: SignedLinks;
  }
}

export class SignedLinks {
  /** The server's public address, ending in "/". */
  readonly base: string;
  readonly ttlSeconds: number;
  private readonly key: Buffer;
  private readonly now: () => number;

  constructor(base: string, ttlSeconds = 3600, now: () => number = Date.now) {
    this.base = base;
    this.ttlSeconds = ttlSeconds;
    this.key = randomBytes(32);
    this.now = now;
  }

  private signature(path: string, expires: number) {
    return createHmac('sha256', this.key).update(`${path}\n${expires}`).digest('base64url');
  }

  /**
   * The signed address of a path ("photos/boy.png"). The expiry is rounded to the minute, so
   * that answers within one minute name the same address and the browser's cache serves it.
   */
  link(path: string): string {
    const expires = Math.ceil(this.now() / 60_000) * 60 + this.ttlSeconds;
    return `${this.base}${path}?expires=${expires}&sig=${this.signature(path, expires)}`;
  }

  /** Seconds the link of a path is still good for, or 0 when it is forged or has expired. */
  secondsLeft(path: string, expires: unknown, sig: unknown): number {
    if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires))
      return 0;
    const expected = Buffer.from(this.signature(path, Number(expires)));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 0;
    return Math.max(0, Number(expires) - Math.floor(this.now() / 1000));
  }
}
