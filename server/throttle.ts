declare module 'fastify' {
  interface FastifyInstance {
    /** Password checks, wherever a password is checked. */
    signInLimits: SignInLimits;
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

/** Keys nobody tried for a whole window are dropped past this many, so names cannot fill memory. */
const MAX_KEYS = 10_000;

/** Attempt times per key within a sliding window. */
class Window {
  private readonly attempts = new Map<string, number[]>();
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(windowMs: number, now: () => number) {
    this.windowMs = windowMs;
    this.now = now;
  }

  recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.attempts.set(key, list);
    else this.attempts.delete(key);
    return list;
  }

  add(key: string, at = this.now()) {
    this.attempts.set(key, [...this.recent(key), at]);
    if (this.attempts.size > MAX_KEYS) for (const k of [...this.attempts.keys()]) this.recent(k);
  }

  /** Takes back one attempt made at `at` (a reservation that turned out a success). */
  remove(key: string, at: number) {
    const list = this.recent(key);
    const i = list.indexOf(at);
    if (i >= 0) list.splice(i, 1);
    if (!list.length) this.attempts.delete(key);
  }

  clear(match: (key: string) => boolean) {
    for (const key of [...this.attempts.keys()]) if (match(key)) this.attempts.delete(key);
  }
}

/** Registration: every attempt counts, per user name and per address. */
export class Throttle {
  private readonly window: Window;
  private readonly opts: ThrottleOptions;
  private readonly now: () => number;

  constructor(opts: ThrottleOptions = SIGN_IN_LIMITS, now: () => number = Date.now) {
    this.opts = opts;
    this.now = now;
    this.window = new Window(opts.windowMs, now);
  }

  /** Whole seconds the most restricted of the keys must still wait; 0 when none must. */
  waitSeconds(keys: string[]): number {
    let wait = 0;
    for (const key of keys) {
      const list = this.window.recent(key);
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
    for (const key of keys) this.window.add(key);
  }

  clearUser(username: string) {
    this.window.clear((key) => key === userKey(username));
  }
}

export interface SignInLimitOptions {
  /** Password checks one user name may have from one address in the window. */
  perPair: number;
  windowMs: number;
  /** Failures an address (or a user name from anywhere) may have before its checks are slowed. */
  freeFailures: number;
  /** The same for an address, when it differs: many teachers of a school share one. */
  addressFreeFailures?: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export const SIGN_IN_LIMIT_OPTIONS: SignInLimitOptions = {
  perPair: 5,
  windowMs: 15 * 60_000,
  freeFailures: 5,
  firstDelayMs: 250,
  maxDelayMs: 8_000,
};

/** An attempt whose password check may go ahead: it already counts as failed until it succeeds. */
export interface Attempt {
  /** Milliseconds to wait before the password is checked. */
  delayMs: number;
  succeeded(): void;
  failed(): void;
}

/**
 * Password checks. Per user name and address, at most `perPair` checks in the window, counted
 * when a check starts (so parallel guesses cannot slip past) and forgiven when it succeeds.
 * Failures per address (a school behind one gateway) and per user name (from anywhere) only
 * slow further checks down, doubling from `firstDelayMs`: refusing them would let one person
 * lock a whole school, or a teacher, out.
 */
export class SignInLimits {
  private readonly pairs: Window;
  private readonly failures: Window;
  private readonly opts: SignInLimitOptions;
  private readonly now: () => number;

  constructor(opts: Partial<SignInLimitOptions> = {}, now: () => number = Date.now) {
    this.opts = { ...SIGN_IN_LIMIT_OPTIONS, ...opts };
    this.now = now;
    this.pairs = new Window(this.opts.windowMs, now);
    this.failures = new Window(this.opts.windowMs, now);
  }

  /** Starts a check, or answers the whole seconds to wait when this pair has used its checks. */
  begin(username: string, address: string): Attempt | { retryAfterSeconds: number } {
    const pair = pairKey(username, address);
    const taken = this.pairs.recent(pair);
    if (taken.length >= this.opts.perPair) {
      const left = taken[taken.length - this.opts.perPair]! + this.opts.windowMs - this.now();
      return { retryAfterSeconds: Math.max(1, Math.ceil(left / 1000)) };
    }
    const at = this.now();
    this.pairs.add(pair, at);
    const over = Math.max(
      this.failures.recent(addressKey(address)).length -
        (this.opts.addressFreeFailures ?? this.opts.freeFailures),
      this.failures.recent(userKey(username)).length - this.opts.freeFailures,
    );
    const delayMs =
      over < 0 ? 0 : Math.min(this.opts.firstDelayMs * 2 ** over, this.opts.maxDelayMs);
    let settled = false;
    return {
      delayMs,
      succeeded: () => {
        if (settled) return;
        settled = true;
        this.pairs.remove(pair, at);
      },
      failed: () => {
        if (settled) return;
        settled = true;
        this.failures.add(addressKey(address));
        this.failures.add(userKey(username));
      },
    };
  }

  /** Forgets a user name's attempts (the test hooks' reset). */
  clearUser(username: string) {
    const key = userKey(username);
    this.failures.clear((k) => k === key);
    this.pairs.clear((k) => k.startsWith(`${key}\n`));
  }
}

/** Runs a password check under the limits, or answers the seconds to wait without running it. */
export async function checkedAttempt<T extends { ok: boolean }>(
  limits: SignInLimits,
  username: string,
  address: string,
  check: () => Promise<T>,
): Promise<{ retryAfterSeconds: number } | { result: T }> {
  const attempt = limits.begin(username, address);
  if ('retryAfterSeconds' in attempt) return attempt;
  try {
    if (attempt.delayMs > 0) await new Promise((r) => setTimeout(r, attempt.delayMs));
    const result = await check();
    if (result.ok) attempt.succeeded();
    else attempt.failed();
    return { result };
  } catch (e) {
    attempt.failed();
    throw e;
  }
}

export const userKey = (username: string) => `user:${username.toLowerCase()}`;
export const addressKey = (address: string) => `address:${address}`;
const pairKey = (username: string, address: string) =>
  `${userKey(username)}\n${addressKey(address)}`;
