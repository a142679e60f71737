// The ledger reader's thread (see ledger_reader.ts): a read-only connection
// to the database file, answering the reads it is sent one after another.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { LEDGER_ANSWERS, type QueryRows } from '../handlers/ledger_answers.ts';
import type { ThreadData, ThreadReply, ThreadRequest } from './ledger_reader.ts';
import { preparingOnce } from './sqlite_statements.ts';

const { path, busyTimeoutMs } = workerData as ThreadData;
const sqlite = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
// A small page cache: the file's pages stay in the system's cache anyway,
// and the thread's memory counts against the process's.
sqlite.pragma('cache_size = -256');
const connection = preparingOnce(sqlite);
const port = parentPort!;

// Each read's answer goes back as soon as it is read.
port.on('message', (requests: readonly ThreadRequest[]) => {
  for (const request of requests) port.postMessage(answer(request));
});

function answer({ id, name, queries }: ThreadRequest): ThreadReply {
  let reply: ThreadReply;
  try {
    const rows = queries.map(
      ({ sql, parameters }) => connection.prepare(sql).all(parameters) as Record<string, unknown>[],
    );
    reply = { id, result: (LEDGER_ANSWERS[name] as (rows: QueryRows) => unknown)(rows) };
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    reply = { id, error: { message: typeof message === 'string' ? message : String(error) } };
    if (typeof code === 'string') reply.error.code = code;
  }
  return reply;
}
