import type { Context } from 'hono';
import { sql } from 'kysely';
import { moneyTransaction, moveMoney, userIdOf } from '../wallet/ledger.ts';
import { actionForm, html, pageNumber, pager, PAGE_SIZE, table } from './html.ts';
import { Refused, type ConsoleKit } from './kit.ts';
import { audit, type OperatorSession } from './operators.ts';

// Withdraw requests, each decided once, and the payments, read only.

export function registerWalletPages(kit: ConsoleKit): void {
  const { db, clock, view, change, render } = kit;

  // ---- withdraw requests ------------------------------------------------------

  const STATUSES = ['Pending', 'Paid', 'Rejected'] as const;

  view('/console/withdrawals', async (c, session) => {
    const wanted = c.req.query('status');
    const status = STATUSES.find((s) => s === wanted) ?? 'Pending';
    const pageNo = pageNumber(c.req.query('page'));
    const rows = await db
      .selectFrom('wallet_request')
      .innerJoin('user', 'user.user_id', 'wallet_request.w_user_id')
      .select([
        'wallet_request.wr_id',
        'wallet_request.w_user_id',
        'user.usrname',
        'wallet_request.r_money',
        'wallet_request.payment_type',
        'wallet_request.payment_link',
        'wallet_request.created_at',
        'wallet_request.update_at',
      ])
      .where('wallet_request.status', '=', status)
      .orderBy('wallet_request.wr_id', status === 'Pending' ? 'asc' : 'desc')
      .limit(PAGE_SIZE + 1)
      .offset((pageNo - 1) * PAGE_SIZE)
      .execute();
    const tabs = STATUSES.map(
      (s) =>
        html`<a
          href="/console/withdrawals?status=${s}"
          ${s === status ? html` aria-current="page"` : ''}
          >${s}</a
        > `,
    );
    return render(
      c,
      session,
      'Withdraw requests',
      '/console/withdrawals',
      html`<nav class="pager" aria-label="Status">${tabs}</nav>
        ${table(
          `${status} withdraw requests`,
          [
            'No.',
            'Player',
            ['Points', 'n'],
            'Mode',
            'Pay to',
            'Asked',
            status === 'Pending' ? 'Decide' : 'Decided',
          ],
          rows
            .slice(0, PAGE_SIZE)
            .map((r) => [
              r.wr_id,
              html`<a href="/console/players/${r.w_user_id}">${r.usrname}</a>`,
              r.r_money,
              r.payment_type,
              r.payment_link,
              r.created_at,
              status === 'Pending'
                ? html`${actionForm(`/console/withdrawals/${r.wr_id}/pay`, session.csrf, `Mark no. ${r.wr_id} paid`)}${actionForm(`/console/withdrawals/${r.wr_id}/reject`, session.csrf, `Reject no. ${r.wr_id}`, { danger: true })}`
                : r.update_at,
            ]),
          `No ${status.toLowerCase()} withdraw requests.`,
        )}
        ${pager('/console/withdrawals', pageNo, rows.length > PAGE_SIZE, { status })}`,
    );
  });

  /** Decides a pending request once: a second decision finds it decided and changes nothing. */
  const decide = (outcome: 'Paid' | 'Rejected') => async (c: Context, session: OperatorSession) => {
    const id = userIdOf(c.req.param('id'));
    if (id === null) throw new Refused('unknown request');
    const at = clock.now();
    await moneyTransaction(db).execute(async (trx) => {
      const request = await trx
        .selectFrom('wallet_request')
        .select(['w_user_id', 'r_money', 'status'])
        .where('wr_id', '=', id)
        .executeTakeFirst();
      if (request === undefined) throw new Refused('unknown request');
      const decided = await trx
        .updateTable('wallet_request')
        .set({ status: outcome, update_at: at.date_time })
        .where('wr_id', '=', id)
        .where('status', '=', 'Pending')
        .executeTakeFirst();
      if (decided.numUpdatedRows !== 1n) throw new Refused(`request no. ${id} was decided already`);
      if (outcome === 'Rejected') {
        const moved = await moveMoney(trx, {
          userId: request.w_user_id,
          points: request.r_money,
          type: 'withdraw_refund',
          comment: `Refund,Request no. ${id} rejected`,
          uids: String(id),
          at,
        });
        if (moved === null) throw new Refused('the player is gone');
      }
      await audit(trx, session.operator, at, {
        action: outcome === 'Paid' ? 'withdrawal.pay' : 'withdrawal.reject',
        target: `request ${id} of player ${request.w_user_id}`,
        before: { status: request.status },
        after: { status: outcome, points: request.r_money },
      });
    });
    return `/console/withdrawals?done=${outcome === 'Paid' ? 'paid' : 'rejected'}`;
  };
  change('/console/withdrawals/:id/pay', () => '/console/withdrawals', decide('Paid'));
  change('/console/withdrawals/:id/reject', () => '/console/withdrawals', decide('Rejected'));

  // ---- payments (read only) ----------------------------------------------------

  view('/console/payments', async (c, session) => {
    const pageNo = pageNumber(c.req.query('page'));
    const day = sql<string>`substr(created_at, 1, 10)`;
    const upiDays = await db
      .selectFrom('upi_credit')
      .select((eb) => [
        day.as('day'),
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('amount').as('points'),
      ])
      .groupBy(day)
      .orderBy(day, 'desc')
      .limit(14)
      .execute();
    const gatewayDays = await db
      .selectFrom('payment_order')
      .select((eb) => [
        day.as('day'),
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('payment').as('points'),
      ])
      .where('status', '=', 'Success')
      .groupBy(day)
      .orderBy(day, 'desc')
      .limit(14)
      .execute();
    const upi = await db
      .selectFrom('upi_credit')
      .innerJoin('user', 'user.user_id', 'upi_credit.user_id')
      .select([
        'upi_credit.id',
        'upi_credit.created_at',
        'user.usrname',
        'upi_credit.user_id',
        'upi_credit.txn_id',
        'upi_credit.amount',
      ])
      .orderBy('upi_credit.id', 'desc')
      .limit(PAGE_SIZE + 1)
      .offset((pageNo - 1) * PAGE_SIZE)
      .execute();
    const orders = await db
      .selectFrom('payment_order')
      .innerJoin('user', 'user.user_id', 'payment_order.user_id')
      .select([
        'payment_order.order_id',
        'payment_order.created_at',
        'user.usrname',
        'payment_order.user_id',
        'payment_order.payment',
        'payment_order.status',
      ])
      .orderBy('payment_order.id', 'desc')
      .limit(PAGE_SIZE + 1)
      .offset((pageNo - 1) * PAGE_SIZE)
      .execute();
    const totals = (rows: typeof upiDays) =>
      table(
        'Totals per day',
        ['Day', ['Payments', 'n'], ['Points', 'n']],
        rows.map((r) => [r.day, Number(r.n), Number(r.points ?? 0)]),
        'None yet.',
      );
    const player = (id: number, name: string) => html`<a href="/console/players/${id}">${name}</a>`;
    return render(
      c,
      session,
      'Payments',
      '/console/payments',
      html`<h2>UPI credits per day</h2>
        ${totals(upiDays)}
        <h2>Paid gateway orders per day</h2>
        ${totals(gatewayDays)}
        <h2>UPI credits</h2>
        ${table(
          'UPI credits',
          ['When', 'Player', 'Transaction id', ['Points', 'n']],
          upi
            .slice(0, PAGE_SIZE)
            .map((u) => [u.created_at, player(u.user_id, u.usrname), u.txn_id, u.amount]),
          'None yet.',
        )}
        <h2>Gateway orders</h2>
        ${table(
          'Gateway orders',
          ['When', 'Player', 'Order', ['Points', 'n'], 'Status'],
          orders
            .slice(0, PAGE_SIZE)
            .map((o) => [
              o.created_at,
              player(o.user_id, o.usrname),
              o.order_id,
              o.payment,
              o.status,
            ]),
          'None yet.',
        )}
        ${pager('/console/payments', pageNo, upi.length > PAGE_SIZE || orders.length > PAGE_SIZE)}`,
    );
  });
}
