// Correct logins of many players at once from one address, as behind a
// carrier's gateway: one backend process at its default settings, one player
// per connection, each connection logging its own player in over and over.
// Reports, per number of connections, every answer and those that refused
// the login. Not part of `npm run bench`; run it by hand:
//
//   npx tsx bench/login_crowd.ts          (in server/; BENCH_SECONDS, BENCH_ROUNDS,
//                                          CROWD_SERVER_DIR for another checkout's server/)
//
// Every request goes to the loopback address only, and every round stops by
// itself after its time.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { loadConfig } from '../src/config.ts';
import { children, form, median } from './common.ts';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? '5');
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? '3');
const LEVELS = [16, 20, 24, 64];
const PLAYERS = Math.max(...LEVELS);
const SERVER_DIR = process.env['CROWD_SERVER_DIR'] ?? fileURLToPath(new URL('..', import.meta.url));

function startBackend(dbPath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: '0', DB_PATH: dbPath },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    let seen = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      seen += chunk;
      const address = /listening on (http:\/\/\S+)/.exec(seen)?.[1];
      if (address !== undefined) resolve(address);
    });
    child.on('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
  });
}

/** Adds players crowd0… with demoplayer's password to the backend's file. */
function addPlayers(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    const { password_hash } = db
      .prepare("SELECT password_hash FROM user WHERE usrname = 'demoplayer'")
      .get() as { password_hash: string };
    const insert = db.prepare(
      "INSERT OR IGNORE INTO user (usrname, password_hash, created_at) VALUES (?, ?, '2026-12-01')",
    );
    for (let i = 0; i < PLAYERS; i++) insert.run(`crowd${i}`, password_hash);
  } finally {
    db.close();
  }
}

async function round(endpoint: string, connections: number) {
  const { accessToken } = loadConfig({});
  let next = 0;
  let refused = 0;
  let answers = 0;
  const bodyOf = (name: string) =>
    new URLSearchParams({
      appuser: name,
      apppass: 'demo1234',
      fmctoken: 'no',
      tk: accessToken,
    }).toString();
  const result = await autocannon({
    url: endpoint,
    connections,
    duration: SECONDS,
    method: 'POST',
    headers: form,
    requests: [
      {
        setupRequest: (request, context) => {
          const connection = context as { name?: string };
          connection.name ??= `crowd${next++ % PLAYERS}`;
          return { ...request, body: bodyOf(connection.name) };
        },
        onResponse: (status: number, body: string) => {
          answers++;
          if (status !== 200 || !body.includes('"status":true')) refused++;
        },
      },
    ],
  });
  return { answers, refused, okPerSecond: (answers - refused) / SECONDS, errors: result.errors };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'login-crowd-'));
  const rows: string[] = [];
  try {
    for (const connections of LEVELS) {
      const figures = [];
      for (let r = 0; r < ROUNDS; r++) {
        // A fresh backend for every round: no lock of an earlier round carries over.
        const dbPath = join(dir, `crowd-${connections}-${r}.sqlite`);
        const base = await startBackend(dbPath);
        addPlayers(dbPath);
        figures.push(await round(`${base}/matka_main_a.php`, connections));
        const child = children.at(-1)!;
        child.removeAllListeners('exit');
        child.kill('SIGTERM');
      }
      const worst = figures.reduce((a, b) => (b.refused > a.refused ? b : a));
      rows.push(
        `| ${connections} | ${worst.refused.toLocaleString('en')} of ${worst.answers.toLocaleString('en')} (most in a round) | ${median(figures.map((f) => f.okPerSecond)).toFixed(0)} |`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`${ROUNDS} rounds of ${SECONDS} s per row`);
  console.log(
    '| Concurrent logins from one address | Refused answers | Logins accepted a second (median) |',
  );
  console.log('|---|---|---|');
  for (const row of rows) console.log(row);
}

await main();
