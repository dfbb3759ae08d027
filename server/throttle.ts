declare module 'fastify' {
  interface FastifyInstance {
    /** Failed password checks, wherever a password is checked. */
    signInLimits: Throttle;
  }
}

// Counts attempts per key (a user name, a client address) in a sliding window. Once a key has
// `limit` attempts in the window it must wait, and each further attempt doubles the wait.
export interface ThrottleOptions {
  limit: number;
  windowMs: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /**
   * Attempts one client address may make before it waits, when that differs from `limit`: the
   * teachers of a school (or test workers) may all come from one address.
   */
  addressLimit?: number;
}

export const SIGN_IN_LIMITS: ThrottleOptions = {
  limit: 5,
  windowMs: 15 * 60_000,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
};

export class Throttle {
  private readonly attempts = new Map<string, number[]>();

  private readonly opts: ThrottleOptions;
  private readonly now: () => number;

  constructor(opts: ThrottleOptions = SIGN_IN_LIMITS, now: () => number = Date.now) {
    this.opts = opts;
    this.now = now;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.opts.windowMs;
    const list = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.attempts.set(key, list);
    else this.attempts.delete(key);
    return list;
  }

  /** Whole seconds the most restricted of the keys must still wait; 0 when none must. */
  waitSeconds(keys: string[]): number {
    let wait = 0;
    for (const key of keys) {
      const list = this.recent(key);
      const limit = key.startsWith('address:')
        ? (this.opts.addressLimit ?? this.opts.limit)
        : this.opts.limit;
      if (list.length < limit) continue;
      const step = Math.min(
        this.opts.firstWaitMs * 2 ** (list.length - limit),
        this.opts.maxWaitMs,
      );
      const left = list[list.length - 1]! + step - this.now();
      wait = Math.max(wait, Math.ceil(left / 1000));
    }
    return wait;
  }

  count(keys: string[]) {
    const at = this.now();
    for (const key of keys) this.attempts.set(key, [...this.recent(key), at]);
    // Keys nobody tried for a whole window are dropped, so many names cannot fill the memory.
    if (this.attempts.size > 10_000) for (const key of [...this.attempts.keys()]) this.recent(key);
  }

  clear(key: string) {
    this.attempts.delete(key);
  }
}

export const userKey = (username: string) => `user:${username.toLowerCase()}`;
export const addressKey = (address: string) => `address:${address}`;
