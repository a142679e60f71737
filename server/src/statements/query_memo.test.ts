import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { JoinBuilder, Kysely, KyselyPlugin } from 'kysely';
import { fixedClock } from '../clock.ts';
import { prepareDatabase, type Database } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { appSendsList } from '../test_support/app_sends.ts';
import { openTestDatabase } from '../test_support/test_database.ts';
import { appCatalogue } from './app_statements.ts';
import { fixedCallback, memoFallbacks, memoizedQueries, memoizingDatabase } from './query_memo.ts';

type SettingsJoin = JoinBuilder<DB, 'user' | 'settings'>;
/**
 * The two callbacks differ only in the number inside them, which the memo cannot see: it keys a
 * fixed callback by the function object itself. They must therefore stay two separate objects,
 * each declared once; made inside a chain, a callback would be a new key on each call.
 */
const onFirstSettings = fixedCallback((join: SettingsJoin) => join.on('settings.id', '=', 1));
const onSecondSettings = fixedCallback((join: SettingsJoin) => join.on('settings.id', '=', 2));

// A plugin that changes nothing: a database with it is never memoized, so
// it runs every query the ordinary way, for comparison.
const passThrough: KyselyPlugin = {
  transformQuery: ({ node }) => node,
  transformResult: async ({ result }) => result,
};

describe('memoized select queries', () => {
  let database: Database;
  let db: Kysely<DB>;
  before(async () => {
    // On MariaDB (the MariaDB run), memoized reads go straight to the pool:
    // the comparisons below hold them to Kysely's answers.
    database = await openTestDatabase();
    db = database.db;
  });
  after(() => database.close());

  // Chains written as a handler writes them, for the stand-in and the database.
  const chains: [
    string,
    (d: Kysely<DB>) => { compile(): { sql: string; parameters: readonly unknown[] } },
  ][] = [
    [
      'a plain chain',
      (d) => d.selectFrom('notice').select(['notice_id', 'notice']).where('notice_id', '=', 2),
    ],
    [
      'the same with another value',
      (d) => d.selectFrom('notice').select(['notice_id', 'notice']).where('notice_id', '=', 3),
    ],
    [
      'a text where a number was',
      (d) => d.selectFrom('notice').select(['notice_id', 'notice']).where('notice', '=', '3'),
    ],
    ['a list', (d) => d.selectFrom('notice').selectAll().where('notice_id', 'in', [1, 2, 3])],
    [
      'a longer list',
      (d) => d.selectFrom('notice').selectAll().where('notice_id', 'in', [1, 2, 3, 4]),
    ],
    ['null', (d) => d.selectFrom('user').select('user_id').where('phone', 'is', null)],
    [
      'order, limit and offset',
      (d) => d.selectFrom('user').select('user_id').orderBy('user_id', 'desc').limit(5).offset(10),
    ],
    [
      'a join',
      (d) =>
        d
          .selectFrom('user')
          .innerJoin('settings', 'settings.id', 'user.user_id')
          .select(['user.money', 'settings.min_bid']),
    ],
    [
      'a callback, taken by the real builder',
      (d) =>
        d
          .selectFrom('user')
          .leftJoin('settings', (join) => join.on('settings.id', '=', 1))
          .select('user.money'),
    ],
    [
      'a join on a fixed callback',
      (d) => d.selectFrom('user').leftJoin('settings', onFirstSettings).select('user.money'),
    ],
    [
      'the same join on another fixed callback',
      (d) => d.selectFrom('user').leftJoin('settings', onSecondSettings).select('user.money'),
    ],
    [
      '$if, outside the recorded methods',
      (d) =>
        d
          .selectFrom('user')
          .select('user_id')
          .$if(true, (q) => q.where('user_id', '>', 4)),
    ],
    ['an expression builder', (d) => d.selectFrom('user').select((eb) => eb.fn.countAll().as('n'))],
  ];

  it('compiles every chain exactly as the builder does, first time and after', () => {
    const stand = memoizingDatabase(db);
    for (const [name, chain] of chains) {
      const expected = chain(db).compile();
      // Round 1 replays the calls through the builder and keeps the result, round 2 reads it back
      // from the key node. The chains lie close together on purpose: 3 and '3' are different map
      // keys, and the list [1, 2, 3] is spelt as a list marker, 3, 1, 2, 3, so the longer list
      // parts from it at the length.
      for (const round of [1, 2]) {
        const got = chain(stand).compile();
        assert.equal(got.sql, expected.sql, `${name}, round ${round}`);
        // The values 2 and 3 compile to the same SQL text, so only the parameters can show that
        // one chain was given the other's query.
        assert.deepEqual(got.parameters, expected.parameters, `${name}, round ${round}`);
      }
    }
  });

  it('answers every statement of the app as the unmemoized database does, twice over', async () => {
    const catalogue = appCatalogue();
    // Both databases get the same fixed time, so an answer that depends on the clock cannot differ
    // between the runs.
    const clock = fixedClock('2026-12-16 14:00:00');
    const plain = db.withPlugin(passThrough);
    // A database with a plugin is handed back as it is. Without this check the expected answers
    // could come from a memo too, and both sides could agree on the same wrong rows.
    assert.equal(memoizingDatabase(plain), plain);
    for (const text of appSendsList) {
      const match = catalogue.match(text)!;
      // Reads only: a statement that changes data would change the second answer.
      if (/^\s*(update|insert|delete)/i.test(text)) continue;
      const expected = await match.entry.run(match.args, { db: plain, clock });
      for (const round of [1, 2]) {
        const got = await match.entry.run(match.args, { db, clock });
        assert.deepEqual(got, expected, `${text}, round ${round}`);
      }
    }
    assert.ok(memoizedQueries(db) > 0, 'the app statements went through the memo');
  });

  it('takes the memo for every read statement of the app: none falls back to the builder', async () => {
    const catalogue = appCatalogue();
    const clock = fixedClock('2026-12-16 14:00:00');
    for (const text of appSendsList) {
      if (/^\s*(update|insert|delete)/i.test(text)) continue;
      const match = catalogue.match(text)!;
      // The count only grows and is shared by the tests on this database, so each statement is
      // judged by the difference it makes.
      const before = memoFallbacks(db);
      await match.entry.run(match.args, { db, clock });
      assert.equal(memoFallbacks(db), before, `${text} left the memo`);
    }
    // What counts as falling back: an argument the memo cannot key.
    const before = memoFallbacks(db);
    await memoizingDatabase(db)
      .selectFrom('notice')
      .select((eb) => eb.val(1).as('one'))
      .execute();
    assert.equal(memoFallbacks(db), before + 1);
  });

  it('gives execute and executeTakeFirst the builder’s rows', async () => {
    const stand = memoizingDatabase(db);
    const query = (d: Kysely<DB>) =>
      d.selectFrom('notice').select(['notice_id', 'notice']).orderBy('notice_id');
    assert.deepEqual(await query(stand).execute(), await query(db).execute());
    assert.deepEqual(await query(stand).executeTakeFirst(), await query(db).executeTakeFirst());
    const none = (d: Kysely<DB>) =>
      d.selectFrom('notice').select('notice_id').where('notice_id', '=', -5);
    // With no matching row, the first element of an empty list is undefined, as from the real
    // builder.
    assert.equal(await none(stand).executeTakeFirst(), undefined);
  });

  it('keeps recorded chains apart: a shared start gives two queries', async () => {
    const stand = memoizingDatabase(db);
    const base = stand.selectFrom('notice').select('notice_id');
    // Both chains walk on from the node of `base`, share the path up to the operator and part at
    // the value, 1 or 2. Neither changes `base`.
    const one = base.where('notice_id', '=', 1);
    const two = base.where('notice_id', '=', 2);
    assert.deepEqual(await one.execute(), [{ notice_id: 1 }]);
    assert.deepEqual(await two.execute(), [{ notice_id: 2 }]);
    // `base` runs after its two extensions, so a filter leaking back into it would show as missing
    // rows.
    assert.deepEqual(
      await base.execute(),
      await db.selectFrom('notice').select('notice_id').execute(),
    );
  });

  it('never reads what an open transaction has not committed', async () => {
    const stand = memoizingDatabase(db);
    const notice = (d: Kysely<DB>) =>
      d.selectFrom('notice').select('notice').where('notice_id', '=', 2).execute();
    // This first read gives the committed text to compare with, and has the query compiled before
    // the transaction starts.
    const before = await notice(stand);
    let during: Promise<unknown> | undefined;
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx
          .updateTable('notice')
          .set({ notice: 'draft' })
          .where('notice_id', '=', 2)
          .execute();
        // Started but not awaited: if the read has to wait for the transaction to end, awaiting it
        // in here would block both for good.
        during = notice(stand);
        // One turn of the event loop lets the read get under way while the update is still
        // uncommitted.
        await new Promise((resolve) => setImmediate(resolve));
        // Throwing makes Kysely roll back, so 'draft' is never stored and the shared table stays
        // as it was.
        throw new Error('given up');
      }),
      /given up/,
    );
    assert.deepEqual(await during, before);
    assert.deepEqual(await notice(stand), before);
  });

  it('keeps at most the given number of compiled queries', async () => {
    const other = await prepareDatabase(':memory:');
    try {
      const stand = memoizingDatabase(other.db, 4);
      // Ids 1 to 4 fill the memo. Id 5 finds it full, so the tree is dropped and its own query is
      // run but not kept; ids 6 to 9 fill it again, and id 10 drops it once more.
      for (let id = 1; id <= 20; id++) {
        const rows = await stand
          .selectFrom('user')
          .select('user_id')
          .where('user_id', '=', id)
          .execute();
        // Rows must stay right across a drop, when a chain's node is no longer part of the tree.
        assert.deepEqual(
          rows,
          await other.db.selectFrom('user').select('user_id').where('user_id', '=', id).execute(),
        );
        assert.ok(memoizedQueries(other.db) <= 4);
      }
    } finally {
      await other.close();
    }
  });
});
