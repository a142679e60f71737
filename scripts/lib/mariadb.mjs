// Finds Debian's MariaDB server binaries, which the backend's MariaDB test
// run starts on its own (server/src/test_support/mariadb.ts looks the same way).
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const FOLDERS = [
  '/usr/sbin',
  '/usr/bin',
  '/usr/local/sbin',
  '/usr/local/bin',
  '/usr/local/mysql/bin',
];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Whether `mariadbd` and `mariadb-install-db` are installed. */
export function hasMariadb(env = process.env) {
  const folders = [...(env.PATH ?? '').split(delimiter).filter(Boolean), ...FOLDERS];
  const found = (name) => folders.some((folder) => isExecutable(join(folder, name)));
  return found('mariadbd') && found('mariadb-install-db');
}

// The same places as server/src/test_support/galera.ts.
const GALERA_PROVIDERS = [
  '/usr/lib/galera/libgalera_smm.so',
  '/usr/lib64/galera-4/libgalera_smm.so',
  '/usr/lib/galera-4/libgalera_smm.so',
];

/** Whether a Galera cluster can be started: MariaDB, the Galera provider and rsync. */
export function hasGalera(env = process.env) {
  const readable = (path) => {
    try {
      accessSync(path, constants.R_OK);
      return true;
    } catch {
      return false;
    }
  };
  const providers = env.GALERA_PROVIDER
    ? [env.GALERA_PROVIDER, ...GALERA_PROVIDERS]
    : GALERA_PROVIDERS;
  const folders = [...(env.PATH ?? '').split(delimiter).filter(Boolean), ...FOLDERS];
  return (
    hasMariadb(env) &&
    providers.some(readable) &&
    folders.some((folder) => isExecutable(join(folder, 'rsync')))
  );
}
