import { createHash } from 'node:crypto';

export interface LoginThrottleSettings {
  /** Failed logins for one user name before the name is locked. */
  maxFailures: number;
  /** Failed logins from one client address before the address is locked. */
  maxClientFailures: number;
  /** The first lock, in milliseconds; each further failure doubles it. */
  lockMs: number;
  /** The longest lock; also how long failures are remembered after the last one or the lock's end. */
  maxLockMs: number;
  /**
   * How many names and addresses are tracked at most. Unlocked ones go first,
   * the least recently used first; locked ones only when no unlocked one is left.
   */
  maxTrackedKeys: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = {
  maxFailures: 5,
  maxClientFailures: 20,
  lockMs: 60_000,
  maxLockMs: 15 * 60_000,
  maxTrackedKeys: 10_000,
};

interface Tally {
  failures: number;
  /** Attempts let through whose password check has not ended. */
  inFlight: number;
  lastFailureAt: number;
  lockedUntil: number;
  /** Attempts waiting for a place, first come first served. */
  waiting: (() => void)[];
}

/** One login attempt let through; tell the throttle how it ended, once. */
export interface LoginAttempt {
  succeeded(): void;
  failed(): void;
  /** Ended without a judgement on the password (the check itself failed). */
  abandoned(): void;
}

type Outcome = 'succeeded' | 'failed' | 'abandoned';

// Names longer than this are tracked by their digest, so that a tracked key
// never holds more than a few dozen bytes.
const MAX_KEY_TEXT = 64;

/**
 * Slows password guessing. A name or an address is locked once it has its
 * number of failed logins: for `lockMs`, then for twice that after each
 * further failure, up to `maxLockMs`. While locked, attempts are refused
 * without checking the password. Failures are forgotten once `maxLockMs` has
 * passed since the last one and since the lock's end.
 *
 * Only failures count. So that a burst of parallel guesses cannot all pass
 * before the first one is judged, an attempt being checked holds one of the
 * places left before the lock (after a lock, one place); an attempt that
 * finds no place waits for one rather than being refused. A success gives
 * its place back (and clears the name's failures), a failure turns its place
 * into a failure. Correct logins from one address therefore all get through
 * however many are in flight, and at most the limit of wrong ones is ever
 * checked.
 */
export class LoginThrottle {
  // Unlocked tallies in the order of last use, and locked ones in the order
  // they were locked: a flood of new keys evicts unlocked ones first.
  private readonly open = new Map<string, Tally>();
  private readonly locked = new Map<string, Tally>();

  constructor(
    private readonly settings: LoginThrottleSettings = DEFAULT_LOGIN_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  /** The number of names and addresses tracked now. */
  get size(): number {
    return this.open.size + this.locked.size;
  }

  /**
   * Lets an attempt through for `name` from `client` (an address, or
   * undefined when there is none) once both have a place, or answers null
   * when either is locked (also while waiting).
   */
  async attempt(name: string, client: string | undefined): Promise<LoginAttempt | null> {
    const keys: [string, number][] = [[keyOf('name', name), this.settings.maxFailures]];
    if (client !== undefined) keys.push([keyOf('client', client), this.settings.maxClientFailures]);
    let wokenBy: Tally | undefined;
    for (;;) {
      const now = this.now();
      const tallies = keys.map(([key]) => this.current(key, now));
      if (tallies.some((tally) => tally !== undefined && now < tally.lockedUntil)) {
        if (wokenBy !== undefined) this.wake(wokenBy);
        return null;
      }
      const full = tallies.find(
        (tally, i) => tally !== undefined && tally.inFlight >= places(tally, keys[i]![1]),
      );
      if (full === undefined) {
        const held = keys.map(([key]) => this.touch(key, now));
        held.forEach((tally, i) => {
          tally.inFlight++;
          // Places may be left that this attempt was not woken for.
          if (tally.inFlight < places(tally, keys[i]![1])) this.wake(tally);
        });
        this.evict();
        return this.attemptOf(keys, held);
      }
      // Woken by a place that this attempt cannot take: pass it on.
      if (wokenBy !== undefined && wokenBy !== full) this.wake(wokenBy);
      await new Promise<void>((resolve) => {
        if (wokenBy === full) full.waiting.unshift(resolve);
        else full.waiting.push(resolve);
      });
      wokenBy = full;
    }
  }

  private attemptOf(keys: [string, number][], held: Tally[]): LoginAttempt {
    let ended = false;
    const end = (outcome: Outcome) => {
      if (ended) return;
      ended = true;
      const now = this.now();
      keys.forEach(([key, maxFailures], i) => {
        const tally = held[i]!;
        tally.inFlight--;
        if (outcome === 'failed') {
          this.fail(key, tally, maxFailures, now);
          return;
        }
        // The name starts over; the address keeps its failures, so that one
        // account of one's own cannot wipe out guesses at other names.
        if (outcome === 'succeeded' && i === 0) tally.failures = 0;
        if (tally.failures === 0 && tally.inFlight === 0 && tally.waiting.length === 0) {
          this.open.delete(key);
          this.locked.delete(key);
        } else this.wake(tally);
      });
      // Tallies kept while in use may have been over the limit.
      this.evict();
    };
    return {
      succeeded: () => end('succeeded'),
      failed: () => end('failed'),
      abandoned: () => end('abandoned'),
    };
  }

  /** Wakes as many waiting attempts as there are places free, or all when locked. */
  private wake(tally: Tally): void {
    const now = this.now();
    if (now < tally.lockedUntil) {
      for (const resolve of tally.waiting.splice(0)) resolve();
      return;
    }
    // One at a time: the one woken wakes the next if a place is still free.
    tally.waiting.shift()?.();
  }

  /** The tally of a key, or undefined once it is forgotten. */
  private current(key: string, now: number): Tally | undefined {
    let tally = this.open.get(key);
    if (tally === undefined) {
      tally = this.locked.get(key);
      if (tally === undefined) return undefined;
      if (now >= tally.lockedUntil) {
        this.locked.delete(key);
        this.open.set(key, tally);
      }
    }
    const idle = tally.inFlight === 0 && tally.waiting.length === 0;
    if (idle && now - Math.max(tally.lastFailureAt, tally.lockedUntil) >= this.settings.maxLockMs) {
      this.open.delete(key);
      this.locked.delete(key);
      return undefined;
    }
    return tally;
  }

  /** The tally of a key, made the most recently used, new if need be. */
  private touch(key: string, now: number): Tally {
    const locked = this.locked.get(key);
    if (locked !== undefined) return locked;
    const tally = this.open.get(key) ?? {
      failures: 0,
      inFlight: 0,
      lastFailureAt: now,
      lockedUntil: 0,
      waiting: [],
    };
    // Re-inserted, so the map's order is the order of last use.
    this.open.delete(key);
    this.open.set(key, tally);
    return tally;
  }

  private fail(key: string, tally: Tally, maxFailures: number, now: number): void {
    tally.failures++;
    tally.lastFailureAt = now;
    if (tally.failures >= maxFailures) {
      const doublings = Math.min(tally.failures - maxFailures, 30);
      tally.lockedUntil =
        now + Math.min(this.settings.lockMs * 2 ** doublings, this.settings.maxLockMs);
      this.open.delete(key);
      this.locked.delete(key);
      this.locked.set(key, tally);
      this.wake(tally);
    } else {
      this.open.delete(key);
      this.open.set(key, tally);
    }
  }

  /** Drops tallies beyond the limit: unlocked ones first, never one in use. */
  private evict(): void {
    for (const map of [this.open, this.locked]) {
      if (this.size <= this.settings.maxTrackedKeys) return;
      for (const [key, tally] of map) {
        if (tally.inFlight > 0 || tally.waiting.length > 0) continue;
        map.delete(key);
        if (this.size <= this.settings.maxTrackedKeys) return;
      }
    }
  }
}

/** How many attempts may be checked at once before the failures reach the limit. */
function places(tally: Tally, maxFailures: number): number {
  return Math.max(1, maxFailures - tally.failures);
}

function keyOf(kind: string, text: string): string {
  return text.length <= MAX_KEY_TEXT
    ? `${kind}:${text}`
    : `${kind}#${createHash('sha256').update(text).digest('base64')}`;
}
