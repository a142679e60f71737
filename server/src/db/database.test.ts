import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { verifyPassword } from '../security/password.ts';
import { openDatabase, prepareDatabase } from './database.ts';
import { migrateToLatest, migrations as migrationList } from './migrations.ts';
import { SEED_PASSWORD, seedIfEmpty } from './seed.ts';
import { NOTICE_BOARD_TEXT } from './seed_info.ts';
import { openTestDatabase } from '../test_support/test_database.ts';

const scratch = mkdtempSync(join(tmpdir(), 'tarvoni-db-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

describe('database file', () => {
  it('is created with its folder on first start and keeps data across restarts', async () => {
    const path = join(scratch, 'nested', 'folder', 'tarvoni.sqlite');
    const first = await prepareDatabase(path);
    assert.ok(existsSync(path));
    await first.db.updateTable('user').set({ money: 4321 }).where('user_id', '=', 1).execute();
    await first.db.insertInto('notice').values({ notice: 'kept', notice_date: null }).execute();
    await first.close();

    const second = await prepareDatabase(path);
    const user = await second.db
      .selectFrom('user')
      .select('money')
      .where('user_id', '=', 1)
      .executeTakeFirstOrThrow();
    assert.equal(user.money, 4321, 'the restart neither lost the change nor seeded again');
    const notices = await second.db
      .selectFrom('notice')
      .select('notice')
      .orderBy('notice_id')
      .execute();
    assert.deepEqual(
      notices.map((n) => n.notice),
      [NOTICE_BOARD_TEXT, 'Results are declared on time every day. Play responsibly.', 'kept'],
    );
    const migrations = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(
      second.db,
    );
    assert.equal(migrations.rows[0]!.n, Object.keys(migrationList).length);
    await second.close();
  });
});

describe('migrations and seed', () => {
  it('migrating twice changes nothing; seeding a database with data does nothing', async () => {
    const { db, close } = openDatabase(':memory:');
    await migrateToLatest(db);
    await migrateToLatest(db);
    assert.equal(await seedIfEmpty(db), true);
    const count = async () =>
      (
        await db
          .selectFrom('user')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    assert.equal(await count(), 6);

    assert.equal(await seedIfEmpty(db), false);
    assert.equal(await count(), 6);

    // Any data at all counts: a database whose users were all removed is not reseeded.
    for (const table of [
      'upi_credit',
      'payment_order',
      'wallet_request',
      'bet',
      'transaction',
    ] as const)
      await db.deleteFrom(table).execute();
    await db.deleteFrom('user').execute();
    assert.equal(await seedIfEmpty(db), false);
    assert.equal(await count(), 0);
    await close();
  });

  it('seeds the accounts the demonstration relies on, all with the demo password', async () => {
    const { db, close } = await openTestDatabase();
    const users = await db
      .selectFrom('user')
      .select(['user_id', 'usrname', 'status', 'live', 'money', 'pnotice', 'password_hash'])
      .orderBy('user_id')
      .execute();
    assert.deepEqual(
      users.map(({ password_hash: _hash, ...rest }) => rest),
      [
        {
          user_id: 1,
          usrname: 'demoplayer',
          status: 'active',
          live: '1',
          money: 5000,
          pnotice: '--1--2',
        },
        { user_id: 2, usrname: 'reviewer', status: 'active', live: '0', money: 1000, pnotice: '' },
        {
          user_id: 3,
          usrname: 'showplayer',
          status: 'active',
          live: '0',
          money: 1000,
          pnotice: '',
        },
        {
          user_id: 4,
          usrname: 'blockedplayer',
          status: 'blocked',
          live: '1',
          money: 0,
          pnotice: '',
        },
        { user_id: 5, usrname: 'smallplayer', status: 'active', live: '1', money: 50, pnotice: '' },
        {
          user_id: 6,
          usrname: 'richplayer',
          status: 'active',
          live: '1',
          money: 5250,
          pnotice: '',
        },
      ],
    );
    for (const user of users)
      assert.equal(await verifyPassword(SEED_PASSWORD, user.password_hash), true, user.usrname);
    await close();
  });

  it('refuses a negative balance, an unknown status and a money move of nobody', async () => {
    const { db, close } = await openTestDatabase();
    await assert.rejects(
      db.updateTable('user').set({ money: -1 }).where('user_id', '=', 1).execute(),
      /user_money_not_negative/,
    );
    await assert.rejects(
      db
        .updateTable('user')
        .set({ status: 'frozen' as 'active' })
        .where('user_id', '=', 1)
        .execute(),
      /user_status_known/,
    );
    await assert.rejects(
      db
        .insertInto('transaction')
        .values({
          user_id: 99,
          amount: 10,
          type: 'credit',
          note: null,
          created_at: '2026-12-16 14:00:00',
        })
        .execute(),
      /FOREIGN KEY/i,
    );
    await close();
  });
});

// The app's market-open rule, written out here only to check that the seeded
// markets show the intended mix of open and closed at the fixed test clock.
function isOpen(
  market: { close_time: string; days: string; game_on_off: string; nextday: string },
  now: Date,
  threshold: number,
) {
  const [h, m, s] = market.close_time.split(':').map(Number) as [number, number, number];
  const close = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m, s);
  let minutes = Math.trunc((close.getTime() - now.getTime()) / 60000);
  if (market.nextday === '1' && minutes < 0 && now.getHours() > threshold) {
    minutes = Math.trunc((close.getTime() + 24 * 3600000 - now.getTime()) / 60000);
  }
  return (
    minutes > 1 &&
    market.days.includes(String(now.getDay())) &&
    market.game_on_off === 'yes' &&
    (now.getHours() > threshold || market.nextday === '1')
  );
}

describe('seeded markets', () => {
  it('at 2026-12-16 14:00 (a Wednesday) markets 2, 5, 6 and 7 are open and 1, 3, 4 closed', async () => {
    const { db, close } = await openTestDatabase();
    const markets = await db.selectFrom('game').selectAll().orderBy('id').execute();
    const now = new Date(2026, 11, 16, 14, 0, 0);
    assert.equal(now.getDay(), 3);
    for (const threshold of [6, 7]) {
      assert.deepEqual(
        markets.filter((market) => isOpen(market, now, threshold)).map((market) => market.id),
        [2, 5, 6, 7],
      );
    }
    await close();
  });
});
