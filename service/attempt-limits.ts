/** How many attempts a key may make at once, and how fast that allowance comes back. */
export interface Allowance {
  burst: number;
  /** One attempt comes back every this many milliseconds. */
  refillMs: number;
}

export interface AttemptLimitSettings {
  /** Failed logins per user name, known or not, so that the limit tells nothing of which names exist. */
  perUsername: Allowance;
  /** Password work per client address: failed logins and registrations. */
  perAddress: Allowance;
}

export const defaultAttemptLimits: AttemptLimitSettings = {
  perUsername: { burst: 10, refillMs: 60_000 },
  perAddress: { burst: 30, refillMs: 2_000 },
};

interface _Bucket {
  tokens: number;
  at: number;
}

// Enough for every name and address in play; past it the oldest entries are forgotten.
const _maxKeys = 100_000;

/** A token bucket per key: an attempt takes a token, and a success gives it back. */
export class AttemptBuckets {
  private readonly _buckets = new Map<string, _Bucket>();

  constructor(
    private readonly _allowance: Allowance,
    private readonly _now: () => number,
  ) {}

  /** Takes a token; when none is left, the seconds until one comes back. */
  take(key: string): { ok: true } | { ok: false; retryAfterSeconds: number } {
    const bucket = this._refilled(key);
    if (bucket.tokens < 1) {
      const waitMs = (1 - bucket.tokens) * this._allowance.refillMs;
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
    }
    bucket.tokens -= 1;
    this._buckets.delete(key);
    this._buckets.set(key, bucket);
    if (this._buckets.size > _maxKeys) this._buckets.delete(this._buckets.keys().next().value!);
    return { ok: true };
  }

  giveBack(key: string): void {
    const bucket = this._buckets.get(key);
    if (!bucket) return;
    bucket.tokens += 1;
    if (bucket.tokens >= this._allowance.burst) this._buckets.delete(key);
  }

  clear(): void {
    this._buckets.clear();
  }

  private _refilled(key: string): _Bucket {
    const now = this._now();
    const bucket = this._buckets.get(key) ?? { tokens: this._allowance.burst, at: now };
    bucket.tokens = Math.min(
      this._allowance.burst,
      bucket.tokens + (now - bucket.at) / this._allowance.refillMs,
    );
    bucket.at = now;
    return bucket;
  }
}
