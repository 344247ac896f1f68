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
    /** Which throttle refused, for the log. */
    readonly throttle: string,
  ) {
    super('too many attempts');
  }
}

/**
 * At most `concurrency` tasks run at once; up to `queueMax` more wait their turn, in order. A task run
 * `ahead` waits before all others (with a queue of its own as long), so a flood of other work never keeps
 * it out.
 */
export class Limiter {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly waitingAhead: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueMax: number,
  ) {}

  async run<T>(task: () => Promise<T>, ahead = false): Promise<T> {
    if (this.running >= this.concurrency) {
      const queue = ahead ? this.waitingAhead : this.waiting;
      if (queue.length >= this.queueMax) throw new BusyError('too many password checks at once');
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waitingAhead.shift() ?? this.waiting.shift();
      // The slot passes straight to the next waiter, so `running` only drops when nobody waits.
      if (next !== undefined) next();
      else this.running -= 1;
    }
  }
}
