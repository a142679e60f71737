/*
 * Registers the overview, market and result pages and the two changes that belong to them. The
 * pages only read and draw, while the changes check the posted fields, throw `Refused` with a text
 * for the operator, and otherwise return the address to go to next. Declaring and correcting a
 * result share one route, told apart by the hidden `first` field, and the payout work is handed to
 * `settleDay`. Both changes write their audit entry through the transaction they are given, under
 * the name of the session's operator.
 */
import { dayNumber } from '../market_open.ts';
import { userIdOf } from '../wallet/ledger.ts';
import { actionForm, csrfField, html, pageNumber, pager, PAGE_SIZE, table } from './html.ts';
import { Refused, type ConsoleKit } from './kit.ts';
import { audit } from './operators.ts';
import { resultOf, settleDay, type DayResults } from './settlement.ts';

// The overview, the markets and their results: declaring a result settles its bets.

export function registerMarketPages(kit: ConsoleKit): void {
  // These are called without the kit in front, so a kit must supply functions that do not rely on
  // `this`.
  const { db, clock, view, change, render } = kit;

  // ---- overview -------------------------------------------------------------

  view('/console', async (c, session) => {
    // The day comes from the server's clock, which may be fixed by configuration, and not from the
    // database or the browser.
    const today = clock.now().date;
    // A count without grouping gives one row even when nothing matches, so this does not throw on
    // an empty table. The sum is null in that case, hence the `?? 0` below, and Number() covers
    // drivers that return totals as text.
    const pending = await db
      .selectFrom('wallet_request')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('r_money').as('points')])
      .where('status', '=', 'Pending')
      .executeTakeFirstOrThrow();
    const bets = await db
      .selectFrom('bet')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('price').as('points')])
      .where('bet_date', '=', today)
      .executeTakeFirstOrThrow();
    return render(
      c,
      session,
      'Overview',
      '/console',
      html`<section>
        <p>Server day: <strong>${today}</strong></p>
        <p>
          Pending withdraw requests: <strong>${Number(pending.n)}</strong> for
          <strong>${Number(pending.points ?? 0)}</strong> points.
          <a href="/console/withdrawals">Review them</a>
        </p>
        <p>
          Bet lines booked for today: <strong>${Number(bets.n)}</strong>,
          <strong>${Number(bets.points ?? 0)}</strong> points staked.
        </p>
      </section>`,
    );
  });

  // ---- markets --------------------------------------------------------------

  view('/console/markets', async (c, session) => {
    // The id settles the order of markets that open at the same time, so rows keep their place
    // between visits.
    const markets = await db
      .selectFrom('game')
      .select([
        'id',
        'game_name',
        'open_time',
        'close_time',
        'days',
        'nextday',
        'game_on_off',
        'result2',
        'result',
      ])
      .orderBy('open_time')
      .orderBy('id')
      .execute();
    // `result2` is the old result and `result` the new one, so they are shown in that order, with
    // XX for one not declared. The button names the opposite of the current state, and switching
    // off is drawn as the dangerous action.
    return render(
      c,
      session,
      'Markets',
      '/console/markets',
      table(
        'Markets',
        ['Market', 'Opens', 'Closes', 'Days', 'Results (old, new)', 'Running', ''],
        markets.map((m) => [
          m.game_name,
          m.open_time,
          html`${m.close_time}${m.nextday === '1' ? ' (next day)' : ''}`,
          m.days,
          `${m.result2 ?? 'XX'} · ${m.result ?? 'XX'}`,
          m.game_on_off === 'yes' ? 'on' : 'off',
          actionForm(
            `/console/markets/${m.id}/switch`,
            session.csrf,
            m.game_on_off === 'yes' ? `Switch ${m.game_name} off` : `Switch ${m.game_name} on`,
            {
              danger: m.game_on_off === 'yes',
            },
          ),
        ]),
      ),
    );
  });

  // The form carries no wanted state: the handler flips what is stored at that moment, so posting
  // twice turns "yes" into "no" and back again.
  change(
    '/console/markets/:id/switch',
    () => '/console/markets',
    async (c, session) => {
      // `userIdOf` serves as the parser for a market id here; null means the address held no
      // usable id.
      const id = userIdOf(c.req.param('id'));
      if (id === null) throw new Refused('unknown market');
      // Reading, flipping and logging form one transaction, so a throw at any step leaves neither
      // a switched market nor a log entry.
      await db.transaction().execute(async (trx) => {
        const market = await trx
          .selectFrom('game')
          .select(['game_name', 'game_on_off'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (market === undefined) throw new Refused('unknown market');
        // Any value other than "yes" counts as off and becomes "yes", the same reading the markets
        // page uses.
        const next = market.game_on_off === 'yes' ? 'no' : 'yes';
        await trx.updateTable('game').set({ game_on_off: next }).where('id', '=', id).execute();
        // Written with `trx`, not `db`; through `db` the entry could outlive a switch that was
        // rolled back.
        await audit(trx, session.operator, clock.now(), {
          action: 'market.switch',
          target: `market ${id} ${market.game_name}`,
          before: { game_on_off: market.game_on_off },
          after: { game_on_off: next },
        });
      });
      return '/console/markets?done=switched';
    },
  );

  // ---- results and settlement -------------------------------------------------

  view('/console/results', async (c, session) => {
    const pageNo = pageNumber(c.req.query('page'));
    const markets = await db
      .selectFrom('game')
      .select(['id', 'game_name'])
      .orderBy('open_time')
      .orderBy('id')
      .execute();
    // Asks for one row more than a page shows: a 51st row means there is a next page, and it is
    // cut off before drawing. The fixed order by day and market keeps rows from moving between
    // pages, and the join leaves out results whose market is gone.
    const rows = await db
      .selectFrom('result_history')
      .innerJoin('game', 'game.id', 'result_history.game_id')
      .select([
        'result_history.game_id',
        'game.game_name',
        'result_history.result_date',
        'result_history.result2',
        'result_history.result',
      ])
      .orderBy('result_history.result_date', 'desc')
      .orderBy('result_history.game_id')
      .limit(PAGE_SIZE + 1)
      .offset((pageNo - 1) * PAGE_SIZE)
      .execute();
    const today = clock.now().date;
    // The hidden `expected_` fields carry the results as this page showed them, and the visible
    // fields start from the same values. The handler can so tell what the operator was looking at
    // when correcting. Game id and day together keep the element ids of the rows apart.
    const correction = (r: (typeof rows)[number]) =>
      html`<form class="inline" method="post" action="/console/results">
        ${csrfField(session.csrf)} <input type="hidden" name="game_id" value="${r.game_id}" /><input
          type="hidden"
          name="day"
          value="${r.result_date}"
        />
        <input type="hidden" name="expected_result" value="${r.result ?? ''}" /><input
          type="hidden"
          name="expected_result2"
          value="${r.result2 ?? ''}"
        />
        <label class="skip" for="c2-${r.game_id}-${r.result_date}">Old result</label
        ><input
          id="c2-${r.game_id}-${r.result_date}"
          name="result2"
          value="${r.result2 ?? ''}"
          size="2"
          maxlength="2"
          inputmode="numeric"
          aria-label="Old result of ${r.game_name} on ${r.result_date}"
        />
        <label class="skip" for="c1-${r.game_id}-${r.result_date}">New result</label
        ><input
          id="c1-${r.game_id}-${r.result_date}"
          name="result"
          value="${r.result ?? ''}"
          size="2"
          maxlength="2"
          inputmode="numeric"
          aria-label="New result of ${r.game_name} on ${r.result_date}"
        />
        <button type="submit">Correct</button>
      </form>`;
    // The hidden `first` field is what makes this form a declaration; the correction forms below
    // do not send it. The patterns and `required` only help while typing, as the handler checks
    // the values again.
    return render(
      c,
      session,
      'Results',
      '/console/results',
      html`<form class="card" method="post" action="/console/results">
          ${csrfField(session.csrf)}
          <h2>Declare a result</h2>
          <p class="muted">
            Settles every bet of the market and day at the rates of the rate page. Lines marked
            "close" (all boards) go by the new result, lines marked "open" by the old one. A result
            declared already is changed with "Correct" below.
          </p>
          <label for="game_id">Market</label
          ><select id="game_id" name="game_id" required>
            ${markets.map((m) => html`<option value="${m.id}">${m.game_name}</option>`)}
          </select>
          <label for="day">Day</label
          ><input id="day" name="day" type="date" value="${today}" required />
          <label for="result2">Old result (two digits, may stay empty)</label
          ><input
            id="result2"
            name="result2"
            maxlength="2"
            inputmode="numeric"
            pattern="[0-9]{2}"
          />
          <label for="result">New result (two digits)</label
          ><input
            id="result"
            name="result"
            maxlength="2"
            inputmode="numeric"
            pattern="[0-9]{2}"
            required
          />
          <input type="hidden" name="first" value="1" />
          <div><button type="submit">Declare and settle</button></div>
        </form>
        <h2>Declared results</h2>
        ${table(
          'Declared results',
          ['Day', 'Market', 'Old', 'New', 'Correct'],
          rows
            .slice(0, PAGE_SIZE)
            .map((r) => [
              r.result_date,
              r.game_name,
              r.result2 ?? 'XX',
              r.result ?? 'XX',
              correction(r),
            ]),
        )}
        ${pager('/console/results', pageNo, rows.length > PAGE_SIZE)}`,
    );
  });

  change(
    '/console/results',
    () => '/console/results',
    async (_c, session, form) => {
      // The checks run before anything is written, so a refusal here changes nothing.
      const gameId = userIdOf(form['game_id']);
      const day = (form['day'] ?? '').trim();
      const result = resultOf(form['result']);
      const result2 = resultOf(form['result2']);
      if (gameId === null) throw new Refused('choose a market');
      // Also turns away a missing day, which became the empty text above.
      if (dayNumber(day) === null) throw new Refused('the day must be a calendar date');
      // `undefined` stands for text that is no result and null for a field left empty. The old
      // result may be empty, the new one may not: "64" with an empty old result passes, an empty
      // new result is refused.
      if (result === undefined || result === null || result2 === undefined)
        throw new Refused('a result is two digits; the new result is needed');
      const results: DayResults = { result, result2 };
      // Null means a first declaration. For a correction it becomes the pair the operator saw,
      // where a side shown as XX was sent empty and is null again here.
      let expected: DayResults | null = null;
      if (form['first'] !== '1') {
        const er = resultOf(form['expected_result']);
        const er2 = resultOf(form['expected_result2']);
        // Only unreadable values are refused; empty ones are valid, since a stored side may be
        // null.
        if (er === undefined || er2 === undefined) throw new Refused('the form was altered');
        expected = { result: er, result2: er2 };
      }
      // Read once, so that the settlement and its log entry carry the same time.
      const at = clock.now();
      await settleDay(db, {
        gameId,
        day,
        results,
        expected,
        at,
        // Passed as a callback because the summary exists only once the bets are settled. The
        // entry goes through the transaction handed in, next to the settlement's own writes, and
        // `expected` decides whether it is logged as a declaration or a correction.
        log: (trx, summary) =>
          audit(trx, session.operator, at, {
            action: expected === null ? 'result.declare' : 'result.correct',
            target: `market ${gameId} day ${day}`,
            before: expected,
            after: { ...results, settled: summary },
          }),
      });
      // Reached only when `settleDay` did not throw, so the message of success cannot follow a
      // refused settlement.
      return '/console/results?done=declared';
    },
  );
}
