import { toInt } from '../extensions/string_convert';
import type { GameResultModel } from '../models/game_result_model';
import type { BetGameType, BetNumberModal } from '../models/bet_number_modal';
import { BOARDS, type BoardKind } from './bet_boards';
import { lineDate } from './booking_date';

/** One entry of a board, in board order. amount null = empty field (skipped). */
export interface BetEntry {
  number: string;
  gametype: BetGameType;
  amount: number | null;
}

/** What every line of one attempt shares. */
export interface LineContext {
  market: GameResultModel;
  /** The stored `id`. */
  userId: string;
  minBid: number;
  openclose: string;
  gametypefull: string | null;
  /** The booking date. */
  date: Date;
}

/**
 * The bet lines of a board's entries, in entry order. Empty fields, amounts
 * of 0 (a minimum bid of 0 lets them past it) and amounts below the minimum
 * bid give no line; an "ab" entry gives an "a" and
 * a "b" line with the full amount each, and counts twice in the total.
 */
export function buildBetLines(
  entries: readonly BetEntry[],
  ctx: LineContext,
): { lines: BetNumberModal[]; total: number } {
  const lines: BetNumberModal[] = [];
  let total = 0;
  const gameid = toInt(ctx.market.id);
  const userid = toInt(ctx.userId);
  const date = lineDate(ctx.date);
  for (const entry of entries) {
    if (entry.amount === null || entry.amount === 0 || entry.amount < ctx.minBid) continue;
    const types = entry.gametype === 'ab' ? (['a', 'b'] as const) : [entry.gametype];
    for (const gametype of types) {
      total += entry.amount;
      lines.push({
        gameid,
        price: entry.amount,
        userid,
        status: 'pending',
        number: entry.number,
        openclose: ctx.openclose,
        gametype,
        gametypefull: ctx.gametypefull,
        date,
      });
    }
  }
  return { lines, total };
}

export type CheckResult = { ok: true } | { ok: false; message: string };

const RECHARGE = 'You dont have enough point to play please Recharge';

/** The checks before the confirmation sheet, in order: the balance, then the board's small-total rule. */
export function checkBets(
  kind: BoardKind,
  total: number,
  balance: number,
  minBid: number,
): CheckResult {
  const rules = BOARDS[kind];
  if (total > balance) return { ok: false, message: rules.fundMessage };
  switch (rules.smallTotal) {
    case 'belowMinBid':
      // A total of 0 is no bet at all, also when the minimum is 0.
      if (total < minBid || total === 0) {
        return { ok: false, message: `Please play atleast one bit with2 ${minBid}` };
      }
      break;
    case 'zeroOrOne':
    case 'zero':
      if (total === 0) return { ok: false, message: balance >= 1 ? rules.zeroMessage : RECHARGE };
      if (total === 1 && rules.smallTotal === 'zeroOrOne') {
        return { ok: false, message: 'Select Bazar' };
      }
      break;
  }
  return { ok: true };
}

/** The amount typed in a field: null when empty (or not digits), else its whole-number value. */
export function amountOf(fieldText: string): number | null {
  const text = fieldText.trim();
  if (!/^\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}
