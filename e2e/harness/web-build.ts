// Exports the web app once for a given set of settings. A stamp written next
// to the export records what it was built from; `expo export` empties its
// output folder, so any other build removes the stamp as well. Each export
// clears Metro's cache, which would otherwise keep the settings of an
// earlier build (see scripts/lib/build-settings.mjs).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildSettingsKey } from '../../scripts/lib/build-settings.mjs';
import { addLoginShell } from '../../scripts/lib/login-shell.mjs';
import { addStartSlices } from '../../scripts/lib/start-slices.mjs';
import { appDir, distDir, repoRoot } from './paths.ts';

const STAMP = '.build-stamp.json';
// Native projects (android/, ios/) and outputs play no part in the web export.
const SKIPPED_DIRS = new Set([
  'node_modules',
  'dist',
  '.expo',
  'coverage',
  '__tests__',
  'android',
  'ios',
]);
const isTestFile = (name: string) => /\.test\.[cm]?[jt]sx?$/.test(name);

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) yield* sourceFiles(path);
    } else if (entry.isFile() && !isTestFile(entry.name)) {
      yield path;
    }
  }
}

/** A digest of everything the export is made from: sources, lock file, settings, the build's own steps. */
export function buildKey(env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  const files = [
    ...sourceFiles(appDir),
    join(repoRoot, 'package-lock.json'),
    join(repoRoot, 'dev-defaults.json'),
    // What is added to index.html after the export.
    join(repoRoot, 'scripts', 'lib', 'login-shell.mjs'),
    join(repoRoot, 'scripts', 'lib', 'start-slices.mjs'),
  ];
  for (const file of files.sort()) {
    hash.update(relative(repoRoot, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  hash.update(buildSettingsKey(appDir, env));
  return hash.digest('hex');
}

function readStamp(): string | undefined {
  try {
    return JSON.parse(readFileSync(join(distDir, STAMP), 'utf8')).key;
  } catch {
    return undefined;
  }
}

/**
 * Makes sure app/dist holds an export for `settings` (merged over the current
 * environment). Returns whether it had to build.
 */
export async function ensureWebBuild(
  settings: Record<string, string>,
  log: (line: string) => void = console.log,
): Promise<{ built: boolean; seconds: number }> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1' };
  const key = buildKey(env);
  if (readStamp() === key && existsSync(join(distDir, 'index.html')))
    return { built: false, seconds: 0 };

  log('Exporting the web app (expo export -p web) ...');
  const started = Date.now();
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: appDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => output.push(String(chunk)));
    child.stderr.on('data', (chunk) => output.push(String(chunk)));
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) {
    throw new Error(`expo export failed (exit ${code}):\n${output.join('').slice(-4000)}`);
  }
  // As scripts/build-web.mjs does: the login form drawn into index.html.
  await addLoginShell(distDir, log);
  await addStartSlices(distDir, log);
  writeFileSync(
    join(distDir, STAMP),
    JSON.stringify({ key, builtAt: new Date().toISOString() }) + '\n',
  );
  const seconds = (Date.now() - started) / 1000;
  log(`Exported the web app in ${seconds.toFixed(1)} s.`);
  return { built: true, seconds };
}
