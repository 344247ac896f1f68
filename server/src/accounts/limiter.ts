/** Thrown when more work waits than the queue may hold; the caller answers "busy" instead of piling up. */
export class BusyError extends Error {
  override readonly name = 'BusyError';
}

/** Thrown when a key has used up its allowance; the caller answers "too many attempts". */
export class ThrottledError extends Error {
  override readonly name = 'ThrottledError';

  constructor(
    /** How long the throttle's window lasts, which is how long to wait at most. */
    readonly windowMs: number,
  ) {
    super('too many attempts');
  }
}

/** At most `concurrency` tasks run at once; up to `queueMax` more wait their turn, in order. */
export class Limiter {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueMax: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueMax) throw new BusyError('too many password checks at once');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiter, so `running` only drops when nobody waits.
      if (next !== undefined) next();
      else this.running -= 1;
    }
  }
}

/** Counts events per key in a fixed window; used for failed sign-ins and for mail-sending operations. */
export class Throttle {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** True when the key has used up its allowance in the current window. */
  blocked(key: string): boolean {
    const entry = this.hits.get(key);
    return entry !== undefined && entry.resetAt > this.now() && entry.count >= this.max;
  }

  /** Throws ThrottledError when the key has used up its allowance; records nothing. */
  ensureOpen(key: string): void {
    if (this.blocked(key)) throw new ThrottledError(this.windowMs);
  }

  hit(key: string): void {
    const now = this.now();
    const entry = this.hits.get(key);
    if (entry === undefined || entry.resetAt <= now) {
      if (this.hits.size > 100_000) this.sweep(now);
      this.hits.set(key, { count: 1, resetAt: now + this.windowMs });
    } else {
      entry.count += 1;
    }
  }

  /** Records one use, or throws ThrottledError when none is left. */
  spend(key: string): void {
    this.ensureOpen(key);
    this.hit(key);
  }

  /** Gives one recorded use back, for an attempt that turned out to be allowed. */
  release(key: string): void {
    const entry = this.hits.get(key);
    if (entry !== undefined && entry.count > 0) entry.count -= 1;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
  }
}
