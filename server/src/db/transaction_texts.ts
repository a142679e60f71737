import type { Kysely } from 'kysely';
import type { SpreadPool, TextLease } from './cluster.ts';
import { retriedOnConflict } from './conflicts.ts';

// A transaction on a MySQL-compatible server sent in a few texts of several
// statements each, rather than a round trip per statement: on a busy path the
// wait for each answer, and the writes and wake-ups of each round trip, cost
// more than the statements. The texts carry only statements of our own (the
// compiled statements of the code, never a text from outside), each with its
// values written in by the connection's own escaping, and go only over the
// pool's connections for them, the only ones besides those for batched reads
// that take several statements in one text.
//
// The server runs a text's statements in order and stops at the first that
// fails; so a text that ends with `commit` commits only when every statement
// before it succeeded. A transaction that does not end with a commit (a
// refusal, a failure) is rolled back before its connection is used again, or
// the connection is dropped.

/** A statement and its values, as Kysely compiles one. */
export interface Statement {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

/** The answer of one statement: a read's rows, or a write's counts. */
export type StatementAnswer = unknown[] | { affectedRows: number; insertId: number };

export interface TextTransaction {
  /**
   * Runs `statements` in order as one text of the transaction (the first
   * text begins it) and gives each one's answer; with `commit` the text ends
   * by committing the transaction, which then takes no more texts.
   */
  send(statements: readonly Statement[], commit?: boolean): Promise<StatementAnswer[]>;
}

/**
 * Runs `work` as one transaction of texts, again from its start when the
 * server rolled it back for a conflict (a deadlock, or a write certified
 * first on another node of a cluster), as every money transaction is.
 * `work` commits with its last text, or returns without committing: then
 * nothing of it is kept.
 */
export type TextTransactions = <T>(work: (trx: TextTransaction) => Promise<T>) => Promise<T>;

const runners = new WeakMap<Kysely<never>, TextTransactions>();

/** Transactions in texts for `db`, which must be the pool's own database (no plugins). */
export function registerTextTransactions<DB>(db: Kysely<DB>, pool: SpreadPool): void {
  runners.set(db as unknown as Kysely<never>, (work) =>
    retriedOnConflict(() => attempt(pool, work)),
  );
}

/**
 * Takes the transactions in texts from `db`: on a Galera node a transaction
 * rolled back for a write certified first on another node may be rolled back
 * while its text still runs, and the text's later statements would then run
 * on their own, outside it. There every statement of a money transaction is
 * sent and answered one by one.
 */
export function withoutTextTransactions<DB>(db: Kysely<DB>): void {
  runners.delete(db as unknown as Kysely<never>);
}

/** The transactions in texts of `db`, or undefined where it has none (SQLite, a transaction, a plugin). */
export function textTransactionsOf<DB>(db: Kysely<DB>): TextTransactions | undefined {
  return runners.get(db as unknown as Kysely<never>);
}

function leaseOf(pool: SpreadPool): Promise<TextLease> {
  return new Promise((resolve, reject) =>
    pool.textConnection((error, lease) =>
      error !== null && error !== undefined ? reject(error) : resolve(lease),
    ),
  );
}

function sendText(lease: TextLease, text: string): Promise<unknown> {
  return new Promise((resolve, reject) =>
    lease.query(text, [], (error, result) =>
      error !== null && error !== undefined ? reject(error) : resolve(result),
    ),
  );
}

/** Statement texts split at their placeholders, for `written`. */
const splitTexts = new Map<string, readonly string[]>();
/** Texts kept split: the statements of a busy path are a handful. */
const SPLIT_TEXTS = 256;

/** The most pieces `writeStatement` puts in a text for the statement. */
const piecesOf = (statement: Statement) => 1 + 2 * statement.parameters.length;

/**
 * Puts the statement into `out` from `at` on, with its values written in as
 * the connection escapes them (a number as its digits, as the connection
 * writes one), and gives the position after it. A compiled statement has a
 * question mark for each of its values and nowhere else: one with more (in a
 * literal, say) is written by the connection's own formatting, which reads
 * the text's quotes and comments. The pieces of a text are joined once: a
 * hundred rows of values added one by one to a string would make thousands
 * of strings on the way.
 */
function writeStatement(
  out: string[],
  at: number,
  lease: TextLease,
  statement: Statement,
  escaped: Map<unknown, string>,
): number {
  const { sql, parameters } = statement;
  if (parameters.length === 0) {
    out[at] = sql;
    return at + 1;
  }
  let parts = splitTexts.get(sql);
  if (parts === undefined) {
    parts = sql.split('?');
    if (splitTexts.size >= SPLIT_TEXTS) splitTexts.clear();
    splitTexts.set(sql, parts);
  }
  if (parts.length !== parameters.length + 1) {
    out[at] = lease.format(sql, parameters);
    return at + 1;
  }
  out[at++] = parts[0]!;
  for (let value = 0; value < parameters.length; value++) {
    const given = parameters[value];
    let literal = typeof given === 'number' ? String(given) : escaped.get(given);
    if (literal === undefined) escaped.set(given, (literal = lease.escape(given)));
    out[at++] = literal;
    out[at++] = parts[value + 1]!;
  }
  return at;
}

/** The text of `statements`, after a `begin` and before a `commit` where asked. */
function textOf(
  lease: TextLease,
  statements: readonly Statement[],
  begins: boolean,
  commits: boolean,
): string {
  let size = (begins ? 2 : 0) + (commits ? 2 : 0);
  for (const statement of statements) size += 1 + piecesOf(statement);
  const out = new Array<string>(size);
  let at = 0;
  if (begins) out[at++] = 'begin';
  // The lines of a booking share most of their texts: each is escaped once a text.
  const escaped = new Map<unknown, string>();
  for (const statement of statements) {
    if (at > 0) out[at++] = SEPARATOR;
    at = writeStatement(out, at, lease, statement, escaped);
  }
  if (commits) {
    if (at > 0) out[at++] = SEPARATOR;
    out[at++] = 'commit';
  }
  out.length = at;
  return out.join('');
}
const SEPARATOR = ';\n';

/** The answers of a text's statements: one for each, whether the text held one or several. */
function answersOf(result: unknown, count: number): StatementAnswer[] {
  const answers = (count === 1 ? [result] : result) as StatementAnswer[];
  if (!Array.isArray(answers) || answers.length !== count)
    throw new Error(`a text of ${count} statements gave ${String(answers?.length)} answers`);
  return answers;
}

async function attempt<T>(
  pool: SpreadPool,
  work: (trx: TextTransaction) => Promise<T>,
): Promise<T> {
  const lease = await leaseOf(pool);
  let begun = false;
  let committing = false;
  let committed = false;
  const trx: TextTransaction = {
    async send(statements, commit = false) {
      if (committing) throw new Error('the transaction has ended');
      const begins = !begun;
      const text = textOf(lease, statements, begins, commit);
      // Whatever comes of it, the transaction may have begun.
      begun = true;
      committing = commit;
      const result = await sendText(lease, text);
      committed = commit;
      const count = statements.length + (begins ? 1 : 0) + (commit ? 1 : 0);
      return answersOf(result, count).slice(begins ? 1 : 0, commit ? -1 : undefined);
    },
  };
  try {
    return await work(trx);
  } finally {
    // A text that failed stopped at its failing statement, before its commit:
    // what it did is undone (a connection that did not answer is gone already).
    if (begun && !committed) await rolledBack(lease);
    lease.release();
  }
}

/** Rolls back the open transaction, or drops the connection where that fails. */
async function rolledBack(lease: TextLease): Promise<void> {
  try {
    await sendText(lease, 'rollback');
  } catch {
    lease.discard();
  }
}
