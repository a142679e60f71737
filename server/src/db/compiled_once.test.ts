import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Kysely, MysqlDialect, SqliteDialect } from 'kysely';
import { compiledOnce } from './compiled_once.ts';
import type { DB } from './schema.ts';

// Compiling needs no connection: the dialects are never asked for one here.
const mysql = new Kysely<DB>({ dialect: new MysqlDialect({ pool: {} as never }) });
const sqlite = new Kysely<DB>({ dialect: new SqliteDialect({ database: {} as never }) });

describe('a statement compiled once', () => {
  const balance = compiledOnce((db, userId: number, status: 'active' | 'blocked') =>
    db
      .selectFrom('user')
      .select('money')
      .where('user_id', '=', userId)
      .where('status', '=', status),
  );

  it('gives each call its own values in the places of the first compile, per database kind', () => {
    for (const [db, quote] of [
      [mysql, '`'],
      [sqlite, '"'],
    ] as const) {
      const first = balance(db, 1, 'active');
      const later = balance(db, 7, 'blocked');
      assert.equal(later.sql, first.sql);
      assert.ok(first.sql.includes(`${quote}user_id${quote} = ?`), first.sql);
      assert.deepEqual(later.parameters, [7, 'blocked']);
      assert.deepEqual(first.parameters, [1, 'active']);
    }
  });

  it('refuses a statement with a parameter of its own or one that leaves a value out', () => {
    const withItsOwn = compiledOnce((db, userId: number) =>
      db.selectFrom('user').select('money').where('user_id', '=', userId).where('live', '=', '1'),
    );
    const leavingOut = compiledOnce((db, _userId: number) => db.selectFrom('user').select('money'));
    const outOfOrder = compiledOnce((db, userId: number, status: 'active' | 'blocked') =>
      db
        .selectFrom('user')
        .select('money')
        .where('status', '=', status)
        .where('user_id', '=', userId),
    );
    for (const compile of [
      () => withItsOwn(mysql, 1),
      () => leavingOut(mysql, 1),
      () => outOfOrder(mysql, 1, 'active'),
    ])
      assert.throws(compile, /not a statement of its values alone/);
  });
});
