import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, chmodSync, constants, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createConnection } from 'mysql2/promise';
import {
  asRoot,
  dataParent,
  FAST_SETTINGS,
  findMariadb,
  freePort,
  waitUntilReady,
  type MariadbBinaries,
} from './mariadb.ts';

// A throw-away Galera cluster on loopback for the cluster tests and
// benchmarks: Debian's mariadb-server and galera-4, one data folder per node
// (in memory where /dev/shm is there), free loopback ports for each node's
// SQL, group communication, incremental and full state transfer, and rsync
// for the full transfer a joining node asks for. The first node starts the
// cluster; the others join it.

export const GALERA_PROVIDER_PATHS = [
  '/usr/lib/galera/libgalera_smm.so',
  '/usr/lib64/galera-4/libgalera_smm.so',
  '/usr/lib/galera-4/libgalera_smm.so',
];

/** The Galera provider library, or null when galera-4 is not installed. */
export function findGaleraProvider(): string | null {
  const given = process.env['GALERA_PROVIDER'];
  for (const path of given ? [given, ...GALERA_PROVIDER_PATHS] : GALERA_PROVIDER_PATHS) {
    try {
      accessSync(path, constants.R_OK);
      return path;
    } catch {
      // next
    }
  }
  return null;
}

export interface GaleraNode {
  port: number;
  /** `mysql://root@127.0.0.1:<port>/` */
  url: string;
  /** Whether its server process is running (stopped with SIGSTOP counts as running). */
  readonly running: boolean;
}

export interface GaleraCluster {
  nodes: readonly GaleraNode[];
  /** `mysql://root@127.0.0.1:<p1>,127.0.0.1:<p2>,.../<database>`: every node, for DATABASE_URL. */
  urlOf(database: string, nodes?: readonly number[]): string;
  /** Kills one node's server with SIGKILL and waits until it is gone. */
  kill(index: number): Promise<void>;
  /** Starts a killed node again; resolves once it has rejoined and answers. */
  restart(index: number): Promise<void>;
  /** SIGSTOP / SIGCONT of one node's server. */
  pause(index: number): void;
  resume(index: number): void;
  /** How many nodes the cluster counts, asked of one node. */
  size(index: number): Promise<number>;
  /** Creates an empty database (on every node: the cluster replicates it). */
  createDatabase(name: string): Promise<void>;
  stop(): Promise<void>;
}

interface NodeState {
  dir: string;
  data: string;
  port: number;
  group: number;
  ist: number;
  sst: number;
  child: ChildProcess | undefined;
}

function nodeArgs(state: NodeState, provider: string, members: string, first: boolean) {
  return [
    '--no-defaults',
    `--datadir=${state.data}`,
    `--port=${state.port}`,
    '--bind-address=127.0.0.1',
    `--socket=${join(state.dir, 'sock')}`,
    `--pid-file=${join(state.dir, 'pid')}`,
    `--log-error=${join(state.dir, 'error.log')}`,
    ...FAST_SETTINGS,
    '--binlog-format=ROW',
    '--default-storage-engine=InnoDB',
    '--innodb-autoinc-lock-mode=2',
    '--wsrep-on=ON',
    `--wsrep-provider=${provider}`,
    `--wsrep-cluster-address=gcomm://${members}`,
    '--wsrep-cluster-name=tarvoni_test',
    `--wsrep-node-name=node_${state.port}`,
    '--wsrep-node-address=127.0.0.1',
    `--wsrep-provider-options=gmcast.listen_addr=tcp://127.0.0.1:${state.group};ist.recv_addr=127.0.0.1:${state.ist};gcache.size=64M;evs.suspect_timeout=PT3S;evs.inactive_timeout=PT6S;evs.install_timeout=PT6S`,
    `--wsrep-sst-receive-address=127.0.0.1:${state.sst}`,
    '--wsrep-sst-method=rsync',
    '--wsrep-slave-threads=4',
    ...(first ? ['--wsrep-new-cluster'] : []),
    ...(asRoot ? ['--user=root'] : []),
  ];
}

/** Starts a cluster of `count` nodes; throws when the binaries or the provider are missing. */
export async function startGalera(
  count = 3,
  binaries: MariadbBinaries | null = findMariadb(),
  provider = findGaleraProvider(),
): Promise<GaleraCluster> {
  if (binaries === null)
    throw new Error('mariadbd is not installed (apt-get install mariadb-server)');
  if (provider === null)
    throw new Error('the Galera provider is not installed (apt-get install galera-4)');
  const root = mkdtempSync(join(dataParent(), 'tarvoni-galera-'));
  // The rsync daemon of a state transfer must read and write the folders.
  chmodSync(root, 0o755);
  const states: NodeState[] = [];
  const used = new Set<number>();
  const port = async () => {
    for (;;) {
      const found = await freePort();
      if (!used.has(found)) {
        used.add(found);
        return found;
      }
    }
  };
  for (let index = 0; index < count; index++) {
    const dir = join(root, `node${index}`);
    states.push({
      dir,
      data: join(dir, 'data'),
      port: await port(),
      group: await port(),
      ist: await port(),
      sst: await port(),
      child: undefined,
    });
  }
  const members = states.map((state) => `127.0.0.1:${state.group}`).join(',');

  const launch = async (index: number, first: boolean) => {
    const state = states[index]!;
    // A state transfer's rsync daemon runs as an unprivileged user: it must be
    // able to write the joiner's folder (the files the server made since
    // too), or the transfer fails with "Permission denied".
    const opened = spawnSync('chmod', ['-R', 'a+rwX', state.dir], { encoding: 'utf8' });
    if (opened.status !== 0) throw new Error(`chmod failed: ${opened.stderr}`);
    const child = spawn(binaries.server, nodeArgs(state, provider, members, first), {
      stdio: 'ignore',
    });
    state.child = child;
    await waitUntilReady(state.port, child, join(state.dir, 'error.log'), 60_000);
    // Answering is not enough: wait until the node is synced with the cluster.
    const deadline = Date.now() + 60_000;
    for (;;) {
      const connection = await createConnection({
        host: '127.0.0.1',
        port: state.port,
        user: 'root',
      });
      try {
        const [rows] = await connection.query("show status like 'wsrep_local_state_comment'");
        if ((rows as { Value: string }[])[0]?.Value === 'Synced') return;
      } finally {
        await connection.end();
      }
      if (Date.now() > deadline) throw new Error(`node ${index} did not sync within 60 s`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  const killAll = () => {
    for (const state of states) {
      if (state.child?.exitCode === null) {
        state.child.kill('SIGCONT');
        state.child.kill('SIGKILL');
      }
    }
  };
  const cleanUp = () => {
    killAll();
    // GALERA_KEEP=1 keeps the folders (and the nodes' logs) of a failed start.
    if (process.env['GALERA_KEEP'] !== '1') rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', cleanUp);

  try {
    for (const [index, state] of states.entries()) {
      const install = spawnSync(
        binaries.installDb,
        [
          '--no-defaults',
          `--datadir=${state.data}`,
          '--auth-root-authentication-method=normal',
          '--skip-test-db',
          '--innodb-log-file-size=32M',
          ...(asRoot ? ['--user=root'] : []),
        ],
        { encoding: 'utf8' },
      );
      if (install.status !== 0)
        throw new Error(`mariadb-install-db failed: ${install.stderr || install.stdout}`);
      if (index === 0) await launch(0, true);
    }
    // The joiners one after another: each takes a full state transfer.
    for (let index = 1; index < count; index++) await launch(index, false);
  } catch (error) {
    process.removeListener('exit', cleanUp);
    cleanUp();
    throw error;
  }

  const exited = (child: ChildProcess) =>
    child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => child.once('exit', () => resolve()));

  return {
    nodes: states.map((state) => ({
      port: state.port,
      url: `mysql://root@127.0.0.1:${state.port}/`,
      get running() {
        return (
          state.child !== undefined &&
          state.child.exitCode === null &&
          state.child.signalCode === null
        );
      },
    })),
    urlOf(database, nodes = states.map((_, index) => index)) {
      return `mysql://root@${nodes.map((index) => `127.0.0.1:${states[index]!.port}`).join(',')}/${database}`;
    },
    async kill(index) {
      const child = states[index]!.child!;
      child.kill('SIGKILL');
      await exited(child);
    },
    async restart(index) {
      // It rejoins by a full state transfer into an empty folder: the
      // transfer's unprivileged rsync cannot replace the files the server
      // made as another user.
      const { data } = states[index]!;
      for (const entry of readdirSync(data))
        rmSync(join(data, entry), { recursive: true, force: true });
      await launch(index, false);
    },
    pause(index) {
      states[index]!.child!.kill('SIGSTOP');
    },
    resume(index) {
      states[index]!.child!.kill('SIGCONT');
    },
    async size(index) {
      const connection = await createConnection({
        host: '127.0.0.1',
        port: states[index]!.port,
        user: 'root',
      });
      try {
        const [rows] = await connection.query("show status like 'wsrep_cluster_size'");
        return Number((rows as { Value: string }[])[0]?.Value ?? 0);
      } finally {
        await connection.end();
      }
    },
    async createDatabase(name) {
      const connection = await createConnection({
        host: '127.0.0.1',
        port: states[0]!.port,
        user: 'root',
      });
      try {
        await connection.query(`create database \`${name}\``);
      } finally {
        await connection.end();
      }
    },
    async stop() {
      process.removeListener('exit', cleanUp);
      // The joiners first, the first node last, each with SIGTERM.
      for (const state of [...states].reverse()) {
        const child = state.child;
        if (child === undefined || child.exitCode !== null || child.signalCode !== null) continue;
        child.kill('SIGCONT');
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited(child);
        clearTimeout(timer);
      }
      if (process.env['GALERA_KEEP'] !== '1') rmSync(root, { recursive: true, force: true });
    },
  };
}
