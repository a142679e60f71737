/*
 * Checks when generalQuery hands one caller's pending answer to another and when it runs the
 * statement again. The first group drives the handler over a fake database whose reads stay
 * pending until send, so a test decides what happens between two asks, and a log of runs shows how
 * often a statement really ran. The second group repeats the sharing rule on an in-memory SQLite
 * database, where reads wait for the real end of the turn. In both, asks meant to share must be
 * made before anything moves the mark.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { fixedClock } from '../clock.ts';
import { prepareDatabase } from '../db/database.ts';
import { registerSentMark } from '../db/direct_reads.ts';
import type { DB } from '../db/schema.ts';
import type { Asker, Sessions } from '../security/sessions.ts';
import { appCatalogue } from '../statements/app_statements.ts';
import { Catalogue, select, write } from '../statements/catalogue.ts';
import { generalQuery } from './general_query.ts';
import type { Answer, HandlerContext } from './types.ts';

// A request that asks what another asked a moment before takes its answer,
// only while the other's reads still wait to be sent.

const READ = 'SELECT `v` FROM `t` WHERE `id`={int}';
const CHANGE = 'UPDATE `t` SET `v`={int}';

/**
 * A database whose reads wait until `send` (the end of the turn), with a
 * mark that moves when they are sent or when a statement goes at once.
 */
function fakeDatabase(withMark = true) {
  // Stands for what has been sent so far; generalQuery drops its remembered answers as soon as
  // this number differs from the one it noted.
  let mark = 0;
  let value = 1;
  const runs: string[] = [];
  let waiting: { resolve(rows: object[]): void; reject(error: Error): void; id: number }[] = [];
  const db = {
    getExecutor: () => ({ plugins: [] }),
    isTransaction: false,
  } as unknown as Kysely<DB>;
  // Without a registered mark generalQuery skips sharing entirely, which the test passing false
  // relies on.
  if (withMark) registerSentMark(db, () => mark);
  const catalogue = new Catalogue([
    select(READ, (args) => {
      runs.push(`read ${args.int(0)}`);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject, id: args.int(0) }));
    }),
    select('SELECT `v` FROM `t` WHERE `id`={int} AND `at_once`=1', (args) => {
      runs.push(`read at once ${args.int(0)}`);
      // Moves while run is still being called, after generalQuery noted the mark, say 0: the
      // answer is stored under 0, the next ask sees 1 and starts afresh.
      mark++;
      return Promise.resolve([{ v: value }]);
    }),
    write(CHANGE, async (args) => {
      // Takes effect at once and leaves the mark alone, so two equal changes both run only because
      // generalQuery itself refuses to share statements that write.
      runs.push(`change ${args.int(0)}`);
      value = args.int(0);
      return true;
    }),
  ]);
  const context: HandlerContext = {
    db,
    clock: fixedClock('2024-01-01 12:00:00'),
    catalogue,
    queryTokenOk: () => true,
    logger: { error: () => {} },
    sessions: undefined as unknown as Sessions,
  };
  const ask = (text: string, asker?: Asker): Promise<Answer> =>
    generalQuery(new Map([['my_genral_query', text]]), context, asker);
  /** Sends the waiting reads: they read the value as it is now. */
  const send = (failure?: Error) => {
    // Moved before the reads settle, so an ask made from here on cannot join them.
    mark++;
    const due = waiting;
    waiting = [];
    for (const read of due)
      if (failure === undefined) read.resolve([{ v: value, id: read.id }]);
      else read.reject(failure);
  };
  return { ask, send, runs, moveMark: () => mark++ };
}

const bodyOf = (answer: Answer) => (answer.body as { text: string }).text;
const player = (userId: number, sessionId = 1): Asker => ({ userId, sessionId });
const read = (id: number) => READ.replace('{int}', String(id));

describe('general queries of one moment', () => {
  it('gives the askers of the same statement one run and one answer while its reads wait', async () => {
    const { ask, send, runs } = fakeDatabase();
    // Asks without a session and asks of player 7 are kept apart, so these four make two runs, one
    // for each pair.
    const asked = [ask(read(2)), ask(read(2)), ask(read(2), player(7)), ask(read(2), player(7))];
    send();
    const answers = await Promise.all(asked);
    assert.deepEqual(runs, ['read 2', 'read 2']);
    // Strict equality on objects: the pair received the very same Answer, not two alike.
    assert.equal(answers[1], answers[0]);
    assert.equal(answers[3], answers[2]);
    assert.equal(bodyOf(answers[0]!), '[{"v":"1","id":"2"}]');
  });

  it('runs a statement again once the reads went, and the new run sees what changed', async () => {
    const { ask, send, runs } = fakeDatabase();
    const first = ask(read(2));
    send();
    // The mark is already 1 here, so the change opens a new moment but stores nothing in it; the
    // second read finds no answer to take, runs, and gets 5.
    await ask(CHANGE.replace('{int}', '5'));
    const second = ask(read(2));
    send();
    assert.deepEqual(
      [bodyOf(await first), bodyOf(await second)],
      ['[{"v":"1","id":"2"}]', '[{"v":"5","id":"2"}]'],
    );
    assert.deepEqual(runs, ['read 2', 'change 5', 'read 2']);
  });

  const alone: [string, (db: ReturnType<typeof fakeDatabase>) => Promise<unknown>[], string[]][] = [
    [
      'other values, players and sessions',
      ({ ask }) => [
        ask(read(2)),
        ask(read(3)),
        ask(read(2), player(7)),
        ask(read(2), player(8)),
        ask(read(2), player(7, 2)),
      ],
      ['read 2', 'read 3', 'read 2', 'read 2', 'read 2'],
    ],
    [
      'a statement that changes data',
      ({ ask }) => [ask(CHANGE.replace('{int}', '5')), ask(CHANGE.replace('{int}', '5'))],
      ['change 5', 'change 5'],
    ],
    [
      'a statement that sent something as it began',
      ({ ask }) => {
        const text = 'SELECT `v` FROM `t` WHERE `id`=2 AND `at_once`=1';
        return [ask(text), ask(text)];
      },
      ['read at once 2', 'read at once 2'],
    ],
    [
      'a request after something else went to the database',
      ({ ask, moveMark }) => {
        const first = ask(read(2));
        // Goes from 0 to 1 while the first read still waits: the text is the same, but its moment
        // is over.
        moveMark();
        return [first, ask(read(2))];
      },
      ['read 2', 'read 2'],
    ],
  ];
  for (const [name, asks, expected] of alone)
    it(`runs on their own: ${name}`, async () => {
      const database = fakeDatabase();
      const asked = asks(database);
      // Works without awaiting first because an ask queues its read before returning; a read
      // queued later would miss this send and never settle.
      database.send();
      await Promise.all(asked);
      assert.deepEqual(database.runs, expected);
    });

  it('runs every request where the reads do not wait for the turn', async () => {
    const { ask, send, runs } = fakeDatabase(false);
    const asked = [ask(read(2)), ask(read(2))];
    send();
    await Promise.all(asked);
    assert.deepEqual(runs, ['read 2', 'read 2']);
  });

  it('fails every asker of a run that fails', async () => {
    const { ask, send, runs } = fakeDatabase();
    // Both outcomes are turned into strings before the failure is sent, so each rejection has a
    // handler and Promise.all can collect both messages.
    const asked = [ask(read(2)), ask(read(2))].map((answer) =>
      answer.then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    send(new Error('database unavailable'));
    assert.deepEqual(await Promise.all(asked), ['database unavailable', 'database unavailable']);
    assert.deepEqual(runs, ['read 2']);
  });
});

describe('general queries of one moment on the embedded database', () => {
  const NOTICE = 'SELECT `notice_id`, `notice`, `notice_date` FROM `notice` WHERE `notice_id`=2';
  const noticeOf = (answer: Answer) => (JSON.parse(bodyOf(answer)) as { notice: string }[])[0]!;

  it('shares an answer only between asks with no statement run between them, each seeing what came before it', async () => {
    const { db, close } = await prepareDatabase({ kind: 'sqlite', path: ':memory:' });
    try {
      const context: HandlerContext = {
        db,
        clock: fixedClock('2024-01-01 12:00:00'),
        catalogue: appCatalogue(),
        queryTokenOk: () => true,
        logger: { error: () => {} },
        sessions: undefined as unknown as Sessions,
      };
      const ask = () => generalQuery(new Map([['my_genral_query', NOTICE]]), context, undefined);
      const change = (notice: string) =>
        db.updateTable('notice').set({ notice }).where('notice_id', '=', 2).execute();
      // Within one turn: two asks, a change, a third ask.
      const first = ask();
      const second = ask();
      // The update is sent while the first two reads still wait, which moves the mark; that is why
      // the third ask gets a promise of its own.
      await change('changed in the turn');
      const third = ask();
      assert.equal(second, first);
      assert.notEqual(third, first);
      // Every read of the turn runs at its end, after all of them asked.
      for (const answer of await Promise.all([first, second, third]))
        assert.equal(noticeOf(answer).notice, 'changed in the turn');
      // Once the reads went, the next ask runs again and sees a later change.
      await change('changed later');
      const later = ask();
      assert.notEqual(later, first);
      assert.equal(noticeOf(await later).notice, 'changed later');
    } finally {
      // Runs even when an assertion fails, so the database is not left open.
      await close();
    }
  });
});
