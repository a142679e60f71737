// `npm run build -w server`: compiles the backend once into one JavaScript
// file, server/dist/index.mjs, which `node server/start.cjs` runs in
// production, and the script of its ledger reader's thread beside it. The
// packages stay outside the files and load from node_modules as they are
// (the SQLite driver is a native module).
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
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
});
console.log(`built server/dist/index.mjs and its reader thread in ${Date.now() - started} ms`);
