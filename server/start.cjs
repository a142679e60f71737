// The production start: `node server/start.cjs` (`npm run backend:prod`) runs
// the backend compiled by `npm run build -w server`, without compiling
// anything at run time.
//
// Password hashing runs on libuv's thread pool, which has 4 threads unless
// UV_THREADPOOL_SIZE says otherwise when the pool starts. The pool starts
// with the first file an ES module loader reads, so the size is set here, in
// a CommonJS file that loads before any of them: one thread per core, unless
// the environment gives a size.
'use strict';
const { existsSync } = require('node:fs');
const { availableParallelism } = require('node:os');
const { join } = require('node:path');
const { pathToFileURL } = require('node:url');

const compiled = join(__dirname, 'dist', 'index.mjs');
if (!existsSync(compiled)) {
  console.error(`cannot start: ${compiled} is missing; build it once with: npm run backend:build`);
  process.exit(1);
}
if ((process.env.UV_THREADPOOL_SIZE ?? '').trim() === '')
  process.env.UV_THREADPOOL_SIZE = String(Math.min(availableParallelism(), 1024));
import(pathToFileURL(compiled).href).catch((error) => {
  console.error(`cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
