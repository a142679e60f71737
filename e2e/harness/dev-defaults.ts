import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './paths.ts';

/** Development settings shared by the app build and the reference backend. */
export const devDefaults = JSON.parse(
  readFileSync(join(repoRoot, 'dev-defaults.json'), 'utf8'),
) as Record<string, string>;

/** The environment's value, else the development default. */
export function setting(name: string): string | undefined {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : devDefaults[name];
}
