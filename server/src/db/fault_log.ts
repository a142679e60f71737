// Lines about database faults, one per cause and interval: the first time a
// cause is seen it is written at once; while it goes on, one line at the end
// of each interval says how often it was seen in it. A cause not seen for a
// whole interval is forgotten, so that it is written at once again when it
// comes back. An outage then costs a few lines, not one per request.

export const FAULT_LOG_INTERVAL_MS = 10_000;

export class FaultLog {
  /** Each cause written so far and how often it was seen since its last line. */
  readonly #seen = new Map<string, number>();
  #timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly write: (line: string) => void,
    private readonly intervalMs = FAULT_LOG_INTERVAL_MS,
  ) {}

  note(cause: string): void {
    const count = this.#seen.get(cause);
    if (count !== undefined) {
      this.#seen.set(cause, count + 1);
      return;
    }
    this.write(`database: ${cause}`);
    this.#seen.set(cause, 0);
    if (this.#timer === undefined) {
      this.#timer = setInterval(() => this.flush(), this.intervalMs);
      this.#timer.unref();
    }
  }

  /** Writes the counts of the interval that ends now. */
  flush(): void {
    const seconds = Math.round(this.intervalMs / 1000);
    for (const [cause, count] of this.#seen) {
      if (count === 0) {
        this.#seen.delete(cause);
        continue;
      }
      this.write(`database: ${cause} (${count} more in the last ${seconds} s)`);
      this.#seen.set(cause, 0);
    }
    if (this.#seen.size === 0 && this.#timer !== undefined) {
      clearInterval(this.#timer);
      this.#timer = undefined;
    }
  }

  /** Writes what is pending and stops the timer. */
  close(): void {
    this.flush();
    this.#seen.clear();
    this.flush();
  }
}
