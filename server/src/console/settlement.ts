import type { Insertable, Kysely, Transaction } from 'kysely';
import type { ServerTime } from '../clock.ts';
import type { DB, TransactionTable } from '../db/schema.ts';
import { dayNumber } from '../market_open.ts';
import { moneyTransaction, neutralText } from '../wallet/ledger.ts';

// Declaring a market's result for a day settles every bet line of that market
// and day: a winning line is paid its stake times the rate of its game type,
// through the ledger; a losing line is marked lost. Settling is always done
// from scratch: each line's outcome under the day's results is compared with
// what it was last settled at, and only the difference moves money. So a
// correction of a declared result reverses what the old result paid and pays
// what the new one pays, and declaring the same result again only settles the
// lines booked since, all in one transaction.
//
// The day's two results are those of the market record: `result2` (the old,
// first result, which lines marked "open" are for) and `result` (the new
// one, which lines marked "close" are for: every board sends "close"). A
// line whose result is not declared stays pending.

/** Two digits, or absent. */
export interface DayResults {
  result: string | null;
  result2: string | null;
}

export interface SettleRequest {
  gameId: number;
  /** "YYYY-MM-DD" */
  day: string;
  results: DayResults;
  /**
   * The results the operator saw when asking, or null for a day with none:
   * a day changed meanwhile (by another operator, or a second click) is not
   * settled again on a stale view.
   */
  expected: DayResults | null;
  at: ServerTime;
  /** Records the change, inside the settling transaction. */
  log?: (trx: Transaction<DB>, summary: SettleSummary) => Promise<void>;
}

export interface SettleSummary {
  lines: number;
  won: number;
  lost: number;
  pending: number;
  /** Lines whose outcome changed in this settling. */
  changed: number;
  /** Points paid by this settling less points taken back. */
  netPaid: number;
}

export class SettlementRefused extends Error {}

const TWO_DIGITS = /^\d{2}$/;

/** Two digits, a blank as absent; anything else is refused. */
export function resultOf(text: string | undefined): string | null | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return null;
  return TWO_DIGITS.test(value) ? value : undefined;
}

interface LineRow {
  id: number;
  user_id: number;
  number: string;
  price: number;
  openclose: string;
  gametype: string;
  gametypefull: string | null;
  status: string;
  win_amount: number | null;
}

/** A payout rate as a whole number of ten-thousandths, from text such as "9.5". */
export function rateOf(text: string | null | undefined): number | null {
  const match = /^\s*(\d{1,6})(?:\.(\d{1,4}))?\s*$/.exec(text ?? '');
  if (match === null) return null;
  return Number(match[1]) * 10_000 + Number((match[2] ?? '').padEnd(4, '0'));
}

/**
 * The game type whose rate pays a line. The Haraf boards and the jodi and
 * quick-cross boards name themselves in `gametypefull`; the Jantri, Cross and
 * Open play boards send none, and their lines are paid as jodi, ander or
 * bahar lines by their `gametype`.
 */
export function rateNameOf(line: Pick<LineRow, 'gametype' | 'gametypefull'>): string {
  switch (line.gametypefull) {
    case 'quickcross':
      return 'Quick Cross';
    case 'ander':
      return 'Haraf Ander';
    case 'bahar':
      return 'Haraf Bahar';
    case 'jodi':
      return 'Jodi';
    default:
      return line.gametype === 'a' ? 'Haraf Ander' : line.gametype === 'b' ? 'Haraf Bahar' : 'Jodi';
  }
}

/** Whether a line wins against a declared result of two digits. */
export function lineWins(line: Pick<LineRow, 'gametype' | 'number'>, result: string): boolean {
  if (line.gametype === 'a') return line.number === result[0];
  if (line.gametype === 'b') return line.number === result[1];
  return line.number === result;
}

interface Outcome {
  status: 'pending' | 'win' | 'loss';
  /** Null while pending. */
  paid: number | null;
}

function outcomeOf(line: LineRow, results: DayResults, rates: Map<string, number>): Outcome {
  const result = line.openclose === 'open' ? results.result2 : results.result;
  if (result === null) return { status: 'pending', paid: null };
  if (!lineWins(line, result)) return { status: 'loss', paid: 0 };
  const name = rateNameOf(line);
  const rate = rates.get(name);
  if (rate === undefined) throw new SettlementRefused(`no rate for ${name} on the rate page`);
  // Whole points: a fraction of a point is not paid.
  return { status: 'win', paid: Math.floor((line.price * rate) / 10_000) };
}

const CHUNK = 500;

function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const sameResults = (a: DayResults | null, b: DayResults | null) =>
  (a?.result ?? null) === (b?.result ?? null) && (a?.result2 ?? null) === (b?.result2 ?? null);

/** Writes the day's results, refusing a stale view; gives the market's name. */
async function recordResults(trx: Transaction<DB>, request: SettleRequest): Promise<string> {
  const { gameId, day, results, expected } = request;
  const market = await trx
    .selectFrom('game')
    .select(['game_name'])
    .where('id', '=', gameId)
    .executeTakeFirst();
  if (market === undefined) throw new SettlementRefused('unknown market');
  // An update that changes nothing still locks the day's row until the
  // transaction ends, so that two operators settle one after the other.
  await trx
    .updateTable('result_history')
    .set((eb) => ({ result: eb.ref('result') }))
    .where('game_id', '=', gameId)
    .where('result_date', '=', day)
    .execute();
  const current = await trx
    .selectFrom('result_history')
    .select(['result', 'result2'])
    .where('game_id', '=', gameId)
    .where('result_date', '=', day)
    .executeTakeFirst();
  if (current === undefined) {
    if (expected !== null) throw new SettlementRefused('the day has no declared result any more');
    try {
      await trx
        .insertInto('result_history')
        .values({ game_id: gameId, result_date: day, ...results })
        .execute();
    } catch {
      // The day's unique key: another declaration came first.
      throw new SettlementRefused('a result was declared for this day meanwhile');
    }
  } else {
    if (!sameResults(current, expected))
      throw new SettlementRefused('the result of this day was changed meanwhile');
    await trx
      .updateTable('result_history')
      .set(results)
      .where('game_id', '=', gameId)
      .where('result_date', '=', day)
      .execute();
  }
  // The market record shows the results of its latest declared day.
  const latest = await trx
    .selectFrom('result_history')
    .select(['result_date'])
    .where('game_id', '=', gameId)
    .orderBy('result_date', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (latest?.result_date === day)
    await trx.updateTable('game').set(results).where('id', '=', gameId).execute();
  return market.game_name;
}

async function loadRates(trx: Transaction<DB>): Promise<Map<string, number>> {
  const rows = await trx.selectFrom('game_type').select(['fname', 'price']).execute();
  const rates = new Map<string, number>();
  for (const row of rows) {
    const rate = rateOf(row.price);
    if (rate !== null && !rates.has(row.fname)) rates.set(row.fname, rate);
  }
  return rates;
}

function lineText(line: LineRow): string {
  const kind = line.gametype === 'a' ? 'Ander' : line.gametype === 'b' ? 'Bahar' : 'Jodi';
  return `${kind} ${line.number}`;
}

/**
 * Declares (or corrects) a market's results for a day and settles its bet
 * lines, in one transaction. Refuses, changing nothing, when the view was
 * stale or a correction would take a player's balance below zero.
 */
export async function settleDay(db: Kysely<DB>, request: SettleRequest): Promise<SettleSummary> {
  if (dayNumber(request.day) === null) throw new SettlementRefused('not a calendar day');
  return moneyTransaction(db).execute(async (trx) => {
    const marketName = await recordResults(trx, request);
    const rates = await loadRates(trx);
    const lines = (await trx
      .selectFrom('bet')
      .select([
        'id',
        'user_id',
        'number',
        'price',
        'openclose',
        'gametype',
        'gametypefull',
        'status',
        'win_amount',
      ])
      .where('game_id', '=', request.gameId)
      .where('bet_date', '=', request.day)
      .orderBy('id')
      .execute()) as LineRow[];

    const summary: SettleSummary = {
      lines: lines.length,
      won: 0,
      lost: 0,
      pending: 0,
      changed: 0,
      netPaid: 0,
    };
    /** Lines to rewrite, by their new status and payout. */
    const rewrites = new Map<string, { outcome: Outcome; ids: number[] }>();
    /** Per player: the ledger moves, credits before debits, and their sum. */
    const moves = new Map<number, { credits: Move[]; debits: Move[]; delta: number }>();
    const market = neutralText(marketName, `Market ${request.gameId}`);

    for (const line of lines) {
      const outcome = outcomeOf(line, request.results, rates);
      summary[outcome.status === 'win' ? 'won' : outcome.status === 'loss' ? 'lost' : 'pending']++;
      const before = line.win_amount ?? 0;
      const after = outcome.paid ?? 0;
      if (line.status === outcome.status && (line.win_amount ?? null) === outcome.paid) continue;
      summary.changed++;
      const key = `${outcome.status}:${outcome.paid ?? ''}`;
      const rewrite = rewrites.get(key) ?? { outcome, ids: [] };
      rewrite.ids.push(line.id);
      rewrites.set(key, rewrite);
      if (before === after) continue;
      const player = moves.get(line.user_id) ?? { credits: [], debits: [], delta: 0 };
      moves.set(line.user_id, player);
      const what = `${market},${lineText(line)},${request.day}`;
      if (before > 0)
        player.debits.push({
          points: -before,
          type: 'win_reversal',
          comment: `Win reversed,${what}`,
          line: line.id,
        });
      if (after > 0)
        player.credits.push({ points: after, type: 'win', comment: `Win,${what}`, line: line.id });
      player.delta += after - before;
    }

    const ledger: Insertable<TransactionTable>[] = [];
    for (const [userId, player] of moves) {
      summary.netPaid += player.delta;
      let balance: number;
      if (player.delta !== 0) {
        let update = trx
          .updateTable('user')
          .set((eb) => ({ money: eb('money', '+', player.delta) }))
          .where('user_id', '=', userId);
        // Money taken back only while the balance covers it.
        if (player.delta < 0) update = update.where('money', '>=', -player.delta);
        const changed = await update.executeTakeFirst();
        if (changed.numUpdatedRows !== 1n)
          throw new SettlementRefused(
            `player ${userId} no longer holds the ${-player.delta} points this correction takes back`,
          );
      }
      const { money } = await trx
        .selectFrom('user')
        .select('money')
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      balance = money - player.delta;
      for (const move of [...player.credits, ...player.debits]) {
        ledger.push({
          user_id: userId,
          amount: move.points,
          type: move.type,
          note: `${move.comment} (bet line ${move.line})`,
          created_at: request.at.date_time,
          c_amount: balance,
          credit: Math.max(move.points, 0),
          debit: Math.max(-move.points, 0),
          final_amount: balance + move.points,
          date: request.at.date,
          comment: move.comment,
          uids: `bet ${move.line}`,
        });
        balance += move.points;
      }
    }
    for (const rows of chunks(ledger, 100))
      await trx.insertInto('transaction').values(rows).execute();
    for (const { outcome, ids } of rewrites.values())
      for (const part of chunks(ids))
        await trx
          .updateTable('bet')
          .set({ status: outcome.status, win_amount: outcome.paid })
          .where('id', 'in', part)
          .execute();
    await request.log?.(trx, summary);
    return summary;
  });
}

interface Move {
  points: number;
  type: 'win' | 'win_reversal';
  comment: string;
  line: number;
}
