/*
 * Runs the server as a child process and judges it from outside, by its output, its HTTP answers
 * and its exit code. `startServer` gathers the output and offers one promise for the address and
 * one for the exit. A test of a good start waits for the address, sends requests, stops the
 * process and then waits for its exit; a test of a refused start waits for the exit alone. The
 * database files lie in one scratch folder, removed at the end.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadConfig } from './config.ts';

/**
 * The folder above `src`. The child runs in it, so the relative script paths below resolve
 * wherever the tests are started from.
 */
const serverFolder = fileURLToPath(new URL('..', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'tarvoni-start-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * `output` is a function because the text keeps growing. `exited` gives `null` when a signal ended
 * the process.
 */
interface Started {
  output: () => string;
  address: Promise<string>;
  exited: Promise<number | null>;
  stop: () => void;
}

const DEVELOPMENT_START = ['--import', 'tsx', 'src/index.ts'];

/**
 * The child gets only `PATH` and the given settings, so variables set in the developer's shell
 * cannot change the result.
 */
function startServer(env: Record<string, string>, args = DEVELOPMENT_START): Started {
  const child = spawn(process.execPath, args, {
    cwd: serverFolder,
    env: { PATH: process.env['PATH'] ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const address = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (found !== undefined) resolve(found);
    };
    // Both streams go into one text, so a stray warning on either counts as an extra line.
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Ends the wait for an address that will not come. After a successful start this does nothing,
    // as the promise is already settled.
    child.on('exit', () => reject(new Error(`server exited: ${output}`)));
  });
  // Tests of a refused start never await `address`, and without this handler its rejection would
  // count as unhandled. A caller that does await it still gets the error.
  address.catch(() => {});
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { output: () => output, address, exited, stop: () => child.kill('SIGTERM') };
}

describe('server start', () => {
  // The arguments come from a function, so the build runs inside its own test and not while the
  // tests are being listed.
  const starts: [string, () => string[]][] = [
    ['the development start', () => DEVELOPMENT_START],
    [
      'the production start, once compiled',
      () => {
        const built = spawnSync(process.execPath, ['scripts/build.mjs'], {
          cwd: serverFolder,
          encoding: 'utf8',
        });
        assert.equal(built.status, 0, built.stderr);
        return ['start.cjs'];
      },
    ],
  ];
  for (const [name, prepare] of starts)
    it(`${name}: starts from its settings, prints one line with its address, answers and stops cleanly`, async () => {
      // The token from empty settings is also the child's, as no `ACCESS_TOKEN` is passed to it.
      const { accessToken } = loadConfig({});
      // Port 0 lets the system choose a free port, which is why the address is read from the
      // output. Both starts use one database path: the first creates the file and the second opens
      // it.
      const server = startServer(
        {
          PORT: '0',
          DB_PATH: join(scratch, 'db', 'start.sqlite'),
          SERVER_CLOCK: '2026-12-16 14:00:00',
          // The page below speaks for a player in the contract's form.
          REQUIRE_SESSION: '0',
        },
        prepare(),
      );
      try {
        const base = await server.address;
        assert.equal(await (await fetch(`${base}/health`)).text(), 'ok');
        const answer = await fetch(
          `${base}/matka_main_a.php?tk=${accessToken}&game_result_with_dt=yes`,
        );
        const body = (await answer.json()) as { date_time: string; GameResultModel: unknown[] };
        assert.equal(body.date_time, '2026-12-16 14:00:00');
        assert.equal(body.GameResultModel.length, 7);
        // Read on the ledger reader's thread, which starts with it: a thread
        // that could not start would say so in the output.
        const page = await fetch(
          `${base}/matka_main_a.php?tk=${accessToken}&transaction_history=yes&user_id=6&limit=2&offset=1`,
        );
        // Two rows after skipping one, so player 6 needs at least three in the ledger.
        assert.equal(((await page.json()) as unknown[]).length, 2);
      } finally {
        server.stop();
      }
      // A process that merely died of the signal would give `null`, so 0 shows that it handled the
      // stop itself.
      assert.equal(await server.exited, 0);
      const lines = server.output().trim().split('\n');
      assert.equal(lines.length, 1, server.output());
      assert.ok(!server.output().includes(accessToken));
    });

  it('refuses to start on a bad setting, saying which, without printing secrets', async () => {
    const server = startServer({
      PORT: '0',
      DB_PATH: ':memory:',
      SERVER_TIMEZONE: 'Nowhere/Land',
      ACCESS_TOKEN: 'secret-access-value',
      QUERY_TOKEN: 'secret-query-value',
    });
    assert.equal(await server.exited, 1);
    assert.match(server.output(), /SERVER_TIMEZONE/);
    // Both tokens are set to recognisable values so that a leak of either would show.
    assert.doesNotMatch(server.output(), /secret-(access|query)-value/);
  });

  // Each path is made inside its test, and the pattern is the cause expected after the path.
  const databaseFaults: [string, () => string, RegExp][] = [
    [
      'a folder where the file should be',
      () => {
        const folder = join(scratch, 'a-folder');
        mkdirSync(folder, { recursive: true });
        return folder;
      },
      /unable to open database file \(the path must name a file/,
    ],
    [
      'a folder that cannot be made',
      () => {
        // A plain file stands where a parent folder is needed, so making `db` beneath it fails.
        const file = join(scratch, 'plain-file');
        writeFileSync(file, 'x');
        return join(file, 'db', 'start.sqlite');
      },
      /ENOTDIR/,
    ],
    [
      'a file that is not a database',
      () => {
        const file = join(scratch, 'not-a-database.sqlite');
        // 5000 characters without the header a SQLite file begins with.
        writeFileSync(file, 'this is not a database file at all, only some text'.repeat(100));
        return file;
      },
      /not a database/,
    ],
  ];
  for (const [name, makePath, reason] of databaseFaults) {
    it(`refuses to start on ${name}, in one line naming the path and the cause`, async () => {
      const path = makePath();
      const server = startServer({ PORT: '0', DB_PATH: path });
      assert.equal(await server.exited, 1);
      const lines = server.output().trim().split('\n');
      assert.equal(lines.length, 1, server.output());
      assert.ok(lines[0]!.startsWith(`cannot open the database ${path}: `), lines[0]);
      assert.match(lines[0]!, reason);
    });
  }
});
