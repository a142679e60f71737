// The environment settings that the app's build configuration reads.
//
//
// Metro caches the app's configuration (expo-constants inlines it while
// transforming a module) without regard to the environment, so a bundle made
// after a setting changed can still carry the old value. Every bundling that
// this repository's scripts start therefore clears Metro's cache (`--clear`):
// any other bundling may have left other settings in it.
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

/** Names read by app/app.config.ts, plus EXPO_PUBLIC_ variables and PORT. */
export function buildSettingNames(appDir, env = process.env) {
  const config = readFileSync(join(appDir, 'app.config.ts'), 'utf8');
  const names = new Set(['PORT', 'NODE_ENV']);
  const reads = /(?:setting\(\s*|process\.env\.|process\.env\[\s*)['"]?([A-Z][A-Z0-9_]*)/g;
  for (const match of config.matchAll(reads)) names.add(match[1]);
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) names.add(name);
  return [...names].sort();
}

/** A digest of the values of those settings in `env`. */
export function buildSettingsKey(appDir, env = process.env) {
  const hash = createHash('sha256');
  for (const name of buildSettingNames(appDir, env)) hash.update(`${name}=${env[name] ?? ''}\0`);
  return hash.digest('hex');
}
