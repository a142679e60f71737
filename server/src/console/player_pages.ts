/*
 * Gives console operators a searchable list of players and a page for each one, with its ledger
 * and the forms that change the account. The player page posts to three handlers, which switch the
 * status, switch the show mode or move points. Each handler reads the player inside a transaction,
 * writes the change and logs the old and new values there, so a refusal leaves neither a change
 * nor a log row. Points go through moveMoney, not a plain update of the balance, and the player
 * page compares the sum of the ledger with that balance.
 */
import type { Context } from 'hono';
import { sql } from 'kysely';
import { moneyTransaction, moveMoney, neutralText, userIdOf } from '../wallet/ledger.ts';
import { actionForm, csrfField, html, pageNumber, pager, PAGE_SIZE, table } from './html.ts';
import {
  containing,
  Refused,
  signedPoints,
  type ConsoleKit,
  MAX_ADJUST,
  MAX_REASON,
} from './kit.ts';
import { audit } from './operators.ts';

// Players: search, account status, show mode, balance adjustments and the ledger.

export function registerPlayerPages(kit: ConsoleKit): void {
  const { db, clock, view, change, render } = kit;

  // ---- players ----------------------------------------------------------------

  view('/console/players', async (c, session) => {
    // Cut to the 64 characters the search box allows, since a query string can be longer.
    const q = (c.req.query('q') ?? '').trim().slice(0, 64);
    const pageNo = pageNumber(c.req.query('page'));
    // Fetches one row beyond the page, which only tells the pager whether a next page exists.
    // Ordering by user_id keeps the pages from overlapping.
    let query = db
      .selectFrom('user')
      .select(['user_id', 'usrname', 'phone', 'money', 'status', 'live', 'created_at'])
      .orderBy('user_id')
      .limit(PAGE_SIZE + 1)
      .offset((pageNo - 1) * PAGE_SIZE);
    if (q !== '') {
      // A search that reads as an id matches that player as well as names and phones: 42 finds
      // player 42 along with those that fit the pattern. For other text the id test is left out
      // altogether.
      const id = userIdOf(q);
      const pattern = containing(q);
      // A Kysely query is not changed in place, so the result must be assigned back or the filter
      // is lost. The pattern comes from containing, and the escape character named here has to be
      // the one it uses.
      query = query.where((eb) =>
        eb.or([
          ...(id === null ? [] : [eb('user_id', '=', id)]),
          eb(sql`usrname`, 'like', sql`${pattern} escape '!'`),
          eb(sql`phone`, 'like', sql`${pattern} escape '!'`),
        ]),
      );
    }
    const rows = await query.execute();
    // The live column runs opposite to the label: '1' means show mode is off, and any other value
    // is shown as on. The pager carries q along, so that further pages keep the search.
    return render(
      c,
      session,
      'Players',
      '/console/players',
      html`<form class="card" method="get" action="/console/players" role="search">
          <label for="q">Name, phone or id</label
          ><input id="q" name="q" value="${q}" maxlength="64" />
          <button type="submit">Search</button>
        </form>
        ${table(
          'Players',
          ['Id', 'Name', 'Phone', ['Balance', 'n'], 'Account', 'Show mode', 'Since'],
          rows
            .slice(0, PAGE_SIZE)
            .map((u) => [
              u.user_id,
              html`<a href="/console/players/${u.user_id}">${u.usrname}</a>`,
              u.phone,
              u.money,
              u.status,
              u.live === '1' ? 'off' : 'on',
              u.created_at,
            ]),
          'No player matches.',
        )}
        ${pager('/console/players', pageNo, rows.length > PAGE_SIZE, q === '' ? {} : { q })}`,
    );
  });

  view('/console/players/:id', async (c, session) => {
    const id = userIdOf(c.req.param('id'));
    // An id that does not parse skips the query and ends in the same not-found answer as an id
    // without a player.
    const player =
      id === null
        ? undefined
        : await db
            .selectFrom('user')
            .select(['user_id', 'usrname', 'phone', 'money', 'status', 'live', 'created_at'])
            .where('user_id', '=', id)
            .executeTakeFirst();
    if (player === undefined) return c.notFound();
    const pageNo = pageNumber(c.req.query('page'));
    const ledger = await db
      .selectFrom('transaction')
      .select(['id', 'created_at', 'type', 'amount', 'c_amount', 'final_amount', 'comment'])
      .where('user_id', '=', player.user_id)
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE + 1)
      .offset((pageNo - 1) * PAGE_SIZE)
      .execute();
    // Sums all of the player's rows, not just the page fetched above, because only the whole
    // ledger can be compared with the balance.
    const { total } = await db
      .selectFrom('transaction')
      .select((eb) => eb.fn.sum<number>('amount').as('total'))
      .where('user_id', '=', player.user_id)
      .executeTakeFirstOrThrow();
    // A sum over no rows is NULL in SQL, so a player without ledger rows counts as 0. Number also
    // covers a driver that returns sums as strings, which would never be strictly equal to the
    // balance.
    const sum = Number(total ?? 0);
    // The difference is balance minus ledger: a ledger of 150 against a balance of 120 reads as
    // off by -30. A mismatch is only reported; nothing is corrected here.
    const addsUp =
      sum === player.money
        ? html`<p class="msg ok">The ledger adds up to the balance (${sum} points).</p>`
        : html`<p class="msg error">
            The ledger adds up to ${sum} points, the balance is ${player.money}: off by
            ${player.money - sum}.
          </p>`;
    const base = `/console/players/${player.user_id}`;
    // Each button is labelled with the step away from the present state, and only suspending is
    // marked as dangerous. The forms carry the csrf secret but no target state, as the handlers
    // work that out from the stored row.
    return render(
      c,
      session,
      `Player ${player.usrname}`,
      '/console/players',
      html`<section>
          <p>Id ${player.user_id} · phone ${player.phone ?? '—'} · since ${player.created_at}</p>
          <p>
            Balance: <strong>${player.money}</strong> points · account
            <strong>${player.status}</strong> · show mode
            <strong>${player.live === '1' ? 'off' : 'on'}</strong>
          </p>
          ${actionForm(`${base}/status`, session.csrf, player.status === 'active' ? 'Suspend the account' : 'Activate the account', { danger: player.status === 'active' })}
          ${actionForm(`${base}/live`, session.csrf, player.live === '1' ? 'Show mode on' : 'Show mode off')}
        </section>
        <form class="card" method="post" action="${base}/adjust">
          ${csrfField(session.csrf)}
          <h2>Adjust the balance</h2>
          <label for="points">Points (negative to take away)</label
          ><input
            id="points"
            name="points"
            inputmode="numeric"
            pattern="[+-]?[0-9]{1,9}"
            required
          />
          <label for="reason">Reason (the player sees it in the transaction history)</label
          ><input id="reason" name="reason" maxlength="${MAX_REASON}" required />
          <div><button type="submit">Adjust</button></div>
        </form>
        <h2>Ledger</h2>
        ${addsUp}
        ${table(
          'Ledger',
          ['No.', 'When', 'Kind', ['Points', 'n'], ['Before', 'n'], ['After', 'n'], 'Comment'],
          ledger
            .slice(0, PAGE_SIZE)
            .map((t) => [
              t.id,
              t.created_at,
              t.type,
              t.amount,
              t.c_amount,
              t.final_amount,
              t.comment,
            ]),
          'No ledger rows.',
        )}
        ${pager(base, pageNo, ledger.length > PAGE_SIZE)}`,
    );
  });

  // Shared by the three changes below to name the player page they belong to, built from the id in
  // the path as it was sent.
  const playerPage = (c: Context) => `/console/players/${c.req.param('id') ?? ''}`;

  change('/console/players/:id/status', playerPage, async (c, session) => {
    const id = userIdOf(c.req.param('id'));
    if (id === null) throw new Refused('unknown player');
    await db.transaction().execute(async (trx) => {
      const player = await trx
        .selectFrom('user')
        .select('status')
        .where('user_id', '=', id)
        .executeTakeFirst();
      if (player === undefined) throw new Refused('unknown player');
      // Any status other than 'active' turns into 'active', not only 'blocked'.
      const next = player.status === 'active' ? 'blocked' : 'active';
      await trx.updateTable('user').set({ status: next }).where('user_id', '=', id).execute();
      await audit(trx, session.operator, clock.now(), {
        action: 'player.status',
        target: `player ${id}`,
        before: { status: player.status },
        after: { status: next },
      });
    });
    return `/console/players/${id}?done=status`;
  });

  change('/console/players/:id/live', playerPage, async (c, session) => {
    const id = userIdOf(c.req.param('id'));
    if (id === null) throw new Refused('unknown player');
    await db.transaction().execute(async (trx) => {
      const player = await trx
        .selectFrom('user')
        .select('live')
        .where('user_id', '=', id)
        .executeTakeFirst();
      if (player === undefined) throw new Refused('unknown player');
      // Writing '0' switches show mode on and '1' switches it off. The log keeps these raw values,
      // so an after of live '0' means it was switched on.
      const next = player.live === '1' ? '0' : '1';
      await trx.updateTable('user').set({ live: next }).where('user_id', '=', id).execute();
      await audit(trx, session.operator, clock.now(), {
        action: 'player.show_mode',
        target: `player ${id}`,
        before: { live: player.live },
        after: { live: next },
      });
    });
    return `/console/players/${id}?done=live`;
  });

  change('/console/players/:id/adjust', playerPage, async (c, session, form) => {
    const id = userIdOf(c.req.param('id'));
    if (id === null) throw new Refused('unknown player');
    const points = signedPoints(form['points']);
    // Runs of commas and line breaks become one space, since the ledger comment below puts a comma
    // of its own after "Adjustment". The length is checked on the result, not on the text as
    // typed.
    const reason = (form['reason'] ?? '').trim().replace(/[\r\n,]+/g, ' ');
    if (points === null)
      throw new Refused(`points are a whole number from -${MAX_ADJUST} to ${MAX_ADJUST}, not 0`);
    if (reason === '' || reason.length > MAX_REASON)
      throw new Refused(`a reason of 1 to ${MAX_REASON} characters is needed`);
    // One time for both the points moved and the log entry.
    const at = clock.now();
    await moneyTransaction(db).execute(async (trx) => {
      // The old balance is needed for the refusal message and for the log's before value.
      const before = await trx
        .selectFrom('user')
        .select('money')
        .where('user_id', '=', id)
        .executeTakeFirst();
      if (before === undefined) throw new Refused('unknown player');
      // The comment is the text meant for the player, so it goes through neutralText and leaves
      // out the operator; the note names the operator and keeps the reason as cleaned above.
      const moved = await moveMoney(trx, {
        userId: id,
        points,
        type: 'adjust',
        comment: `Adjustment,${neutralText(reason, 'by the operator')}`,
        note: `Adjustment by ${session.operator.name}: ${reason}`,
        at,
      });
      // A null result is taken to mean that the balance does not cover the amount. With 100 points
      // and an adjustment of -150, the message says that the balance of 100 points cannot give
      // 150.
      if (moved === null)
        throw new Refused(`the balance of ${before.money} points cannot give ${-points}`);
      // The new balance is worked out, not read back: 100 points and an adjustment of -40 are
      // logged as 60. This holds only as long as moveMoney changes the balance by exactly points.
      await audit(trx, session.operator, at, {
        action: 'player.adjust',
        target: `player ${id}`,
        before: { money: before.money },
        after: { money: before.money + points, points, reason },
      });
    });
    return `/console/players/${id}?done=adjusted`;
  });
}
