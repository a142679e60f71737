import { sql, type CompiledQuery, type Kysely, type Transaction } from 'kysely';
import type { ServerTime } from '../clock.ts';
import { compiledOnce } from '../db/compiled_once.ts';
import { retriedOnConflict } from '../db/conflicts.ts';
import type { DB } from '../db/schema.ts';
import type { Statement } from '../db/transaction_texts.ts';

export { dayMonthYearTime } from '../handlers/ledger_answers.ts';

// Every change of a balance goes through `moveMoney`, inside the caller's
// transaction: one conditional update of the balance and one ledger row that
// records the balance before and after. A debit happens only while the
// balance covers it, so concurrent debits can never take a balance below zero.

/** The largest single credit or withdrawal, in points. */
export const MAX_MOVE = 100_000;

/** Ledger kinds, in `transaction.type`. */
export type MoveType =
  | 'bet'
  | 'upi_credit'
  | 'gateway_credit'
  | 'withdraw'
  | 'withdraw_refund'
  | 'win'
  | 'win_reversal'
  | 'adjust';

export interface Move {
  userId: number;
  /** Points: positive adds to the balance, negative takes from it. */
  points: number;
  type: MoveType;
  /** Shown to the player; its parts separated by commas. */
  comment: string;
  /** For the operator; the comment where not given. */
  note?: string;
  /** The reference the move came from. */
  uids?: string | null;
  at: ServerTime;
  /** Move only while the account is active. */
  activeOnly?: boolean;
}

/**
 * The transaction a money move runs in, at READ COMMITTED: on MySQL every
 * connection's session is set to that level when it is made (see
 * `SESSION_SETUP` in db/database.ts), so no statement per transaction is
 * needed to ask for it. The balance changes by one conditional UPDATE, which on MySQL reads the
 * row's latest committed value (whatever the level) and keeps the row locked
 * until the transaction ends; the reads after it in the same transaction see
 * that locked row. SQLite runs every transaction serializably and takes no
 * level.
 *
 * Given a transaction already (a keyed request runs whole in one, with its
 * idempotency row), the work runs inside it under a savepoint: a failure
 * undoes this part as its own transaction would have, and the outer
 * transaction decides what is committed. Retrying belongs to the outermost
 * transaction only, which is then retried whole: one that loses a conflict
 * (a deadlock, or on a Galera cluster a write certified first on another
 * node) was rolled back whole by the database and runs again from its start,
 * a few times at most.
 */
export function moneyTransaction(db: Kysely<DB>) {
  return {
    execute<T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
      if (db.isTransaction) return underSavepoint(db as Transaction<DB>, work);
      return retriedOnConflict(() => db.transaction().execute(work));
    },
  };
}

let savepoints = 0;

/** The first error a savepoint of this transaction undid, for the outer transaction. */
const undone = new WeakMap<Transaction<DB>, unknown>();

/** The first failure undone inside this transaction, if any. */
export function failureUndoneIn(trx: Transaction<DB>): unknown {
  return undone.get(trx);
}

async function underSavepoint<T>(
  trx: Transaction<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  const name = sql.raw(`money_${++savepoints}`);
  await sql`savepoint ${name}`.execute(trx);
  let result: T;
  try {
    result = await work(trx);
  } catch (error) {
    if (!undone.has(trx)) undone.set(trx, error);
    // A database that rolled the whole transaction back (a deadlock) has no
    // savepoint left; the caller sees the first error either way.
    await sql`rollback to savepoint ${name}`.execute(trx).catch(() => undefined);
    throw error;
  }
  await sql`release savepoint ${name}`.execute(trx);
  return result;
}

/**
 * A move's ledger row, with the balance before and after taken from the
 * player's row just updated, in the statement that writes it: the row is
 * ours until the transaction ends. With `whenCharged`, written only when the
 * text's balance update changed the row (`CHARGED`).
 */
const ledgerRowOf = (whenCharged: boolean) =>
  compiledOnce(
    (
      db,
      userId: number,
      amount: number,
      type: MoveType,
      note: string,
      createdAt: string,
      points: number,
      credit: number,
      debit: number,
      date: string,
      comment: string,
      uids: string | null,
      player: number,
    ) =>
      db
        .insertInto('transaction')
        .columns([
          'user_id',
          'amount',
          'type',
          'note',
          'created_at',
          'c_amount',
          'credit',
          'debit',
          'final_amount',
          'date',
          'comment',
          'uids',
        ])
        .expression((eb) => {
          const row = eb
            .selectFrom('user')
            .select((user) => [
              user.val(userId).as('user_id'),
              user.val(amount).as('amount'),
              user.val(type).as('type'),
              user.val(note).as('note'),
              user.val(createdAt).as('created_at'),
              user('money', '-', points).as('c_amount'),
              user.val(credit).as('credit'),
              user.val(debit).as('debit'),
              user.ref('money').as('final_amount'),
              user.val(date).as('date'),
              user.val(comment).as('comment'),
              user.val(uids).as('uids'),
            ])
            .where('user_id', '=', player);
          return whenCharged ? row.where(CHARGED, '=', sql.lit(1)) : row;
        }),
  );

// A move inside a text of several statements (db/transaction_texts.ts), on
// MySQL: the update's count of changed rows and the ledger row's id are kept
// in the session's variables for the statements after them.
const CHARGED = sql<number>`@move_charged`;
const KEEP_CHARGED = { sql: 'set @move_charged = row_count()', parameters: [] };
/**
 * The id of the ledger row the text's move wrote, for the rows that refer
 * to it; null when the move did not happen, which fails a NOT NULL column:
 * the text stops there, before its commit (`NO_MOVE`).
 */
export const MOVE_LEDGER_ROW = sql<number>`@move_ledger_row`;
const KEEP_LEDGER_ROW = {
  sql: 'set @move_ledger_row = if(row_count() = 1, last_insert_id(), null)',
  parameters: [],
};
/** MySQL's error for a null in a NOT NULL column: a row given `MOVE_LEDGER_ROW` of a move that did not happen. */
export const NO_MOVE = 1048;

const ledgerRow = ledgerRowOf(false);
const ledgerRowWhenCharged = ledgerRowOf(true);

/** A balance's update by `points`. */
const byPoints = (db: Kysely<DB>, points: number, userId: number) =>
  db
    .updateTable('user')
    .set((eb) => ({ money: eb('money', '+', points) }))
    .where('user_id', '=', userId);
const ACTIVE = sql.lit<'active'>('active');
// Each compiled once: a credit, and a debit only while the balance covers it,
// each maybe only while the account is active.
const credit = compiledOnce(byPoints);
const creditActive = compiledOnce((db, points: number, userId: number) =>
  byPoints(db, points, userId).where('status', '=', ACTIVE),
);
const debit = compiledOnce((db, points: number, userId: number, covered: number) =>
  byPoints(db, points, userId).where('money', '>=', covered),
);
const debitActive = compiledOnce((db, points: number, userId: number, covered: number) =>
  byPoints(db, points, userId).where('money', '>=', covered).where('status', '=', ACTIVE),
);

/** The move's update of the balance: it changes one row, or none when the move may not happen. */
function balanceUpdate(db: Kysely<DB>, move: Move): CompiledQuery {
  const { points, userId } = move;
  if (!Number.isSafeInteger(points) || points === 0)
    throw new RangeError(`not a whole number of points: ${points}`);
  if (points > 0) return (move.activeOnly ? creditActive : credit)(db, points, userId);
  return (move.activeOnly ? debitActive : debit)(db, points, userId, -points);
}

/** The move's ledger row, written right after its balance update, in the same transaction. */
function ledgerInsert(db: Kysely<DB>, move: Move, whenCharged = false): CompiledQuery {
  return (whenCharged ? ledgerRowWhenCharged : ledgerRow)(
    db,
    move.userId,
    move.points,
    move.type,
    move.note ?? move.comment,
    move.at.date_time,
    move.points,
    Math.max(move.points, 0),
    Math.max(-move.points, 0),
    move.at.date,
    move.comment,
    move.uids ?? null,
    move.userId,
  );
}

/**
 * The move as statements of a text on MySQL: the balance's update and the
 * ledger row only when it changed the row. The statements after them in the
 * text refer to the ledger row by `MOVE_LEDGER_ROW`; one of them must put it
 * in a NOT NULL column, so that the text fails with `NO_MOVE` when nothing
 * moved (unknown player, account not active, balance too small).
 */
export function moveInText(db: Kysely<DB>, move: Move): Statement[] {
  return [balanceUpdate(db, move), KEEP_CHARGED, ledgerInsert(db, move, true), KEEP_LEDGER_ROW];
}

/**
 * Applies the move and writes its ledger row; gives the row's id, or null
 * when nothing moved (unknown player, account not active, balance too small).
 */
export async function moveMoney(
  trx: Transaction<DB> | Kysely<DB>,
  move: Move,
): Promise<number | null> {
  const changed = await trx.executeQuery(balanceUpdate(trx, move));
  if (changed.numAffectedRows !== 1n) return null;
  const row = await trx.executeQuery(ledgerInsert(trx, move));
  if (row.numAffectedRows !== 1n || row.insertId === undefined)
    throw new Error(`no ledger row written for player ${move.userId}`);
  return Number(row.insertId);
}

/**
 * A text for a bet's comment: the histories find additions and withdrawals
 * by "add" and "withdaw" in comments, so a name that holds either is left out.
 */
export function neutralText(text: string, fallback: string): string {
  return /add|withdaw/i.test(text) ? fallback : text;
}

/** A whole number of points in 1..max written in plain decimal digits, or null. */
export function wholePoints(value: string | undefined, max = MAX_MOVE): number | null {
  const text = value ?? '';
  if (!/^\d{1,9}$/.test(text)) return null;
  const points = Number(text);
  return points >= 1 && points <= max ? points : null;
}

const USER_ID = /^\d{1,15}$/;

/** A user id written in decimal digits, or null. */
export function userIdOf(value: string | undefined): number | null {
  const text = value?.trim() ?? '';
  if (!USER_ID.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** Whether a player with this id exists. */
export async function playerExists(
  db: Transaction<DB> | Kysely<DB>,
  userId: number,
): Promise<boolean> {
  const found = await db
    .selectFrom('user')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return found !== undefined;
}
