import type { Insertable, Kysely } from 'kysely';
import { hashPassword } from '../security/password.ts';
import type { DB, GameTable, UserTable } from './schema.ts';

// The demonstration data of a new database. The browser flows rely on these
// exact values; change them together with those flows.

export const SEED_PASSWORD = 'demo1234';
const SEEDED_AT = '2026-12-01 09:00:00';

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
  const hashes = await Promise.all(users.map(() => hashPassword(SEED_PASSWORD)));
  await db.transaction().execute(async (trx) => {
    if (!(await isEmpty(trx))) return;
    await trx
      .insertInto('user')
      .values(
        users.map((user, i) => ({ ...user, password_hash: hashes[i]!, created_at: SEEDED_AT })),
      )
      .execute();
    await trx.insertInto('gamelive').values({ id: 1, live: 'yes' }).execute();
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
  });
  return true;
}
