// Exports the web app to app/dist with the settings of the current
// environment (BACKEND_BASE_URL, ACCESS_TOKEN, QUERY_TOKEN, ...). Metro's cache
// is cleared so that no setting of an earlier bundling survives
// (scripts/lib/build-settings.mjs).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './ensure-install.mjs';
import { addLoginShell } from './lib/login-shell.mjs';
import { addStartSlices } from './lib/start-slices.mjs';

const result = spawnSync(
  'npx',
  ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'],
  {
    cwd: join(root, 'app'),
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'inherit',
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
// The login form in index.html, drawn before the app's code has run.
await addLoginShell(join(root, 'app', 'dist'));
// The app's modules run a few milliseconds per task, so the form takes input meanwhile.
await addStartSlices(join(root, 'app', 'dist'));
