import { FrappeError } from './frappe.js';

export const lockedText = (seconds: number) =>
  `Your account has been locked and will resume after ${seconds} seconds`;

interface Tally {
  failures: number;
  /** Epoch milliseconds of the first of those failures; the count starts afresh `lockSeconds` after it. */
  firstFailure: number;
  /** Guesses being checked right now; they count against the limit before their outcome is known. */
  pending: number;
  /** Epoch milliseconds until which every guess is refused; 0 when not locked. */
  lockedUntil: number;
  /** Epoch milliseconds of the last guess; the map keeps tallies in this order. */
  touched: number;
}

/** Beyond this many tallies, those whose count and lock have both run out are forgotten. */
const MAX_TALLIES = 10_000;

/**
 * Frappe's login attempt tracker: after `limit` failed guesses in a row for one key, within `lockSeconds` of
 * the first, every guess is refused for `lockSeconds`, whatever it is; a right guess clears the count. Keys
 * are counted whether or not they name an account, so the lock tells nobody which IDs exist.
 */
export class AttemptLimiter {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly limit: number,
    private readonly lockSeconds: number,
    private readonly now: () => number,
  ) {}

  /** How many keys are remembered now. */
  get tracked(): number {
    return this.tallies.size;
  }

  /** Runs `guess` for `key` unless the key is locked or its remaining tries are all in flight. */
  async attempt(key: string, guess: () => Promise<boolean>): Promise<boolean> {
    if (this.limit <= 0) return guess();
    const tally = this.take(key);
    // Counted before the guess is checked, so parallel guesses cannot all slip under the limit.
    if (tally.lockedUntil > 0 || tally.failures + tally.pending >= this.limit) {
      throw new FrappeError(lockedText(this.lockSeconds), 'SecurityException');
    }
    tally.pending++;
    try {
      const right = await guess();
      if (right) tally.failures = 0;
      else {
        if (tally.failures === 0) tally.firstFailure = this.now();
        if (++tally.failures >= this.limit) {
          tally.lockedUntil = this.now() + this.lockSeconds * 1000;
        }
      }
      return right;
    } finally {
      tally.pending--;
      if (tally.failures === 0 && tally.pending === 0) this.tallies.delete(key);
    }
  }

  /** The key's tally, started afresh once its lock or its count has run out, and moved to the back. */
  private take(key: string): Tally {
    const now = this.now();
    let tally = this.tallies.get(key);
    this.tallies.delete(key);
    if (tally && this.hasRunOut(tally, now)) {
      tally.failures = 0;
      tally.lockedUntil = 0;
    }
    tally ??= { failures: 0, firstFailure: 0, pending: 0, lockedUntil: 0, touched: now };
    tally.touched = now;
    this.tallies.set(key, tally);
    if (this.tallies.size > MAX_TALLIES) this.forgetRunOut(now);
    return tally;
  }

  private hasRunOut(tally: Tally, now: number): boolean {
    if (tally.lockedUntil > 0) return tally.lockedUntil <= now;
    return tally.firstFailure + this.lockSeconds * 1000 <= now;
  }

  /**
   * Forgets from the front, the least recently guessed, up to the first tally guessed within `lockSeconds`:
   * its count and lock, and those of every later one, may still hold, and are never forgotten.
   */
  private forgetRunOut(now: number): void {
    for (const [key, tally] of this.tallies) {
      if (tally.touched + this.lockSeconds * 1000 > now) return;
      if (tally.pending === 0 && this.hasRunOut(tally, now)) this.tallies.delete(key);
    }
  }
}
