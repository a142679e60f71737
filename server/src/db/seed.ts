/*
 * Fills an empty database with fixed demonstration rows in one transaction. The rows are built
 * when the module loads: the long-history player's moves come first, the balance is summed from
 * them, and that player is then added to the user list. `seedIfEmpty` checks for existing rows,
 * hashes the passwords, inserts users, markets and settings, and then writes the ledger. The
 * ledger has two sources that must not overlap: an opening row for players with a plain balance,
 * and a replay of the moves for the one with a history. `seedInfo` runs last because it updates
 * rows inserted here.
 */
import type { Insertable, Kysely } from 'kysely';
import { hashPassword } from '../security/password.ts';
import type { DB, GameTable, UserTable } from './schema.ts';
import { seedInfo } from './seed_info.ts';

// The demonstration data of a new database. The browser flows rely on these
// exact values; change them together with those flows.

export const SEED_PASSWORD = 'demo1234';
/**
 * Also the time of the opening ledger rows. It lies before the first seeded move, 2026-12-01
 * 10:15:00, so no movement predates its player's account.
 */
const SEEDED_AT = '2026-12-01 09:00:00';

/**
 * The two omitted columns are the same kind of value for every user, and `seedIfEmpty` adds them
 * at insert time.
 */
type SeedUser = Omit<Insertable<UserTable>, 'password_hash' | 'created_at'>;

// Every row names every column: a multi-row insert on SQLite writes NULL, not
// the column default, for a column that one row leaves out.
function plainUser(
  user_id: number,
  usrname: string,
  phone: string,
  money: number,
  status: 'active' | 'blocked',
  live: '1' | '0',
): SeedUser {
  return {
    user_id,
    usrname,
    phone,
    money,
    phonepe: '',
    paytm: '',
    gpay: '',
    bank_name: '',
    account_number: '',
    ifsc: '',
    status,
    live,
    pnotice: '',
    notice1: '',
    play: '1',
  };
}

/**
 * The ids are fixed because other seed data names them: personal notices are addressed to users 1
 * and 2, and `seedInfo` sets `ref` on users 2, 3 and 5.
 */
const users: SeedUser[] = [
  {
    user_id: 1,
    usrname: 'demoplayer',
    phone: '9876543210',
    money: 5000,
    phonepe: '9876543210',
    paytm: '9876543210',
    gpay: '9876543210',
    bank_name: 'State Bank of India',
    account_number: '30011234567',
    ifsc: 'SBIN0001234',
    status: 'active',
    live: '1',
    pnotice: '--1--2',
    notice1: '',
    play: '1',
  },
  plainUser(2, 'reviewer', '9876500002', 1000, 'active', '0'),
  plainUser(3, 'showplayer', '9876500003', 1000, 'active', '0'),
  plainUser(4, 'blockedplayer', '9876500004', 0, 'blocked', '1'),
  // Too few points for most bets: shows the board's "Insuficiant Fund".
  plainUser(5, 'smallplayer', '9876500005', 50, 'active', '1'),
];

// A player with a long wallet history: 45 movements over the first half of
// December (UPI credits, gateway credits and withdraw requests), enough for
// more than one page of the transaction history. The ledger starts from
// nothing and its final balance is the player's balance.
export const RICH_PLAYER_ID = 6;

export interface SeedMove {
  kind: 'upi' | 'gateway' | 'withdraw';
  /**
   * A positive count even for a withdrawal; `kind` alone decides the sign.
   */
  points: number;
  at: string;
}

/**
 * Three moves a day, at 10:15, 13:15 and 16:15, over days 1 to 15. For i = 4 the day is 1 +
 * floor(4 / 3) = 2 and the hour 10 + 1 * 3 = 13, giving a gateway credit at 2026-12-02 13:15:00.
 * Each day credits at least 350 and withdraws 200, so the running balance never goes below zero.
 */
export const richPlayerMoves: SeedMove[] = Array.from({ length: 45 }, (_, i) => {
  const day = String(1 + Math.floor(i / 3)).padStart(2, '0');
  const hour = String(10 + (i % 3) * 3).padStart(2, '0');
  const at = `2026-12-${day} ${hour}:15:00`;
  if (i % 3 === 0) return { kind: 'upi', points: 100 * (1 + (i % 5)), at };
  if (i % 3 === 1) return { kind: 'gateway', points: 250, at };
  return { kind: 'withdraw', points: 200, at };
});

/**
 * Comes to 4500 from UPI plus 3750 from the gateway less 3000 withdrawn, 5250. Deriving it keeps
 * the user row equal to the last ledger row when the moves change.
 */
export const richPlayerMoney = richPlayerMoves.reduce(
  (sum, move) => sum + (move.kind === 'withdraw' ? -move.points : move.points),
  0,
);

// Added here rather than in the list above because the balance must be computed first.
users.push(plainUser(RICH_PLAYER_ID, 'richplayer', '9876500006', richPlayerMoney, 'active', '1'));

/** UPI apps the add-fund page does not offer (display names as the launcher shows them). */
export const seedBlockedUpis = ['Paytm'];

/**
 * The opening balance of every player whose points do not come from a seeded
 * history, as one ledger row, so that each player's ledger adds up to the balance.
 */
async function seedOpeningBalances(trx: Kysely<DB>): Promise<void> {
  // The history player is left out because its moves already account for the whole balance; an
  // opening row would count it twice. A zero balance needs no row, so blockedplayer gets none.
  const opened = users.filter((user) => user.user_id !== RICH_PLAYER_ID && (user.money ?? 0) > 0);
  // An insert without any rows is not valid SQL.
  if (opened.length === 0) return;
  await trx
    .insertInto('transaction')
    .values(
      opened.map((user) => ({
        user_id: user.user_id!,
        amount: user.money!,
        type: 'opening',
        note: 'Opening balance',
        created_at: SEEDED_AT,
        c_amount: 0,
        credit: user.money!,
        debit: 0,
        final_amount: user.money!,
        date: SEEDED_AT.slice(0, 10),
        comment: 'Opening balance',
        uids: null,
      })),
    )
    .execute();
}

/**
 * Replays the moves one after another, since each ledger row records the balance before and after
 * it. The first three take the balance from 0 to 100, 350 and 150.
 */
async function seedRichPlayerHistory(trx: Kysely<DB>): Promise<void> {
  let balance = 0;
  for (const [i, move] of richPlayerMoves.entries()) {
    const points = move.kind === 'withdraw' ? -move.points : move.points;
    const before = balance;
    balance += points;
    const n = String(i + 1).padStart(4, '0');
    // The same reference goes into the ledger's `uids` and the credit's own row, which ties the
    // two together. Move 2 gets GW5EED000000000002. A withdrawal has none yet: its reference is
    // the request's id, known only after that insert.
    const reference =
      move.kind === 'upi'
        ? `SEEDUPI${n}`
        : move.kind === 'gateway'
          ? `GW5EED${n.padStart(12, '0')}`
          : null;
    const comment =
      move.kind === 'upi'
        ? 'Points added,UPI payment'
        : move.kind === 'gateway'
          ? `Points added,Payment gateway,Order ${reference}`
          : 'Withdaw request';
    // The ledger row goes in first because the row of each kind stores its id. A withdrawal of 200
    // is written as amount -200, credit 0 and debit 200.
    const ledger = await trx
      .insertInto('transaction')
      .values({
        user_id: RICH_PLAYER_ID,
        amount: points,
        type:
          move.kind === 'upi'
            ? 'upi_credit'
            : move.kind === 'gateway'
              ? 'gateway_credit'
              : 'withdraw',
        note: comment,
        created_at: move.at,
        c_amount: before,
        credit: Math.max(points, 0),
        debit: Math.max(-points, 0),
        final_amount: balance,
        date: move.at.slice(0, 10),
        comment,
        uids: reference,
      })
      .executeTakeFirstOrThrow();
    // Kysely gives the insert id as a bigint.
    const transactionId = Number(ledger.insertId);
    if (move.kind === 'upi') {
      await trx
        .insertInto('upi_credit')
        .values({
          txn_id: reference!,
          user_id: RICH_PLAYER_ID,
          amount: move.points,
          res_code: '00',
          transaction_id: transactionId,
          created_at: move.at,
        })
        .execute();
    } else if (move.kind === 'gateway') {
      await trx
        .insertInto('payment_order')
        .values({
          order_id: reference!,
          user_id: RICH_PLAYER_ID,
          payment: move.points,
          status: 'Success',
          started: '1',
          transaction_id: transactionId,
          created_at: move.at,
          updated_at: move.at,
        })
        .execute();
    } else {
      // The points leave the balance when the request is made, so the pending request has its
      // debit in the ledger like the paid ones. Index 44 is a withdrawal (44 % 3 = 2), so exactly
      // one request stays pending.
      const request = await trx
        .insertInto('wallet_request')
        .values({
          w_user_id: RICH_PLAYER_ID,
          r_money: move.points,
          r_type: 'withdraw_money',
          r_type2: 'Withdraw Money',
          payment_type: 'upi',
          payment_link: '9876500006',
          // The last one is still waiting for the admin.
          status: i === richPlayerMoves.length - 1 ? 'Pending' : 'Success',
          transaction_id: transactionId,
          created_at: move.at,
          update_at: move.at,
        })
        .executeTakeFirstOrThrow();
      // The ledger row and the request point at each other, so the ledger row is completed in a
      // second step, once the request has its number.
      const wrId = String(request.insertId);
      const withdrawComment = `Withdaw request,Request no. ${wrId}`;
      await trx
        .updateTable('transaction')
        .set({ comment: withdrawComment, note: withdrawComment, uids: wrId })
        .where('id', '=', transactionId)
        .execute();
    }
  }
}

/**
 * Mind the argument order: `ot` comes before `ct`. `ct` is `close_time` again in 12-hour form, and
 * nothing here derives one from the other, so change both together.
 */
function market(
  id: number,
  game_name: string,
  open_time: string,
  close_time: string,
  ot: string,
  ct: string,
  days: string,
  game_on_off: string,
  nextday: string,
  result2: string | null,
  result: string | null,
): Insertable<GameTable> {
  return {
    id,
    game_name,
    open_time,
    close_time,
    ot,
    ct,
    days,
    game_on_off,
    nextday,
    result2,
    result,
    price: '10',
    mor: '0',
  };
}

/**
 * The ids and `days` are repeated in `MARKETS_WITH_HISTORY`, which picks the days that get past
 * results; keep the two in step. The list covers distinct cases: market 4 is switched off, market
 * 6 runs past midnight, and market 7 has no results.
 */
export const seedMarkets: Insertable<GameTable>[] = [
  market(
    1,
    'SUNRISE BAZAR',
    '09:00:00',
    '11:00:00',
    '11:30 AM',
    '11:00 AM',
    '0123456',
    'yes',
    '0',
    '45',
    '72',
  ),
  market(
    2,
    'LOTUS DAY',
    '12:00:00',
    '16:30:00',
    '05:00 PM',
    '04:30 PM',
    '0123456',
    'yes',
    '0',
    '18',
    '36',
  ),
  market(
    3,
    'HARBOUR NOON',
    '13:00:00',
    '18:00:00',
    '06:30 PM',
    '06:00 PM',
    '12456',
    'yes',
    '0',
    '27',
    '90',
  ),
  market(
    4,
    'GOLDEN EVENING',
    '17:00:00',
    '20:00:00',
    '08:30 PM',
    '08:00 PM',
    '0123456',
    'no',
    '0',
    '63',
    '05',
  ),
  market(
    5,
    'STAR NIGHT',
    '20:00:00',
    '23:30:00',
    '11:59 PM',
    '11:30 PM',
    '123456',
    'yes',
    '0',
    '81',
    '14',
  ),
  market(
    6,
    'MIDNIGHT MOON',
    '22:00:00',
    '02:00:00',
    '02:30 AM',
    '02:00 AM',
    '0123456',
    'yes',
    '1',
    '39',
    '58',
  ),
  market(
    7,
    'DAWN KING',
    '01:00:00',
    '05:30:00',
    '06:00 AM',
    '05:30 AM',
    '0123456',
    'yes',
    '1',
    null,
    null,
  ),
];

/**
 * `as const` keeps the names as literals, which Kysely needs to accept them as tables.
 */
const seededTables = [
  'user',
  'gamelive',
  'notice',
  'admin_detail',
  'app_version',
  'game',
  'settings',
  'transaction',
] as const;

/**
 * Takes the database or an open transaction. Selecting a literal 1 with a limit of one row tests
 * for existence without reading any columns, and the first table with a row ends the search.
 */
async function isEmpty(db: Kysely<DB>): Promise<boolean> {
  for (const table of seededTables) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.lit(1).as('one'))
      .limit(1)
      .executeTakeFirst();
    if (row !== undefined) return false;
  }
  return true;
}

/**
 * Fills a database that holds no data at all. A database with any row in
 * these tables is left alone, so that a restart never duplicates or resets data.
 * Returns whether it seeded.
 */
export async function seedIfEmpty(db: Kysely<DB>): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  // Hashed before the transaction opens, so that it is not held open during the hashing.
  const hashes = await Promise.all(users.map(() => hashPassword(SEED_PASSWORD)));
  await db.transaction().execute(async (trx) => {
    // Checked again because rows may have arrived while the hashes were awaited.
    if (!(await isEmpty(trx))) return;
    // `Promise.all` keeps the order of `users`, so index i pairs each user with its hash.
    await trx
      .insertInto('user')
      .values(
        users.map((user, i) => ({ ...user, password_hash: hashes[i]!, created_at: SEEDED_AT })),
      )
      .execute();
    await trx.insertInto('gamelive').values({ id: 1, live: 'yes' }).execute();
    // The text of notice 1 is replaced by `seedInfo` with `NOTICE_BOARD_TEXT`; change it there.
    await trx
      .insertInto('notice')
      .values([
        { notice_id: 1, notice: 'Welcome to Tarvoni Game', notice_date: '2026-12-01 09:00:00' },
        {
          notice_id: 2,
          notice: 'Results are declared on time every day. Play responsibly.',
          notice_date: '2026-12-10 10:00:00',
        },
      ])
      .execute();
    await trx
      .insertInto('admin_detail')
      .values({ id: 1, phone: '9000000000', whatsapp: '919000000000' })
      .execute();
    await trx
      .insertInto('app_version')
      .values({
        id: 1,
        version: '1.0.6',
        date: '2026-12-01',
        massage: 'tarvoni.pay@upi',
        share_link: 'https://example.com/tarvoni-game.apk',
        is_require: '0',
        show_popup: '0',
        payment_mode: 'gateway',
        qr: null,
        qr_msg: null,
        upi_offline: 'tarvoni.offline@upi',
      })
      .execute();
    await trx.insertInto('game').values(seedMarkets).execute();
    await trx.insertInto('settings').values({ id: 1, min_bid: '10' }).execute();
    await trx
      .insertInto('block_upis')
      .values(seedBlockedUpis.map((upi) => ({ upi })))
      .execute();
    // Still inside the transaction: if any step throws, everything is rolled back and the next
    // start finds the tables empty and can seed again.
    await seedOpeningBalances(trx);
    await seedRichPlayerHistory(trx);
    // Must follow the user and notice inserts, as its updates would otherwise match no rows.
    await seedInfo(trx);
  });
  return true;
}
