/*
 * Derives the harness's folders from where this module lies, two levels below the root, whatever
 * the working directory.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = join(repoRoot, 'app');
export const serverDir = join(repoRoot, 'server');
export const distDir = join(appDir, 'dist');
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');
