// `npm run build -w server`: compiles the backend once into one JavaScript
// file, server/dist/index.mjs, which `node server/start.mjs` runs in
// production. The packages stay outside the file and load from node_modules
// as they are (the SQLite driver is a native module).
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

const started = Date.now();
await build({
  absWorkingDir: serverDir,
  entryPoints: ['src/index.ts'],
  outfile: 'dist/index.mjs',
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
});
console.log(`built server/dist/index.mjs in ${Date.now() - started} ms`);
