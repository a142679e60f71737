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
  /** How many names and addresses are tracked at most; the least recently used go first. */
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
  lastFailureAt: number;
  lockedUntil: number;
}

/** One login attempt let through; tell the throttle how it ended. */
export interface LoginAttempt {
  succeeded(): void;
}

// Names longer than this are tracked by their digest, so that a tracked key
// never holds more than a few dozen bytes.
const MAX_KEY_TEXT = 64;

/**
 * Slows password guessing. Every attempt counts as a failure as soon as it
 * is let through (so that a burst of parallel guesses cannot all pass before
 * the first one is judged); a success takes its count back. When a name or
 * an address reaches its number of failures it is locked for `lockMs`, then
 * for twice that after each further failure, up to `maxLockMs`. While locked,
 * attempts are refused without checking the password. Failures are forgotten
 * once `maxLockMs` has passed since the last one and since the lock's end.
 */
export class LoginThrottle {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly settings: LoginThrottleSettings = DEFAULT_LOGIN_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  /** The number of names and addresses tracked now. */
  get size(): number {
    return this.tallies.size;
  }

  /**
   * Lets an attempt through for `name` from `client` (an address, or
   * undefined when there is none), or answers null while either is locked.
   */
  attempt(name: string, client: string | undefined): LoginAttempt | null {
    const now = this.now();
    const nameKey = keyOf('name', name);
    const clientKey = client === undefined ? undefined : keyOf('client', client);
    const nameTally = this.current(nameKey, now);
    const clientTally = clientKey === undefined ? undefined : this.current(clientKey, now);
    if (isLocked(nameTally, now) || isLocked(clientTally, now)) return null;

    this.fail(nameKey, this.settings.maxFailures, now);
    if (clientKey !== undefined) this.fail(clientKey, this.settings.maxClientFailures, now);
    return {
      succeeded: () => {
        this.tallies.delete(nameKey);
        // The address keeps its other failures: one account of one's own must
        // not wipe out the failures of guesses at other names.
        const tally = clientKey === undefined ? undefined : this.tallies.get(clientKey);
        if (tally !== undefined) {
          tally.failures = Math.max(0, tally.failures - 1);
          if (tally.failures < this.settings.maxClientFailures) tally.lockedUntil = 0;
        }
      },
    };
  }

  /** The tally of a key, or undefined once it is forgotten. */
  private current(key: string, now: number): Tally | undefined {
    const tally = this.tallies.get(key);
    if (tally === undefined) return undefined;
    if (now - Math.max(tally.lastFailureAt, tally.lockedUntil) >= this.settings.maxLockMs) {
      this.tallies.delete(key);
      return undefined;
    }
    return tally;
  }

  private fail(key: string, maxFailures: number, now: number): void {
    const tally = this.tallies.get(key) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    // Re-inserted, so the map's order is the order of last use.
    this.tallies.delete(key);
    tally.failures++;
    tally.lastFailureAt = now;
    if (tally.failures >= maxFailures) {
      const doublings = Math.min(tally.failures - maxFailures, 30);
      tally.lockedUntil =
        now + Math.min(this.settings.lockMs * 2 ** doublings, this.settings.maxLockMs);
    }
    this.tallies.set(key, tally);
    while (this.tallies.size > this.settings.maxTrackedKeys) {
      const oldest = this.tallies.keys().next().value as string;
      this.tallies.delete(oldest);
    }
  }
}

function isLocked(tally: Tally | undefined, now: number): boolean {
  return tally !== undefined && now < tally.lockedUntil;
}

function keyOf(kind: string, text: string): string {
  return text.length <= MAX_KEY_TEXT
    ? `${kind}:${text}`
    : `${kind}#${createHash('sha256').update(text).digest('base64')}`;
}
