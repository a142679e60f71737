import { Worker } from 'node:worker_threads';
import { CompiledQuery, type Kysely } from 'kysely';
import {
  LEDGER_ANSWERS,
  type LedgerAnswers,
  type LedgerReadName,
  type QueryRows,
} from '../handlers/ledger_answers.ts';
import { LEDGER_READS, type LedgerAsk, type LedgerRead } from '../handlers/ledger_reads.ts';
import { DatabaseUnavailable } from './cluster.ts';
import { atTurnEnd } from '../turn_end.ts';
import type { FaultLog } from './fault_log.ts';
import type { DB } from './schema.ts';

// The long per-player reads of a SQLite database (a ledger paged by offset,
// sums over many rows) cost milliseconds each; run on the one connection of
// the process, they would hold up every other request while they run. The
// ledger reader runs them on a thread of its own, with a read-only
// connection to the same file: in WAL mode it reads while the main
// connection writes, and each read sees every write committed before it
// began, so a player reads its own bookings at once. It answers with the
// read's result ready to send (the page as JSON text): the main thread only
// passes it on. Each read's queries are compiled once, with stand-ins where
// the asked values go, so that asking costs the main thread next to nothing.
// The reads asked in a turn go to the thread together once the turn's
// answers are out: those need not wait for the hand-over.
//
// The thread starts with the first read. Reads have the database's time
// limit, counted from when they are asked, and wait in a queue of bounded
// length: beyond it they fail at once, as on a server's pool. A read past its
// time limit fails; the thread busy with it is stopped and a new one takes
// the reads that wait. A thread that dies hands its reads to the main
// connection, which serves all reads for a pause before a new thread is
// started.

export interface ReaderLimits {
  /** The time limit of each read, from when it is asked, in milliseconds. */
  timeoutMs: number;
  /** Reads that may wait while one runs; more fail at once. */
  queueLimit: number;
}

export type LedgerResult<N extends LedgerReadName> = ReturnType<LedgerAnswers[N]>;

/** A query ready to run: its SQL and its values. */
export interface ThreadQuery {
  sql: string;
  parameters: readonly unknown[];
}

/** What the thread is started with. */
export interface ThreadData {
  path: string;
  busyTimeoutMs: number;
}

/** A read sent to the thread (in a message of all those a turn asked). */
export interface ThreadRequest {
  id: number;
  /** Whose answer the rows make. */
  name: LedgerReadName;
  queries: readonly ThreadQuery[];
}

/** The thread's answer to one read. */
export type ThreadReply =
  { id: number; result: unknown } | { id: number; error: { message: string; code?: string } };

interface Pending {
  request: ThreadRequest;
  resolve(result: unknown): void;
  reject(error: unknown): void;
  timer: NodeJS.Timeout;
  /** Whether it went to the thread that runs now. */
  sent: boolean;
}

/** How long the main connection serves the reads after a thread died. */
export const RESTART_PAUSE_MS = 1000;

// The thread's own heap is small: it holds a page or a sum at a time.
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 48 };

/**
 * The thread's script, beside this module: compiled (the production start),
 * or run from source as this module is, which a thread must be told to load
 * with the same TypeScript loader.
 */
function threadScript(): { script: string | URL; eval: boolean } {
  if (!import.meta.url.endsWith('.ts'))
    return { script: new URL('./ledger_reader_thread.mjs', import.meta.url), eval: false };
  const source = new URL('./ledger_reader_thread.ts', import.meta.url).href;
  const loader = import.meta.resolve('tsx/esm/api');
  return {
    script: `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(source)}); });`,
    eval: true,
  };
}

/** Errors the thread's connection gives when the file is locked: the database does not answer. */
const LOCKED = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED']);

function errorOf(error: { message: string; code?: string }): Error {
  if (error.code !== undefined && LOCKED.has(error.code))
    return new DatabaseUnavailable(`database unavailable: ${error.message}`);
  return Object.assign(
    new Error(error.message),
    error.code === undefined ? {} : { code: error.code },
  );
}

/** A query of a read compiled once: each value asked for goes where its stand-in was. */
interface Template {
  sql: string;
  parameters: readonly unknown[];
  /** For each parameter, the ask's field whose value it takes; undefined for the query's own. */
  slots: readonly (string | undefined)[];
}

const standIn = (field: string) => `\u0000stand-in for ${field}`;

/** The read's queries with stand-ins for the values, compiled for `db`. */
function compileTemplates(db: Kysely<DB>, name: LedgerReadName): Template[] {
  const read = LEDGER_READS[name] as unknown as LedgerRead<Record<string, unknown>>;
  const ask = Object.fromEntries(read.fields.map((field) => [field, standIn(field)]));
  const fieldOf = new Map(read.fields.map((field) => [standIn(field), field]));
  const templates = read.queries(db, ask).map((query) => {
    const { sql, parameters } = query.compile();
    return { sql, parameters, slots: parameters.map((value) => fieldOf.get(value as string)) };
  });
  for (const field of read.fields)
    if (!templates.some(({ slots }) => slots.includes(field)))
      throw new Error(`the ${name} read does not put ${field} into its queries as it is`);
  return templates;
}

function bind(templates: readonly Template[], ask: Record<string, unknown>): ThreadQuery[] {
  return templates.map(({ sql, parameters, slots }) => ({
    sql,
    parameters: slots.map((field, i) => (field === undefined ? parameters[i] : ask[field])),
  }));
}

export class LedgerReader {
  #worker: Worker | undefined;
  /** Whether the current thread has answered at all. */
  #answered = false;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  /** Until when reads go to the main connection, a thread having died. */
  #pausedUntil = 0;
  #closed = false;
  /** The reads asked in this turn, not sent yet. */
  #unsent: number[] = [];
  readonly #templates = new Map<LedgerReadName, Template[]>();

  constructor(
    private readonly path: string,
    /** The database's own connection, which serves reads while no thread can. */
    private readonly main: Kysely<DB>,
    private readonly limits: ReaderLimits,
    private readonly faults: FaultLog,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads waiting or running on the thread. */
  get waiting(): number {
    return this.#pending.size;
  }

  /** The thread's id while one runs. */
  get threadId(): number | undefined {
    return this.#worker?.threadId;
  }

  read<N extends LedgerReadName>(name: N, ask: LedgerAsk<N>): Promise<LedgerResult<N>> {
    if (this.#closed) return this.fail('the database is closed');
    let templates = this.#templates.get(name);
    if (templates === undefined) {
      templates = compileTemplates(this.main, name);
      this.#templates.set(name, templates);
    }
    const queries = bind(templates, ask as unknown as Record<string, unknown>);
    if (this.now() < this.#pausedUntil) return this.readOnMain(name, queries);
    if (this.#pending.size > this.limits.queueLimit)
      return this.fail(`${this.limits.queueLimit} reads already wait for the ledger reader`);
    return new Promise((resolve, reject) => {
      const request: ThreadRequest = { id: this.#nextId++, name, queries };
      const timer = setTimeout(() => this.timedOut(request.id), this.limits.timeoutMs);
      this.#pending.set(request.id, {
        request,
        resolve: resolve as (result: unknown) => void,
        reject,
        timer,
        sent: false,
      });
      // A thread with nothing to read gets it at once; else it goes with the
      // turn's other reads once the answers are out, in time for the thread.
      if (this.#unsent.push(request.id) > 1) return;
      if (this.threadBusy()) atTurnEnd('after', this.send);
      else this.send();
    });
  }

  /** Whether the thread has reads to answer. */
  private threadBusy(): boolean {
    for (const { sent } of this.#pending.values()) if (sent) return true;
    return false;
  }

  /** Sends the reads of the turn still waiting for the thread, in one message. */
  private readonly send = (): void => {
    const ids = this.#unsent;
    this.#unsent = [];
    const requests: ThreadRequest[] = [];
    for (const id of ids) {
      // Gone by now where it failed, or went to the main connection.
      const pending = this.#pending.get(id);
      if (pending === undefined || pending.sent) continue;
      pending.sent = true;
      requests.push(pending.request);
    }
    if (requests.length === 0) return;
    try {
      (this.#worker ?? this.start()).postMessage(requests);
    } catch (error) {
      void this.#worker?.terminate();
      this.#worker = undefined;
      this.handOver(`it could not be sent its reads: ${(error as Error).message}`);
    }
  };

  /** Stops the thread; reads still waiting fail. */
  async close(): Promise<void> {
    this.#closed = true;
    const worker = this.#worker;
    this.#worker = undefined;
    for (const [id, pending] of this.#pending) {
      clearTimeout(pending.timer);
      this.#pending.delete(id);
      pending.reject(new DatabaseUnavailable('database unavailable: the database is closed'));
    }
    await worker?.terminate();
  }

  private fail(cause: string): Promise<never> {
    this.faults.note(cause);
    return Promise.reject(new DatabaseUnavailable(`database unavailable: ${cause}`));
  }

  /** The read's queries on the main connection, behind any transaction that holds it. */
  private async readOnMain<N extends LedgerReadName>(
    name: N,
    queries: readonly ThreadQuery[],
  ): Promise<LedgerResult<N>> {
    const rows: unknown[][] = [];
    for (const { sql, parameters } of queries)
      rows.push((await this.main.executeQuery(CompiledQuery.raw(sql, [...parameters]))).rows);
    return answerOf(name, rows as QueryRows);
  }

  private start(): Worker {
    const data: ThreadData = {
      path: this.path,
      busyTimeoutMs: Math.min(this.limits.timeoutMs, 5000),
    };
    const { script, eval: evaluated } = threadScript();
    const worker = new Worker(script, {
      eval: evaluated,
      workerData: data,
      resourceLimits: THREAD_LIMITS,
    });
    // The thread never keeps the process running by itself.
    worker.unref();
    worker.on('message', (reply: ThreadReply) => {
      if (worker !== this.#worker) return;
      this.#answered = true;
      const pending = this.#pending.get(reply.id);
      if (pending === undefined) return;
      this.#pending.delete(reply.id);
      clearTimeout(pending.timer);
      if ('error' in reply) pending.reject(errorOf(reply.error));
      else pending.resolve(reply.result);
    });
    worker.on('error', (error) => this.died(worker, error.message));
    worker.on('exit', (code) => this.died(worker, `it exited with ${code}`));
    this.#worker = worker;
    this.#answered = false;
    return worker;
  }

  /** A read past its time limit fails; the thread, busy with it or with one before it, is replaced. */
  private timedOut(id: number): void {
    const pending = this.#pending.get(id);
    if (pending === undefined) return;
    this.#pending.delete(id);
    const cause = `the ledger reader gave no answer within ${this.limits.timeoutMs} ms`;
    this.faults.note(cause);
    pending.reject(new DatabaseUnavailable(`database unavailable: ${cause}`));
    const stuck = this.#worker;
    this.#worker = undefined;
    void stuck?.terminate();
    if (this.#pending.size === 0 || this.#closed) return;
    // The reads sent to the stopped thread go to a new one; those not sent yet follow in their turn.
    const worker = this.start();
    const resent = [...this.#pending.values()].filter(({ sent }) => sent).map((p) => p.request);
    if (resent.length > 0) worker.postMessage(resent);
  }

  /** The thread died: its reads go to the main connection, as all reads do for a pause. */
  private died(worker: Worker, why: string): void {
    if (worker !== this.#worker) return;
    this.#worker = undefined;
    this.handOver(why);
  }

  /** No thread reads: the waiting reads go to the main connection, as all reads do for a pause. */
  private handOver(why: string): void {
    this.#pausedUntil = this.now() + RESTART_PAUSE_MS;
    this.faults.note(
      `the ledger reader ${this.#answered ? 'stopped' : 'could not start'} (${why}); the main connection reads meanwhile`,
    );
    for (const [id, pending] of this.#pending) {
      clearTimeout(pending.timer);
      this.#pending.delete(id);
      const { name, queries } = pending.request;
      this.readOnMain(name, queries).then(pending.resolve, pending.reject);
    }
  }
}

/** The answer the rows of a read's queries make. */
export function answerOf<N extends LedgerReadName>(name: N, rows: QueryRows): LedgerResult<N> {
  return (LEDGER_ANSWERS[name] as (rows: QueryRows) => LedgerResult<N>)(rows);
}

// Known by the database's executor: a stand-in for the database (see
// query_memo.ts) has the same one, a transaction or a database with other
// plugins has its own, and reads through them stay on their connection.
const readers = new WeakMap<object, LedgerReader>();

export function registerLedgerReader(db: Kysely<DB>, reader: LedgerReader): void {
  readers.set(db.getExecutor(), reader);
}

export function ledgerReaderOf(db: Kysely<DB>): LedgerReader | undefined {
  return readers.get(db.getExecutor());
}

/** A ledger read: on the database's ledger reader where it has one, else on `db` itself. */
export async function readLedger<N extends LedgerReadName>(
  db: Kysely<DB>,
  name: N,
  ask: LedgerAsk<N>,
): Promise<LedgerResult<N>> {
  const reader = ledgerReaderOf(db);
  if (reader !== undefined) return reader.read(name, ask);
  const read = LEDGER_READS[name] as LedgerRead<LedgerAsk<N>>;
  const rows: unknown[][] = [];
  for (const query of read.queries(db, ask)) rows.push(await query.execute());
  return answerOf(name, rows as QueryRows);
}
