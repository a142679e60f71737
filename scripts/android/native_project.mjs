// Offline Android build steps for the checks in android.test.mjs: the
// JavaScript bundle export and the generation of the native project, the
// latter in a throw-away copy of the app so that no android/ folder is ever
// left in the working tree.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const appDir = join(root, 'app');

/** Runs a command; resolves with its output, rejects with the output's tail on failure. */
export function run(command, args, { cwd, env, baseEnv = process.env }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...baseEnv, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else {
        const tail = output.split('\n').slice(-40).join('\n');
        reject(new Error(`${command} ${args.join(' ')} failed (${code ?? signal}):\n${tail}`));
      }
    });
  });
}

export function makeTempDir(label) {
  return mkdtempSync(join(tmpdir(), `tarvoni-${label}-`));
}

/**
 * Exports the Android bundle (Hermes bytecode, with its source map) into
 * outDir. Metro's cache is cleared, as by every bundling in this repository.
 */
export async function exportAndroidBundle(outDir) {
  await run(
    'npx',
    ['expo', 'export', '-p', 'android', '--output-dir', outDir, '--source-maps', '--clear'],
    { cwd: appDir },
  );
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  return { metadata, bundlePath: join(outDir, metadata.fileMetadata.android.bundle) };
}

/** The app settings read by app.config.ts, and the names that choose them. */
export const BUILD_SETTING_NAMES = [
  'BUILD_PROFILE',
  'BUILD_SETTINGS_FILE',
  'EAS_BUILD',
  'EAS_BUILD_PROFILE',
  'BACKEND_BASE_URL',
  'ACCESS_TOKEN',
  'QUERY_TOKEN',
  'SMS_OTP_URL',
  'SMS_OTP_KEY',
  'MERCHANT_UPI',
  'CHAT_URL',
  'REQUEST_TIMEOUT_MS',
  'UPI_SIMULATOR',
  'GOOGLE_SERVICES_JSON',
  'PUSH_API_KEY',
  'PUSH_APP_ID',
  'PUSH_SENDER_ID',
  'PUSH_PROJECT_ID',
  'PUSH_STORAGE_BUCKET',
  'EAS_PROJECT_ID',
];

/** This process's environment without any of the app settings. */
export function environmentWithoutSettings() {
  const env = { ...process.env };
  for (const name of BUILD_SETTING_NAMES) delete env[name];
  return env;
}

/**
 * Generates the native Android project for the given settings in a copy of
 * the app and returns the copy's app folder. Only the given settings are set:
 * none is taken from this process's environment. The copy reaches the installed
 * packages through links to the tree's node_modules folders.
 */
export async function prebuildAndroid(env) {
  const copyRoot = makeTempDir('prebuild');
  const copyApp = join(copyRoot, 'app');
  mkdirSync(copyApp);
  cpSync(join(root, 'dev-defaults.json'), join(copyRoot, 'dev-defaults.json'));
  symlinkSync(join(root, 'node_modules'), join(copyRoot, 'node_modules'), 'dir');
  const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'src']);
  cpSync(appDir, copyApp, {
    recursive: true,
    filter: (source) => source === appDir || !skip.has(source.slice(appDir.length + 1)),
  });
  // The app's own node_modules holds only what npm could not hoist.
  if (existsSync(join(appDir, 'node_modules'))) {
    symlinkSync(join(appDir, 'node_modules'), join(copyApp, 'node_modules'), 'dir');
  }
  try {
    await run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
      cwd: copyApp,
      env,
      baseEnv: environmentWithoutSettings(),
    });
  } catch (error) {
    rmSync(copyRoot, { recursive: true, force: true });
    throw error;
  }
  return copyApp;
}

/** The Gradle properties of a generated project, as a name-to-value map. */
export function gradleProperties(copyApp) {
  const text = readFileSync(join(copyApp, 'android', 'gradle.properties'), 'utf8');
  const properties = {};
  for (const line of text.split('\n')) {
    const match = /^\s*([^#=\s][^=]*?)\s*=(.*)$/.exec(line);
    if (match) properties[match[1]] = match[2].trim();
  }
  return properties;
}

/**
 * Evaluates the app configuration the way the Gradle build's expo-constants
 * step does (its own script, from the app folder), with an environment that
 * holds no app setting except the given ones, and returns the configuration
 * that the app would read.
 */
export async function appConfigOfBuildStep(copyApp, env) {
  const outDir = makeTempDir('app-config');
  try {
    const script = join(
      dirname(createRequire(join(copyApp, 'package.json')).resolve('expo-constants/package.json')),
      'scripts',
      'getAppConfig.js',
    );
    await run(process.execPath, [script, copyApp, outDir], {
      cwd: copyApp,
      env,
      baseEnv: environmentWithoutSettings(),
    });
    return JSON.parse(readFileSync(join(outDir, 'app.config'), 'utf8'));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The Android source folders of the native libraries that the Gradle build
 * links in (Expo modules and React Native libraries), as autolinking sees
 * them from the given project.
 */
export async function linkedAndroidLibraries(projectDir) {
  const options = { cwd: projectDir };
  const expoModules = JSON.parse(
    await run(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      options,
    ),
  );
  const rnConfig = JSON.parse(
    await run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      options,
    ),
  );
  const dirs = new Set();
  for (const module of expoModules.modules) {
    for (const project of module.projects ?? []) dirs.add(project.sourceDir);
  }
  for (const dependency of Object.values(rnConfig.dependencies ?? {})) {
    const android = dependency.platforms?.android;
    if (android?.sourceDir) dirs.add(android.sourceDir);
  }
  return [...dirs].sort();
}
