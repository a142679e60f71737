import {
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash, salt and hash in base64.
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const MAX_COST = 1 << 20;

function scrypt(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * Runs scrypt jobs at most `limit` at a time (each holds one of libuv's
 * threads for 50 ms or so), so that a flood of them leaves the threads to
 * the rest of the process. Urgent jobs, the password checks of logins, go
 * before waiting hashes of new passwords.
 */
export class HashQueue {
  private running = 0;
  private readonly urgent: (() => void)[] = [];
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(urgent: boolean, job: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    // A finished job hands its turn straight on, so `running` stays as it is.
    else await new Promise<void>((resolve) => (urgent ? this.urgent : this.waiting).push(resolve));
    try {
      return await job();
    } finally {
      const next = this.urgent.shift() ?? this.waiting.shift();
      if (next === undefined) this.running--;
      else next();
    }
  }
}

const threads = Number(process.env['UV_THREADPOOL_SIZE']);
const hashing = new HashQueue(Number.isInteger(threads) && threads > 0 ? threads : 4);

function memoryFor(cost: number, blockSize: number, parallelism: number): number {
  return 128 * cost * blockSize * parallelism + 32 * 1024 * 1024;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await hashing.run(false, () =>
    scrypt(password, salt, KEY_LENGTH, {
      N: COST,
      r: BLOCK_SIZE,
      p: PARALLELISM,
      maxmem: memoryFor(COST, BLOCK_SIZE, PARALLELISM),
    }),
  );
  return [
    'scrypt',
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/** False for a wrong password and for a stored value that is not a hash of ours. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, blockSize, parallelism] = parts
    .slice(1, 4)
    .map((part) => (/^\d{1,7}$/.test(part) ? Number(part) : NaN)) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  const sane =
    cost >= 2 &&
    cost <= MAX_COST &&
    (cost & (cost - 1)) === 0 &&
    blockSize >= 1 &&
    blockSize <= 32 &&
    parallelism >= 1 &&
    parallelism <= 16 &&
    salt.length >= 8 &&
    expected.length >= 16 &&
    expected.length <= 128;
  if (!sane) return false;
  const key = await hashing.run(true, () =>
    scrypt(password, salt, expected.length, {
      N: cost,
      r: blockSize,
      p: parallelism,
      maxmem: memoryFor(cost, blockSize, parallelism),
    }),
  );
  return timingSafeEqual(key, expected);
}
