import { createRequire } from 'node:module';

// The MySQL driver loads when the process first opens a connection to a
// server, not when the backend starts: a process on a SQLite file never holds
// the driver's code and tables (several MiB of its resident memory).
type Driver = typeof import('mysql2');
let driver: Driver | undefined;

export function mysqlDriver(): Driver {
  driver ??= createRequire(import.meta.url)('mysql2') as Driver;
  return driver;
}
