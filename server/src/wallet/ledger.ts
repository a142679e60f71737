import { sql, type Kysely, type Transaction } from 'kysely';
import type { ServerTime } from '../clock.ts';
import { compiledOnce } from '../db/compiled_once.ts';
import { retriedOnConflict } from '../db/conflicts.ts';
import type { DB } from '../db/schema.ts';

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
 * ours until the transaction ends.
 */
const ledgerRow = compiledOnce(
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
      .expression((eb) =>
        eb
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
          .where('user_id', '=', player),
      ),
);

/**
 * Applies the move and writes its ledger row; gives the row's id, or null
 * when nothing moved (unknown player, account not active, balance too small).
 */
export async function moveMoney(
  trx: Transaction<DB> | Kysely<DB>,
  move: Move,
): Promise<number | null> {
  if (!Number.isSafeInteger(move.points) || move.points === 0)
    throw new RangeError(`not a whole number of points: ${move.points}`);
  let update = trx
    .updateTable('user')
    .set((eb) => ({ money: eb('money', '+', move.points) }))
    .where('user_id', '=', move.userId);
  if (move.points < 0) update = update.where('money', '>=', -move.points);
  if (move.activeOnly) update = update.where('status', '=', 'active');
  const changed = await update.executeTakeFirst();
  if (changed.numUpdatedRows !== 1n) return null;
  const row = await trx.executeQuery(
    ledgerRow(
      trx,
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
    ),
  );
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
