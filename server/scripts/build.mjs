// `npm run build -w server`: compiles the backend once into one JavaScript
// file, server/dist/index.mjs, which `node server/start.cjs` runs in
// production, and the script of its ledger reader's thread beside it. The
// packages of plain JavaScript go into the files, only as much of them as the
// backend uses, and without the module records and loader work of their
// hundreds of files; the two database drivers stay outside and load from
// node_modules: the SQLite one is a native module, and the MySQL one loads
// only in a process that speaks to a server (db/mysql_driver.ts). Blanks and
// comments are left out, names kept: the source text stays in memory while
// the process runs. Each file has its source map beside it.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

const started = Date.now();
await build({
  absWorkingDir: serverDir,
  entryPoints: { index: 'src/index.ts', ledger_reader_thread: 'src/db/ledger_reader_thread.ts' },
  outdir: 'dist',
  outExtension: { '.js': '.mjs' },
  bundle: true,
  external: ['better-sqlite3', 'mysql2'],
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  legalComments: 'none',
  minifyWhitespace: true,
  minifySyntax: true,
  logLevel: 'warning',
});
console.log(`built server/dist/index.mjs and its reader thread in ${Date.now() - started} ms`);
