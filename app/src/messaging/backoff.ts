// When to try the chat connection again: capped exponential back-off with full jitter. Each failed
// try doubles the ceiling up to the cap, and the wait is drawn anywhere below it, so the phones of a
// stopped server come back spread out rather than all in the same second.
export interface BackoffRule {
  /** Ceiling of the first wait. */
  baseMs: number;
  /** Highest ceiling. */
  capMs: number;
}

export interface Backoff {
  /** The wait before the next try; each call counts one more failed try. */
  next(): number;
  /** Back to the first ceiling (a connection that held, or the network came back). */
  reset(): void;
}

export function createBackoff({ baseMs, capMs }: BackoffRule, random: () => number = Math.random): Backoff {
  let failures = 0;
  return {
    next() {
      const ceiling = Math.min(capMs, baseMs * 2 ** failures);
      if (ceiling < capMs) failures += 1;
      return Math.floor(random() * ceiling);
    },
    reset() {
      failures = 0;
    },
  };
}
