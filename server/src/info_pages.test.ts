/*
 * Checks the information statements, the chart page and the referral figures over HTTP, against
 * one test server started before the first test and closed after the last. The tests share its
 * seeded database and do not undo their changes, so their order counts: the market names are
 * checked before a later test renames market 3, and the bets booked in one referral test are still
 * there in the next. Some tests read or write tables directly, to set up what requests cannot or
 * to see what a request really stored. Whatever the answers were, the closing hook fails the run
 * if the server recorded an error.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CHART_PATH } from './chart/index.ts';
import { NOTICE_BOARD_TEXT, seedHistoryOf, seedLiveNotices } from './db/seed_info.ts';
import { twelveHour, twentyFourHour } from './statements/info_statements.ts';
import { betData } from './test_support/bet_lines.ts';
import {
  ACCESS_TOKEN,
  betForm,
  QUERY_TOKEN,
  WEB_ORIGIN,
  generalQuery,
  startTestServer,
} from './test_support/harness.ts';
import { infoQueries, infoSends } from './test_support/info_sends.ts';
import type { TestServer } from './test_support/harness.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.close();
  // Compared after the close, so that errors from the whole run, the shutdown included, are
  // counted.
  assert.deepEqual(server.errors, [], 'no request should have failed inside the server');
});

/**
 * Sends one statement as a general query and gives its rows. The statement doubles as the failure
 * message, so a refused one names itself. The return type is a cast: a test that depends on values
 * being text must check that, as the time table test does.
 */
async function rows(statement: string): Promise<Record<string, string | null>[]> {
  const response = await server.post(generalQuery(statement));
  assert.equal(response.status, 200, statement);
  return (await response.json()) as Record<string, string | null>[];
}

/**
 * Reads the stored list past the HTTP layer, so a test sees what a statement changed and not just
 * what it answered. An unknown user throws instead of giving undefined.
 */
const pnoticeOf = async (userId: number) =>
  (
    await server.database.db
      .selectFrom('user')
      .select('pnotice')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
  ).pnotice;

describe('information statements', () => {
  it('the result history lists the markets by opening time', async () => {
    const answer = await rows(infoSends.resultHistory);
    assert.deepEqual(Object.keys(answer[0]!), ['id', 'game_name']);
    // Market 7 leads because it opens at 01:00, earlier than market 1; sorting by id would put it
    // last.
    assert.deepEqual(
      answer.map((row) => row.id),
      ['7', '1', '2', '3', '4', '5', '6'],
    );
  });

  it('the time table gives 12-hour texts, ordered by the opening time of day', async () => {
    const answer = await rows(infoSends.timeTable);
    assert.deepEqual(Object.keys(answer[0]!), [
      'id',
      'game_name',
      'open_time',
      'open_time2',
      'close_time',
      'game_on_off',
      'days',
      'price',
    ]);
    // The order must come from the 24-hour value. Sorted by the 12-hour text, "01:00 PM" would
    // follow "01:00 AM" directly and HARBOUR NOON would move up to second place.
    assert.deepEqual(
      answer.map((row) => [row.game_name, row.open_time, row.open_time2, row.close_time]),
      [
        ['DAWN KING', '01:00 AM', '0100', '05:30 AM'],
        ['SUNRISE BAZAR', '09:00 AM', '0900', '11:00 AM'],
        ['LOTUS DAY', '12:00 PM', '1200', '04:30 PM'],
        ['HARBOUR NOON', '01:00 PM', '1300', '06:00 PM'],
        ['GOLDEN EVENING', '05:00 PM', '1700', '08:00 PM'],
        ['STAR NIGHT', '08:00 PM', '2000', '11:30 PM'],
        ['MIDNIGHT MOON', '10:00 PM', '2200', '02:00 AM'],
      ],
    );
    // Ids and prices must be strings too; a number or a null in any column fails here.
    assert.ok(answer.every((row) => Object.values(row).every((v) => typeof v === 'string')));
  });

  it('writes times of day as the query formats them', () => {
    // Each row holds a stored time, its 12-hour text and its 24-hour text. Hour 0 and hour 12 are
    // both written as 12, with AM and PM telling them apart, and seconds are dropped, not rounded:
    // 11:59:59 stays 11:59. An hour of 24, a one-digit hour and an empty text give null in both
    // forms.
    const cases: [string, string | null, string | null][] = [
      ['00:00:00', '12:00 AM', '0000'],
      ['00:30:00', '12:30 AM', '0030'],
      ['11:59:59', '11:59 AM', '1159'],
      ['12:00:00', '12:00 PM', '1200'],
      ['13:05', '01:05 PM', '1305'],
      ['23:59:00', '11:59 PM', '2359'],
      ['24:00:00', null, null],
      ['9:00:00', null, null],
      ['', null, null],
    ];
    for (const [time, twelve, twentyFour] of cases) {
      assert.equal(twelveHour(time), twelve, time);
      assert.equal(twentyFourHour(time), twentyFour, time);
    }
  });

  it('the game rates come in the service order with their rates as decimal text', async () => {
    // Rates carry no padding zeros, "9" and not "9.0", and the list order is part of the check,
    // since neither name nor price would sort the rows this way.
    assert.deepEqual(await rows(infoSends.gameRates), [
      { fname: 'Jodi', price: '9.5' },
      { fname: 'Quick Cross', price: '9.5' },
      { fname: 'Cross', price: '9.5' },
      { fname: 'Haraf Ander', price: '9' },
      { fname: 'Haraf Bahar', price: '9' },
      { fname: 'Open Play', price: '10' },
    ]);
  });

  it('notice texts travel unchanged, markup and "<br>" included', async () => {
    const [board] = await rows(infoSends.noticeBoard);
    assert.deepEqual(Object.keys(board!), ['notice_id', 'notice', 'notice_date']);
    assert.equal(board!.notice, NOTICE_BOARD_TEXT);
    // The end anchor shows that the text was not cut short, and as the dot does not match a line
    // break, the "<br>" and the bold part must share one line.
    assert.match(board!.notice!, /<br>.*<b>Play responsibly<\/b>$/);

    const notices = await rows(infoSends.personalNotices);
    assert.deepEqual(
      notices.map((row) => Object.keys(row)),
      [
        ['id', 'notice', 'date', 'notice_to'],
        ['id', 'notice', 'date', 'notice_to'],
      ],
    );
    // Expected values come from the seed by id, so editing a notice's wording there does not break
    // this test, while a third live notice would.
    assert.deepEqual(
      notices.map((row) => [row.id, row.notice, row.date, row.notice_to]),
      [2, 1].map((id) => {
        const seeded = seedLiveNotices.find((n) => n.id === id)!;
        return [String(id), seeded.notice, seeded.date, seeded.notice_to];
      }),
      'newest (highest id) first, the markup of notice 2 as text',
    );
  });

  it('refuses a personal-notice list that is empty or has gaps, and one with a clause added', async () => {
    // The first two are broken lists; the third closes a bracket and opens another, so it would
    // stay balanced inside a bracketed list; the last adds a second select. A 400 means the
    // request was refused, not answered with an empty list.
    for (const ids of ['', '1,,2', '1) or (1=1', '1,2 union select 1']) {
      const response = await server.post(generalQuery(infoQueries.personalNotificationsQuery(ids)));
      assert.equal(response.status, 400, ids);
    }
  });

  it('clearing the pending notices empties only that player’s list', async () => {
    // Player 2 needs a list of its own first, otherwise a statement that cleared every player
    // would pass unnoticed.
    await server.database.db
      .updateTable('user')
      .set({ pnotice: '--3' })
      .where('user_id', '=', 2)
      .execute();
    assert.equal(await pnoticeOf(1), '--1--2');

    // The injected form is not the statement: nobody's list changes.
    const injected = await server.post(
      generalQuery(infoQueries.clearPendingNoticesQuery('1 OR 1=1')),
    );
    // The status alone would not prove that nothing ran, so player 2's list is read again.
    assert.equal(injected.status, 400);
    assert.equal(await pnoticeOf(2), '--3');

    // As the app sends it: a general query, answered with no rows.
    assert.deepEqual(await rows(infoQueries.clearPendingNoticesQuery('1')), []);
    assert.equal(await pnoticeOf(1), '');
    assert.equal(await pnoticeOf(2), '--3', 'another player keeps its pending notices');

    // The insert/update path answers the caller's texts.
    const update = (userId: string) =>
      server
        .post({
          my_genral_query_insert_update: infoQueries.clearPendingNoticesQuery(userId),
          success: 'cleared',
          failure: 'not cleared',
          gktoken: QUERY_TOKEN,
          tk: ACCESS_TOKEN,
        })
        .then((response) => response.text());
    // The same statement on the other path answers with the caller's own words. Player 2 exists
    // and gets the success text; no player 999 exists, so there is nothing to update and the
    // failure text comes back.
    assert.equal(await update('2'), 'cleared');
    assert.equal(await pnoticeOf(2), '');
    assert.equal(await update('999'), 'not cleared');
  });
});

describe('chart page', () => {
  // Fetches the page directly, without the tokens the other requests carry. The query is appended
  // as given, so a caller must encode special characters itself.
  const chart = (query: string) => fetch(`${server.base}${CHART_PATH}${query}`);

  it('shows a market’s past results, newest first, as a phone-sized table', async () => {
    const response = await chart('?id=2');
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/html; charset=UTF-8');
    // The dots of the origin are escaped to match only themselves, and the end anchor demands that
    // the frame rule close the policy, with no further origin after it.
    assert.match(
      response.headers.get('content-security-policy') ?? '',
      new RegExp(`frame-ancestors 'self' ${WEB_ORIGIN.replace(/\./g, '\\.')}$`),
    );
    const html = await response.text();
    assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
    assert.match(html, /<h1>LOTUS DAY Chart<\/h1>/);
    assert.doesNotMatch(html, /<script/i);
    // Only rows of exactly three cells without inner markup match, so a heading row or a cell
    // holding a tag is not counted.
    const cells = [
      ...html.matchAll(/<tr><td>([^<]*)<\/td><td>([^<]*)<\/td><td>([^<]*)<\/td><\/tr>/g),
    ];
    const seeded = seedHistoryOf(2);
    assert.equal(cells.length, seeded.length);
    assert.equal(cells.length, 21, 'three weeks of a market that runs every day');
    const newest = seeded[seeded.length - 1]!;
    // The seed runs from oldest to newest and the page the other way, so the seed's last entry is
    // the first row. `slice(1)` drops the full match and leaves the three cells: date, `result2`,
    // then `result`. From 25 November to 15 December is 6 + 15 = 21 days, one row for each.
    assert.deepEqual(cells[0]!.slice(1), ['15-12-2026 Tue', newest.result2, newest.result]);
    assert.equal(cells[cells.length - 1]![1], '25-11-2026 Wed');
  });

  it('a market without results shows an empty chart', async () => {
    const response = await chart('?id=7');
    // A market that exists but has no history is still a 200; the 404 is kept for ids that match
    // no market.
    assert.equal(response.status, 200);
    const html = await response.text();
    assert.match(html, /DAWN KING Chart/);
    assert.match(html, /No results yet\./);
  });

  it('an id that is not a market’s answers a plain "not found" page', async () => {
    // Several of these would pass a loose number conversion: "%201" is a space and a 1, which
    // `Number` reads as 1, and "1e3" reads as 1000. "0" and "99" are plain digits with no market
    // behind them, and the last is too large for a number to hold exactly.
    const queries = [
      '',
      '?id=',
      '?id=abc',
      '?id=1.5',
      '?id=-1',
      '?id=0',
      '?id=99',
      '?id=1e3',
      '?id=%201',
      `?id=${encodeURIComponent("1' OR '1'='1")}`,
      '?id=99999999999999999999',
    ];
    for (const query of queries) {
      const response = await chart(query);
      assert.equal(response.status, 404, query);
      assert.equal(response.headers.get('content-type'), 'text/html; charset=UTF-8', query);
      const html = await response.text();
      assert.match(html, /<h1>Not found<\/h1>/, query);
      // Besides the heading, the page must not give away internals: no word "error", no stack
      // frame such as "at file:12", and no empty table.
      assert.doesNotMatch(html, /error|\bat \S+:\d+|<table/i, query);
    }
  });

  it('escapes what the database holds', async () => {
    // The name holds all five characters that need escaping in HTML: both angle brackets, the
    // double quote, the ampersand and the apostrophe. Market 3 keeps it for the rest of the run.
    const name = '<script>alert("x")</script> & \'co\'';
    await server.database.db
      .updateTable('game')
      .set({ game_name: name })
      .where('id', '=', 3)
      .execute();
    await server.database.db
      .updateTable('result_history')
      .set({ result: '<b>1</b>' })
      .where('game_id', '=', 3)
      .execute();
    const html = await (await chart('?id=3')).text();
    // The pattern "<b>" does not match the page's own "<body>", so a hit can only be a bold tag.
    assert.doesNotMatch(html, /<script|<b>/);
    assert.match(
      html,
      /<h1>&lt;script&gt;alert\(&quot;x&quot;\)&lt;\/script&gt; &amp; &#39;co&#39; Chart<\/h1>/,
    );
    assert.match(html, /<td>&lt;b&gt;1&lt;\/b&gt;<\/td>/);
  });
});

describe('gamecontribution', () => {
  const invite = (userid: string) =>
    server.post({ gamecontribution: 'true', userid, tk: ACCESS_TOKEN });

  // Books through the bet form, one line for each number and price, so the server itself dates the
  // bets. A refused booking fails here and not later as a wrong sum.
  const book = async (userid: number, gameid: number, lines: [string, number][]) => {
    const data = betData(...lines.map(([number, price]) => ({ gameid, price, userid, number })));
    const response = await server.post(betForm(data));
    assert.match(await response.text(), /yes/);
  };

  it('gives the referral figures as texts, today counted on the server’s day', async () => {
    // The three referred players count before any of them has staked, so `totalUser` does not
    // depend on bets.
    const before = await (await invite('1')).json();
    assert.deepEqual(before, {
      todayContribution: '0.00',
      totalContribution: '0.00',
      todayActiveUSer: '0',
      totalUser: '3',
      bonus: '0.00',
    });

    // Referred players 2 and 5 stake today; 3 staked two days ago; 1 and 6 are not referred.
    await book(2, 2, [
      ['12', 100],
      ['34', 50],
    ]);
    await book(5, 5, [['88', 50]]);
    await book(1, 2, [['01', 500]]);
    await book(6, 2, [['02', 70]]);
    const { db } = server.database;
    // The form books on the server's current day, so an older stake must be written straight to
    // the tables. The ledger row comes first because the bet stores its id; the stake is -100 in
    // the ledger and 100 as the bet's price.
    const ledger = await db
      .insertInto('transaction')
      .values({ user_id: 3, amount: -100, type: 'bet', created_at: '2026-12-14 19:00:00' })
      .executeTakeFirstOrThrow();
    await db
      .insertInto('bet')
      .values({
        user_id: 3,
        game_id: 5,
        number: '07',
        price: 100,
        openclose: 'close',
        gametype: 'jodi',
        gametypefull: 'jodi',
        bet_date: '2026-12-14',
        transaction_id: Number(ledger.insertId),
        created_at: '2026-12-14 19:00:00',
      })
      .execute();

    const response = await invite('1');
    assert.equal(response.status, 200);
    // Today's sum is 100 + 50 from player 2 and 50 from player 5, 200 in all, by two active
    // players. The older 100 of player 3 lifts only the total, to 300, and the 500 and 70 of
    // players 1 and 6 stay out. Comparing the raw text also fixes the order of the keys.
    assert.equal(
      await response.text(),
      JSON.stringify({
        todayContribution: '200.00',
        totalContribution: '300.00',
        todayActiveUSer: '2',
        totalUser: '3',
        bonus: '0.00',
      }),
    );
  });

  it('a player without referrals has zero figures; its referral bonus counts', async () => {
    // Player 6 staked 70 in the test before, yet its figures stay at zero: a player's own bets are
    // not its referral contribution.
    assert.deepEqual(await (await invite('6')).json(), {
      todayContribution: '0.00',
      totalContribution: '0.00',
      todayActiveUSer: '0',
      totalUser: '0',
      bonus: '0.00',
    });
    // Two credits show that the bonus is a sum: 50 + 25 gives "75.00", where the latest row alone
    // would give 25.
    for (const credit of [50, 25])
      await server.database.db
        .insertInto('transaction')
        .values({
          user_id: 6,
          amount: credit,
          type: 'referral_bonus',
          created_at: '2026-12-16 12:00:00',
          credit,
          debit: 0,
        })
        .execute();
    assert.equal(((await (await invite('6')).json()) as { bonus: string }).bonus, '75.00');
  });

  it('refuses a malformed or unknown player, a GET and a request without the token', async () => {
    // The id must be plain digits: "1.0" and "-1" are malformed and get a 400, while 999 is well
    // formed but unknown and gets a 404.
    for (const userid of ['', 'abc', '1 OR 1=1', '-1', '1.0'])
      assert.equal((await invite(userid)).status, 400, userid);
    assert.equal((await invite('999')).status, 404);
    // The token and the player are valid here, so the method alone is the reason for the 405.
    assert.equal(
      (await server.get({ tk: ACCESS_TOKEN, gamecontribution: 'true', userid: '1' })).status,
      405,
    );
    assert.equal(
      (await server.post({ gamecontribution: 'true', userid: '1', tk: 'wrong' })).status,
      403,
    );
  });
});
