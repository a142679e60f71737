import type { Kysely, MysqlPool, MysqlPoolConnection, MysqlQueryResult } from 'kysely';
import type { Pool, PoolConnection, PoolOptions } from 'mysql2';
import { atTurnEnd } from '../turn_end.ts';
import { FaultLog } from './fault_log.ts';
import { mysqlDriver } from './mysql_driver.ts';

// The connections of one process to one MySQL-compatible server, or to the
// nodes of a Galera cluster (any node takes reads and writes). Every
// database call has a time limit: waiting for a connection, connecting, and
// each statement. A node that fails to answer in time, refuses, drops its
// connections or says it is not ready is left out until a probe finds it
// answering again; requests go to the other nodes meanwhile, and fail at once
// with `DatabaseUnavailable` when no node is left. Requests that wait for a
// connection form a queue of bounded length: beyond it they fail at once too.

export interface NodeAddress {
  host: string;
  port: number;
}

export interface PoolLimits {
  /** Connections of this process in use at once, over all nodes. */
  size: number;
  /** The time limit of each database call, in milliseconds. */
  timeoutMs: number;
  /** Requests that may wait for a connection; more fail at once. */
  queueLimit: number;
}

export const DEFAULT_TIMEOUT_MS = 5000;
export const DEFAULT_QUEUE_LIMIT = 256;
const NO_NODE = 'no database node answers';
/** How often a node left out is asked whether it answers again. */
const PROBE_INTERVAL_MS = 500;

/** The database did not answer in time, or no node is there to ask: nothing was done or it is unknown. */
export class DatabaseUnavailable extends Error {
  override readonly name = 'DatabaseUnavailable';
}

// Connection-level faults: the node, not the statement, is at fault.
const NODE_FAULT_CODES: ReadonlySet<string> = new Set([
  'ETIMEDOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'PROTOCOL_CONNECTION_LOST',
  'PROTOCOL_SEQUENCE_TIMEOUT',
]);
// 1047: a Galera node that is not part of the primary component ("WSREP has
// not yet prepared node for application use"); 1053: the server is shutting
// down; 1927: the connection was killed.
const NODE_FAULT_ERRNOS: ReadonlySet<number> = new Set([1047, 1053, 1927]);

export function isNodeFault(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { code, errno, fatal } = error as { code?: unknown; errno?: unknown; fatal?: unknown };
  return (
    (typeof code === 'string' && NODE_FAULT_CODES.has(code)) ||
    (typeof errno === 'number' && NODE_FAULT_ERRNOS.has(errno)) ||
    fatal === true
  );
}

function describeFault(error: unknown, timeoutMs: number): string {
  const { code, errno, message } = error as { code?: unknown; errno?: unknown; message?: unknown };
  if (code === 'PROTOCOL_SEQUENCE_TIMEOUT') return `no answer within ${timeoutMs} ms`;
  if (code === 'ETIMEDOUT') return `no connection within ${timeoutMs} ms`;
  if (typeof code === 'string' && code !== '')
    return `${code}${errno === 1047 ? ' (node not ready)' : ''}`;
  return typeof message === 'string' ? message : String(error);
}

interface Node {
  label: string;
  address: NodeAddress;
  pool: Pool;
  /** Connections that take a batch of reads as one text of several statements. */
  readPool: Pool;
  /** Connections that take one transaction's statements as texts of several (transaction_texts.ts). */
  textPool: Pool;
  down: boolean;
  /** Connections of this node handed out now. */
  busy: number;
  /** Why it was last left out. */
  lastCause: string;
}

interface Waiter {
  callback: (error: unknown, connection: MysqlPoolConnection) => void;
  timer: NodeJS.Timeout;
  causal: boolean;
  use: Use;
}

/** A statement run so that it first waits for every write the cluster has committed. */
const CAUSAL_PREFIX = 'SET STATEMENT wsrep_sync_wait = 1 FOR ';

/**
 * The reads of one batch at most, and the length of its text: a batch is
 * sent as one text and answered as a whole, so a larger one would keep its
 * first reads waiting for its last.
 */
export const READ_BATCH = 16;
const READ_BATCH_TEXT = 64 * 1024;
/**
 * Connections of the process for batches of reads, besides the pool's own:
 * while all of them are out, a turn's reads go one by one, as any other
 * statement.
 */
export const READ_BATCH_CONNECTIONS = 4;

/**
 * What a connection is taken for: any statement, a batch of reads, or one
 * transaction sent as texts of several statements.
 */
type Use = 'statements' | 'reads' | 'texts';

/** A connection for one transaction's texts (see transaction_texts.ts). */
export interface TextLease {
  /** A statement with its values written in, escaped as the connection escapes them. */
  format(sql: string, parameters: readonly unknown[]): string;
  /** A value as the connection writes it into a statement. */
  escape(value: unknown): string;
  /** Sends a text, with the pool's time limit; a node fault leaves the connection unused again. */
  query(
    sql: string,
    parameters: unknown[],
    callback: (error: unknown, result: unknown) => void,
  ): void;
  /** Drops the connection instead of handing it back: its state is not known. */
  discard(): void;
  release(): void;
}

interface PendingRead {
  readonly sql: string;
  readonly parameters: readonly unknown[];
  readonly causal: boolean;
  resolve(rows: unknown[]): void;
  reject(error: unknown): void;
}

// Only single reads go into a batch. Each is a statement of our own (the
// direct reads are the statement catalogue's compiled queries, never outside
// text), its values escaped by the connection as for any statement; a text
// of several statements is sent only on the connections for batches.
const BATCHED_READ = /^\s*select\b[^;]*$/i;

/**
 * What tells one read from another: its kind (causal or not), its text and
 * its values, each with its type; undefined for values of other kinds, whose
 * reads are never taken for the same.
 */
function sameReadKey(read: PendingRead): string | undefined {
  let key = `${read.causal ? 'c' : 'p'}${read.sql.length}:${read.sql}`;
  for (const value of read.parameters) {
    if (typeof value === 'string') key += `\0s${value.length}:${value}`;
    else if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
      key += `\0${typeof value}${String(value)}`;
    else if (value === null) key += '\0null';
    else return undefined;
  }
  return key;
}

/** Rows of their own for another asker: nothing one of them changes reaches the other. */
function copyRows(rows: unknown[]): unknown[] {
  return rows.map((row) => {
    if (typeof row !== 'object' || row === null) return row;
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(row)) {
      const value = (row as Record<string, unknown>)[key];
      copy[key] =
        typeof value !== 'object' || value === null
          ? value
          : Buffer.isBuffer(value)
            ? Buffer.from(value)
            : structuredClone(value);
    }
    return copy;
  });
}

/**
 * The reads of one turn with the same ones asked once: a read asked for by
 * several requests is sent once, and each asker gets its rows, or its error.
 * It is sent after every one of them asked, so it sees for each what a read
 * of its own would. Nothing is kept beyond that one read.
 */
function askedOnce(reads: readonly PendingRead[]): PendingRead[] {
  const once: PendingRead[] = [];
  const askers = new Map<string, PendingRead[]>();
  for (const read of reads) {
    const key = sameReadKey(read);
    const same = key === undefined ? undefined : askers.get(key);
    if (same !== undefined) {
      same.push(read);
      continue;
    }
    if (key === undefined) {
      once.push(read);
      continue;
    }
    const group = [read];
    askers.set(key, group);
    once.push({
      sql: read.sql,
      parameters: read.parameters,
      causal: read.causal,
      resolve(rows) {
        group[0]!.resolve(rows);
        for (let at = 1; at < group.length; at++) group[at]!.resolve(copyRows(rows));
      },
      reject(error) {
        for (const asker of group) asker.reject(error);
      },
    });
  }
  return once;
}

/** About what a read adds to its batch's text. */
function textLength(read: PendingRead): number {
  let length = read.sql.length + CAUSAL_PREFIX.length;
  for (const value of read.parameters) length += typeof value === 'string' ? value.length + 2 : 24;
  return length;
}

/** The pool of a node's connections for a use. */
function poolOf(node: Node, use: Use): Pool {
  return use === 'reads' ? node.readPool : use === 'texts' ? node.textPool : node.pool;
}

/** One lease of a pooled connection, with the time limit on each statement. */
class Lease implements MysqlPoolConnection {
  #broken: DatabaseUnavailable | undefined;
  #released = false;

  constructor(
    private readonly spread: SpreadPool,
    private readonly node: Node,
    private readonly raw: PoolConnection,
    private readonly causal: boolean,
    readonly use: Use = 'statements',
  ) {}

  /** A statement with its values written in, escaped as the connection escapes them. */
  format(sql: string, parameters: readonly unknown[]): string {
    return this.raw.format(sql, parameters as unknown[]);
  }

  escape(value: unknown): string {
    return this.raw.escape(value);
  }

  query(sql: string, parameters: unknown[]): { stream: never };
  query(
    sql: string,
    parameters: unknown[],
    callback: (error: unknown, result: MysqlQueryResult) => void,
  ): void;
  query(
    sql: string,
    parameters: unknown[],
    callback?: (error: unknown, result: MysqlQueryResult) => void,
  ): unknown {
    const text = this.causal && /^\s*select\b/i.test(sql) ? CAUSAL_PREFIX + sql : sql;
    if (callback === undefined)
      return this.raw.query({
        sql: text,
        values: parameters,
        timeout: this.spread.limits.timeoutMs,
      });
    if (this.#broken !== undefined) {
      const broken = this.#broken;
      process.nextTick(() => callback(broken, [] as never));
      return undefined;
    }
    this.raw.query(
      { sql: text, values: parameters, timeout: this.spread.limits.timeoutMs },
      (error: unknown, result: unknown) => {
        if (error !== null && error !== undefined && isNodeFault(error)) {
          // The connection's state is unknown (an answer may still come):
          // it is not used again.
          this.#broken = this.spread.nodeFailed(this.node, error);
          this.raw.destroy();
          callback(this.#broken, [] as never);
          return;
        }
        callback(error ?? null, result as MysqlQueryResult);
      },
    );
    return undefined;
  }

  discard(): void {
    if (this.#broken !== undefined) return;
    this.#broken = new DatabaseUnavailable('database unavailable: the connection was dropped');
    this.raw.destroy();
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    if (this.#broken === undefined) this.raw.release();
    this.spread.leaseEnded(this.node, this.use);
  }
}

/** The pool Kysely is given: connections spread over the nodes, with the limits above. */
export class SpreadPool implements MysqlPool {
  readonly nodes: Node[];
  #inUse = 0;
  readonly #queue: Waiter[] = [];
  /** Connections out with a batch of reads. */
  #readsOut = 0;
  /** Reads asked for during this turn of the event loop, to be sent at its end, after its answers. */
  #reads: PendingRead[] = [];
  #turn = 0;
  /** Moves each time a connection is handed out or a turn's reads are sent (`sentMark`). */
  #sent = 0;
  #closed = false;
  readonly #probes = new Set<NodeJS.Timeout>();
  /** Connections whose session is set up. */
  readonly #ready = new WeakSet<PoolConnection>();

  constructor(
    addresses: readonly NodeAddress[],
    private readonly options: PoolOptions,
    readonly limits: PoolLimits,
    readonly faults: FaultLog,
    /** Statements each new connection runs before its first use. */
    private readonly sessionSetup: readonly string[] = [],
  ) {
    // The limits are kept here, over all nodes; a node's own pools never queue.
    const poolAt = (address: NodeAddress, connectionLimit: number, multipleStatements = false) =>
      mysqlDriver().createPool({
        ...options,
        host: address.host,
        port: address.port,
        connectionLimit,
        connectTimeout: limits.timeoutMs,
        waitForConnections: true,
        queueLimit: 0,
        multipleStatements,
      });
    this.nodes = addresses.map((address) => ({
      label: `${address.host.includes(':') ? `[${address.host}]` : address.host}:${address.port}`,
      address,
      pool: poolAt(address, limits.size),
      // Several statements in one text only on these connections, which
      // carry nothing but the batches of reads.
      readPool: poolAt(address, READ_BATCH_CONNECTIONS, true),
      // And on these, which carry only the texts of our own transactions.
      textPool: poolAt(address, limits.size, true),
      down: false,
      busy: 0,
      lastCause: '',
    }));
  }

  getConnection(callback: (error: unknown, connection: MysqlPoolConnection) => void): void {
    this.acquire(callback, false);
  }

  /**
   * A connection for one transaction sent as texts of several statements,
   * taken as any other: one of the pool's places, the bounded queue, the
   * time limit and failover.
   */
  textConnection(callback: (error: unknown, lease: TextLease) => void): void {
    this.acquire(callback as (error: unknown, connection: unknown) => void, false, 'texts');
  }

  /**
   * Runs one read on a connection of the pool and gives its rows, as
   * Kysely's executor would, at less cost: the same limits (the wait for a
   * connection, the bounded queue, each statement's time limit), node faults
   * and failover, and with `causal` the wait for the cluster's committed
   * writes. The reads asked for during one turn of the event loop are sent
   * at its end (`atTurnEnd`), after the turn's answers are written: sending
   * wakes a thread of the server, and an answer that is ready need not wait
   * for that. Several go in one round trip when a connection for them is
   * free; the same read asked for by several requests of the
   * turn is sent once, for all of them (`askedOnce`). Each is still run by
   * the server, after it was asked for, so it sees what was committed
   * before; each answers or fails on its own.
   */
  read(sql: string, parameters: readonly unknown[], causal: boolean): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      const read: PendingRead = { sql, parameters, causal, resolve, reject };
      if (!BATCHED_READ.test(sql)) return this.readAlone(read);
      if (this.#reads.push(read) === 1) atTurnEnd('after', () => this.sendReads());
    });
  }

  /**
   * A number that moves whenever a statement may have gone to a server: a
   * connection handed out, or the turn's reads sent. While it stays put,
   * every read asked through `read` since it was taken still waits.
   */
  readonly sentMark = (): number => this.#sent;

  /** Sends the turn's reads: in batches of about equal size, or one by one. */
  private sendReads(): void {
    this.#sent++;
    const reads = this.#reads.length > 1 ? askedOnce(this.#reads) : this.#reads;
    this.#reads = [];
    const size = Math.ceil(reads.length / Math.ceil(reads.length / READ_BATCH));
    let batch: PendingRead[] = [];
    let length = 0;
    const send = () => {
      if (
        batch.length > 1 &&
        this.#readsOut < READ_BATCH_CONNECTIONS &&
        !this.#closed &&
        this.nodes.some((node) => !node.down)
      )
        this.readTogether(batch);
      else for (const read of batch) this.readAlone(read);
      batch = [];
      length = 0;
    };
    for (const read of reads) {
      const adds = textLength(read);
      if (batch.length === size || length + adds > READ_BATCH_TEXT) send();
      batch.push(read);
      length += adds;
    }
    send();
  }

  /** One read on a connection of its own. */
  private readAlone(read: PendingRead): void {
    this.acquire((error, lease) => {
      if (error !== null && error !== undefined) return read.reject(error);
      lease.query(read.sql, read.parameters as unknown[], (queryError, result) => {
        lease.release();
        if (queryError !== null && queryError !== undefined) read.reject(queryError);
        else read.resolve(Array.isArray(result) ? (result as unknown[]) : []);
      });
    }, read.causal);
  }

  /**
   * Reads sent as one text, one statement each, on a connection for
   * batches; each gets the rows of its own statement. The server stops at
   * a statement that fails: then each read of the batch runs again alone,
   * so that only that one fails. A fault of the node fails them all, as it
   * fails every statement it had.
   */
  private readTogether(batch: readonly PendingRead[]): void {
    this.#readsOut++;
    this.connect(
      (error, connection) => {
        if (error !== null && error !== undefined) {
          for (const read of batch) read.reject(error);
          return;
        }
        const lease = connection as Lease;
        const text = batch
          .map(
            (read) => (read.causal ? CAUSAL_PREFIX : '') + lease.format(read.sql, read.parameters),
          )
          .join(';\n');
        lease.query(text, [], (queryError, result) => {
          lease.release();
          const answers = result as unknown as unknown[];
          if (queryError === null || queryError === undefined) {
            if (
              Array.isArray(answers) &&
              answers.length === batch.length &&
              answers.every((rows) => Array.isArray(rows))
            ) {
              batch.forEach((read, at) => read.resolve(answers[at] as unknown[]));
              return;
            }
          } else if (isNodeFault(queryError)) {
            for (const read of batch) read.reject(queryError);
            return;
          }
          for (const read of batch) this.readAlone(read);
        });
      },
      false,
      Date.now() + this.limits.timeoutMs,
      'reads',
    );
  }

  /** The same pool, handing out connections whose reads wait for the cluster's committed writes. */
  causalView(): MysqlPool {
    return {
      getConnection: (callback) => this.acquire(callback, true),
      end: (callback) => callback(null),
    };
  }

  private fail(callback: (error: unknown, connection: MysqlPoolConnection) => void, cause: string) {
    this.faults.note(cause);
    // The request's error says why the nodes were left out; the log line, one per cause, does not.
    const why =
      cause === NO_NODE ? ` (${this.nodes.map((node) => node.lastCause).join('; ')})` : '';
    process.nextTick(() =>
      callback(new DatabaseUnavailable(`database unavailable: ${cause}${why}`), null as never),
    );
  }

  private acquire(
    callback: (error: unknown, connection: MysqlPoolConnection) => void,
    causal: boolean,
    use: Use = 'statements',
  ): void {
    if (this.#closed) return this.fail(callback, 'the pool is closed');
    if (this.nodes.every((node) => node.down)) return this.fail(callback, NO_NODE);
    if (this.#inUse < this.limits.size) {
      this.#inUse++;
      this.connect(callback, causal, Date.now() + this.limits.timeoutMs, use);
      return;
    }
    if (this.#queue.length >= this.limits.queueLimit)
      return this.fail(
        callback,
        `${this.limits.queueLimit} requests already wait for a connection`,
      );
    const waiter: Waiter = {
      callback,
      causal,
      use,
      timer: setTimeout(() => {
        const at = this.#queue.indexOf(waiter);
        if (at >= 0) this.#queue.splice(at, 1);
        this.fail(callback, `no connection came free within ${this.limits.timeoutMs} ms`);
      }, this.limits.timeoutMs),
    };
    this.#queue.push(waiter);
  }

  /** The nodes to try, the least busy first, ties taken in turn. */
  private order(): Node[] {
    const up = this.nodes.filter((node) => !node.down);
    const start = this.#turn++ % Math.max(up.length, 1);
    const turned = [...up.slice(start), ...up.slice(0, start)];
    return turned.sort((a, b) => a.busy - b.busy);
  }

  private connect(
    callback: (error: unknown, connection: MysqlPoolConnection) => void,
    causal: boolean,
    deadline: number,
    use: Use = 'statements',
  ): void {
    this.#sent++;
    const candidates = this.order();
    const next = (index: number) => {
      const node = candidates[index];
      const left = deadline - Date.now();
      if (node === undefined || left <= 0) {
        this.slotFreed(use);
        this.fail(
          callback,
          node === undefined ? NO_NODE : `no connection within ${this.limits.timeoutMs} ms`,
        );
        return;
      }
      if (node.down) return next(index + 1);
      node.busy++;
      let settled = false;
      // A share of the time left for each node still to try.
      const share = Math.max(Math.floor(left / (candidates.length - index)), 1);
      const timer = setTimeout(() => {
        settled = true;
        node.busy--;
        this.nodeFailed(node, { code: 'ETIMEDOUT' });
        next(index + 1);
      }, share);
      poolOf(node, use).getConnection((error, raw) => {
        if (settled) {
          // Too late: the request has moved on.
          if (error === null) raw.release();
          return;
        }
        settled = true;
        clearTimeout(timer);
        if (error !== null) {
          node.busy--;
          if (isNodeFault(error)) {
            this.nodeFailed(node, error);
            next(index + 1);
            return;
          }
          this.slotFreed(use);
          callback(error, null as never);
          return;
        }
        if (this.#ready.has(raw)) {
          callback(null, new Lease(this, node, raw, causal, use));
          return;
        }
        // A new connection: its session is set up here, within the time
        // limit, so that one that fails is dropped with its place freed.
        this.setUp(raw, (setupError) => {
          if (setupError === null) {
            this.#ready.add(raw);
            callback(null, new Lease(this, node, raw, causal, use));
            return;
          }
          raw.destroy();
          node.busy--;
          this.slotFreed(use);
          callback(
            isNodeFault(setupError) ? this.nodeFailed(node, setupError) : setupError,
            null as never,
          );
        });
      });
    };
    next(0);
  }

  private setUp(raw: PoolConnection, done: (error: unknown) => void, index = 0): void {
    const text = this.sessionSetup[index];
    if (text === undefined) return done(null);
    raw.query({ sql: text, timeout: this.limits.timeoutMs }, (error: unknown) =>
      error ? done(error) : this.setUp(raw, done, index + 1),
    );
  }

  /** Notes the fault, leaves the node out until it answers again; gives the error for the request. */
  nodeFailed(node: Node, error: unknown): DatabaseUnavailable {
    const cause = `${node.label}: ${describeFault(error, this.limits.timeoutMs)}`;
    node.lastCause = cause;
    // Connections dropped by closing the pool are no fault of the node.
    if (this.#closed) return new DatabaseUnavailable(`database unavailable: the pool is closed`);
    this.faults.note(cause);
    if (!node.down && !this.#closed) {
      node.down = true;
      this.probe(node, 0);
    }
    return new DatabaseUnavailable(`database unavailable: ${cause}`);
  }

  private probe(node: Node, delayMs: number): void {
    const timer = setTimeout(() => {
      this.#probes.delete(timer);
      if (this.#closed) return;
      void answers(node.address, this.options, this.limits.timeoutMs).then((ok) => {
        if (this.#closed) return;
        if (!ok) return this.probe(node, PROBE_INTERVAL_MS);
        node.down = false;
        this.faults.note(`${node.label} answers again`);
      });
    }, delayMs);
    timer.unref();
    this.#probes.add(timer);
  }

  leaseEnded(node: Node, use: Use): void {
    node.busy--;
    this.slotFreed(use);
  }

  private slotFreed(use: Use = 'statements'): void {
    // A connection for batches is taken when one is free, never waited for.
    if (use === 'reads') {
      this.#readsOut--;
      return;
    }
    const waiter = this.#queue.shift();
    if (waiter === undefined) {
      this.#inUse--;
      return;
    }
    clearTimeout(waiter.timer);
    // The slot passes straight to the waiter; its time starts now.
    this.connect(waiter.callback, waiter.causal, Date.now() + this.limits.timeoutMs, waiter.use);
  }

  end(callback: (error: unknown) => void): void {
    this.#closed = true;
    for (const timer of this.#probes) clearTimeout(timer);
    this.#probes.clear();
    for (const waiter of this.#queue.splice(0)) {
      clearTimeout(waiter.timer);
      this.fail(waiter.callback, 'the pool is closed');
    }
    this.faults.close();
    // A node that is gone cannot be closed cleanly: its connections are dropped all the same.
    let left = this.nodes.length * 3;
    for (const node of this.nodes)
      for (const pool of [node.pool, node.readPool, node.textPool])
        pool.end(() => {
          if (--left === 0) callback(null);
        });
  }
}

/** Whether a node answers a statement within the limit, and, on Galera, is ready for use. */
function answers(address: NodeAddress, options: PoolOptions, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const connection = mysqlDriver().createConnection({
      ...options,
      host: address.host,
      port: address.port,
      connectTimeout: timeoutMs,
    });
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      connection.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    connection.on('error', () => finish(false));
    connection.query(
      { sql: "SHOW STATUS LIKE 'wsrep_ready'", timeout: timeoutMs },
      (error: unknown, rows: unknown) => {
        if (error) return finish(false);
        const ready = (rows as { Value?: string }[])[0]?.Value;
        if (ready === undefined || ready === 'ON') return finish(true);
        // A server without Galera reports the status too: it is ready when wsrep is off.
        connection.query(
          { sql: 'SELECT @@wsrep_on AS galera', timeout: timeoutMs },
          (second: unknown, found: unknown) =>
            finish(!second && Number((found as { galera?: unknown }[])[0]?.galera) !== 1),
        );
      },
    );
  });
}

/**
 * The node addresses of `DATABASE_URL`'s host part: one `host:port`, or a
 * comma-separated list of them (`db1:3306,db2:3306,[::1]:3307`).
 */
export function splitHosts(hosts: string): string[] {
  return hosts.split(',').map((part) => part.trim());
}

const causalDatabases = new WeakMap<Kysely<never>, Kysely<never>>();

export function registerCausalReads<DB>(db: Kysely<DB>, causal: Kysely<DB>): void {
  causalDatabases.set(db as unknown as Kysely<never>, causal as unknown as Kysely<never>);
}

/**
 * The database for a read that must see the player's own last write, which
 * may have gone through another node: on a Galera cluster its reads first
 * wait until the node has applied every committed write; elsewhere the
 * database itself.
 */
export function causalReads<DB>(db: Kysely<DB>): Kysely<DB> {
  return (causalDatabases.get(db as unknown as Kysely<never>) as Kysely<DB> | undefined) ?? db;
}
