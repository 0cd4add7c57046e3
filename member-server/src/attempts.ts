import { FrappeError } from './frappe.js';

export const lockedText = (seconds: number) =>
  `Your account has been locked and will resume after ${seconds} seconds`;

/** Keys of IDs and of addresses apart, so that no typed ID can add to an address's count. */
export const idKey = (id: string) => `id ${id}`;
export const addressKey = (address: string) => `address ${address}`;

interface Tally {
  failures: number;
  /** Epoch milliseconds of the first of those failures: the count and its lock end `lockSeconds` after it. */
  firstFailure: number;
  /** Guesses being checked right now; they count against the limit before their outcome is known. */
  pending: number;
  /** Guesses waiting for one of those to end, since a right one opens the count again. */
  waiters: (() => void)[];
  /** Epoch milliseconds of the last guess; the map keeps tallies in this order. */
  touched: number;
}

/** Beyond this many tallies, those whose count has run out are forgotten. */
const MAX_TALLIES = 10_000;
/** Guesses a key holds back while its tries are in flight; any more are refused as locked. */
const MAX_WAITING = 100;

/**
 * Frappe's login attempt tracker: a key that has failed more than `limit` times within `lockSeconds` of its
 * first failure refuses every guess, whatever it is, until that window ends; a right guess clears the count.
 * Keys are counted whether or not they name an account, so the lock tells nobody which IDs exist.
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

  /**
   * Runs `guess` unless one of `keys` is locked; while a key's remaining tries are all in flight it waits for
   * them, so parallel guesses cannot all slip under the limit and right ones side by side are not refused.
   * Its outcome counts for every key.
   */
  async attempt(keys: string | readonly string[], guess: () => Promise<boolean>): Promise<boolean> {
    if (this.limit <= 0) return guess();
    const named = typeof keys === 'string' ? [keys] : [...new Set(keys)];
    let tallies = named.map((key) => this.take(key));
    for (;;) {
      // Frappe refuses once the failures exceed its setting: 10 lets the eleventh failure through.
      const full = tallies.find((t) => t.failures + t.pending > this.limit);
      if (!full) break;
      if (full.failures > this.limit || full.waiters.length >= MAX_WAITING) {
        throw new FrappeError(lockedText(this.lockSeconds), 'SecurityException');
      }
      await new Promise<void>((resolve) => full.waiters.push(resolve));
      tallies = named.map((key) => this.take(key));
    }
    for (const tally of tallies) tally.pending++;
    try {
      const right = await guess();
      const now = this.now();
      for (const tally of tallies) {
        if (right) tally.failures = 0;
        else if (tally.failures++ === 0) tally.firstFailure = now;
      }
      return right;
    } finally {
      named.forEach((key, i) => {
        const tally = tallies[i]!;
        tally.pending--;
        for (const wake of tally.waiters.splice(0)) wake();
        if (tally.failures === 0 && tally.pending === 0 && this.tallies.get(key) === tally) {
          this.tallies.delete(key);
        }
      });
    }
  }

  /** The key's tally, started afresh once its window has run out, and moved to the back. */
  private take(key: string): Tally {
    const now = this.now();
    let tally = this.tallies.get(key);
    this.tallies.delete(key);
    if (tally && this.hasRunOut(tally, now)) tally.failures = 0;
    tally ??= { failures: 0, firstFailure: 0, pending: 0, waiters: [], touched: now };
    tally.touched = now;
    this.tallies.set(key, tally);
    if (this.tallies.size > MAX_TALLIES) this.forgetRunOut(now);
    return tally;
  }

  private hasRunOut(tally: Tally, now: number): boolean {
    return tally.firstFailure + this.lockSeconds * 1000 <= now;
  }

  /**
   * Forgets from the front, the least recently guessed, up to the first tally guessed within `lockSeconds`:
   * its count may still hold, and so may that of every later one, which are never forgotten.
   */
  private forgetRunOut(now: number): void {
    for (const [key, tally] of this.tallies) {
      if (tally.touched + this.lockSeconds * 1000 > now) return;
      if (tally.pending === 0 && this.hasRunOut(tally, now)) this.tallies.delete(key);
    }
  }
}
