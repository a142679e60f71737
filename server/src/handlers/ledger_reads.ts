import { sql, type Compilable, type ExpressionBuilder, type Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { fixedCallback } from '../statements/query_memo.ts';
import type { LedgerReadName } from './ledger_answers.ts';

// The per-player reads that walk a player's whole ledger, or a good part of
// it: their queries, run on whichever connection serves them (on SQLite the
// ledger reader's thread, see db/ledger_reader.ts; else the database's own),
// and their answers made from the rows in ledger_answers.ts.

/** Ledger rows of this type are the referral bonus credited to a referrer. */
export const REFERRAL_BONUS_TYPE = 'referral_bonus';

export interface LedgerPageAsk {
  userId: number;
  /** Rows to skip, newest first. */
  offset: number;
  /** Rows of the page, at least 1. */
  limit: number;
}

export interface ContributionAsk {
  userId: number;
  /** The player's referral code: its id as text. */
  code: string;
  /** The server's day, "2026-12-16". */
  today: string;
}

type Query = Compilable & { execute(): Promise<unknown[]> };

export interface LedgerRead<A> {
  /** The ask's fields. */
  fields: readonly (keyof A & string)[];
  /**
   * The read's queries, their rows in this order for the answer. They put
   * the ask's values into the query as they are, never choose by them: the
   * SQL is the same for every ask, so it is compiled once (see
   * ledger_reader.ts).
   */
  queries(db: Kysely<DB>, ask: A): readonly Query[];
}

const ledgerPage: LedgerRead<LedgerPageAsk> = {
  fields: ['userId', 'offset', 'limit'],
  // The page starts at the row `offset` places from the newest, found in the
  // (user_id, id) index alone: the rows skipped are never read from the
  // table. A player without rows has no such row, and no page.
  queries: (db, { userId, offset, limit }) => [
    db
      .selectFrom('transaction')
      .select(['amount', 'type', 'comment', 'note', 'created_at'])
      .where('user_id', '=', userId)
      .where('id', '<=', (eb) =>
        eb
          .selectFrom('transaction')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('id', 'desc')
          .limit(1)
          .offset(offset),
      )
      .orderBy('id', 'desc')
      .limit(limit),
  ],
};

/**
 * The invitation figures of a player. The players it referred are those
 * whose `ref` is its code; their contribution is the points they staked,
 * today and in all; a referred player is active today when it staked today.
 * The bonus is what the ledger credited the player as referral bonus.
 */
const contribution: LedgerRead<ContributionAsk> = {
  fields: ['userId', 'code', 'today'],
  queries: (db, { userId, code, today }) => {
    // `created_at` starts with the day the bet was booked on.
    const bookedToday = sql<boolean>`substr(bet.created_at, 1, 10) = ${today}`;
    return [
      db.selectFrom('user').select('user_id').where('user_id', '=', userId),
      db
        .selectFrom('user')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('ref', '=', code),
      db
        .selectFrom('bet')
        .innerJoin('user', 'user.user_id', 'bet.user_id')
        .where('user.ref', '=', code)
        .select((eb) => [
          eb.fn.sum<number | null>('bet.price').as('total'),
          eb.fn
            .sum<number | null>(eb.case().when(bookedToday).then(eb.ref('bet.price')).else(0).end())
            .as('today'),
          eb.fn
            .count<number>(eb.case().when(bookedToday).then(eb.ref('bet.user_id')).end())
            .distinct()
            .as('active'),
        ]),
      db
        .selectFrom('transaction')
        .select((eb) => eb.fn.sum<number | null>('credit').as('total'))
        .where('user_id', '=', userId)
        .where('type', '=', REFERRAL_BONUS_TYPE),
    ];
  },
};

export interface DateRangeAsk {
  userId: number;
  /** The first and the last day, "2026-12-16", both included. */
  from: string;
  to: string;
}

// SQLite's LIKE ignores the case of ASCII letters; a MySQL column of binary
// collation does not. Lower-cased, the ledger's "Withdaw request" matches on
// both. A fixed callback, so that the histories keep their compiled query
// where they are memoized.
const lowerComment = fixedCallback((eb: ExpressionBuilder<DB, 'transaction'>) =>
  eb.fn<string>('lower', ['comment']),
);

/**
 * A date-range history: the player's ledger rows whose comment holds
 * `word`, from the first day to the last, in the order given.
 */
function dateRangeHistory(word: 'add' | 'withdaw', newestFirst: boolean): LedgerRead<DateRangeAsk> {
  return {
    fields: ['userId', 'from', 'to'],
    queries: (db, { userId, from, to }) => [
      db
        .selectFrom('transaction')
        .select([
          'id',
          'user_id as userId',
          'c_amount as cAmount',
          'credit',
          'debit',
          'final_amount as finalAmount',
          'date',
          'created_at as createdAt',
          'comment',
          'uids',
        ])
        .where(lowerComment, 'like', `%${word}%`)
        .where('date', '>=', from)
        .where('date', '<=', to)
        .where('user_id', '=', userId)
        .orderBy('id', newestFirst ? 'desc' : 'asc'),
    ],
  };
}

export const LEDGER_READS = {
  ledgerPage,
  contribution,
  addHistory: dateRangeHistory('add', true),
  withdrawHistory: dateRangeHistory('withdaw', false),
} as const satisfies Record<LedgerReadName, LedgerRead<never>>;

export type LedgerAsk<N extends LedgerReadName> =
  (typeof LEDGER_READS)[N] extends LedgerRead<infer A> ? A : never;
