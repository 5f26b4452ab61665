// Flood control: a token bucket per signed-in user, shared by all their connections (and one per
// connection before it signs in). A connection over its budget has frames dropped and its socket
// paused until the budget refills, so a flood slows that sender and no one else.

export interface Bucket {
  /** True when a frame may be handled now; false means drop it. */
  take(): boolean;
  /** Milliseconds until one frame is allowed again. */
  waitMs(): number;
  /** True once the whole burst is back: forgetting the bucket then loses nothing. */
  full(): boolean;
}

export function createBucket(ratePerSecond: number, burst: number, now: () => number = Date.now): Bucket {
  let tokens = burst;
  let at = now();
  const refill = () => {
    const t = now();
    tokens = Math.min(burst, tokens + ((t - at) / 1000) * ratePerSecond);
    at = t;
  };
  return {
    take() {
      refill();
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
    waitMs() {
      refill();
      return tokens >= 1 ? 0 : Math.ceil(((1 - tokens) / ratePerSecond) * 1000);
    },
    full() {
      refill();
      return tokens >= burst;
    },
  };
}
