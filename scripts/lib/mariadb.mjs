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
