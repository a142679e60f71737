/**
 * Runs at most `limit` tasks at a time; the others wait their turn, first
 * come first served.
 */
export class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {
    if (!Number.isSafeInteger(limit) || limit < 1)
      throw new RangeError(`not a number of turns: ${limit}`);
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit)
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The turn passes straight to the next in line, so the count stays.
      if (next !== undefined) next();
      else this.running--;
    }
  }

  /** A transaction builder whose transactions run in turn. */
  inTurn<Trx>(builder: { execute<T>(work: (trx: Trx) => Promise<T>): Promise<T> }) {
    return {
      execute: <T>(work: (trx: Trx) => Promise<T>): Promise<T> =>
        this.run(() => builder.execute(work)),
    };
  }
}
