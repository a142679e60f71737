import { userIdOf } from '../wallet/ledger.ts';
import { betLinesOfFields, parsedBetData } from './bet_data.ts';
import type { Fields, HandlerContext } from './types.ts';

// The request kinds that move money or record a money request, and what of
// each makes a request what it is: a repeat of one key must repeat these
// fields exactly. Tokens are never part of it.

export interface KeyedKind {
  /** The fields compared between a request and its repeats, in this order. */
  readonly parts: readonly string[];
  /** The player the request names, where it names one. */
  player(fields: Fields, context: HandlerContext): number | null;
  /**
   * Its handler, given the key (`HandlerContext.key`), takes it in the one
   * text of its transaction where the database runs transactions as texts.
   */
  readonly inText?: boolean;
}

function playerOfBet(fields: Fields): number | null {
  const read = betLinesOfFields(fields);
  if (read !== undefined && typeof read !== 'string') return read[0]!.userid;
  try {
    const lines = parsedBetData(fields.get('data') ?? '');
    const first: unknown = Array.isArray(lines) ? lines[0] : undefined;
    const userid = (first as { userid?: unknown } | undefined)?.userid;
    return typeof userid === 'number' && Number.isSafeInteger(userid) && userid > 0 ? userid : null;
  } catch {
    return null;
  }
}

function playerOfStatement(fields: Fields, { catalogue }: HandlerContext): number | null {
  const match = catalogue.match(fields.get('my_genral_query_insert_update') ?? '');
  const slot = match?.entry.playerSlot;
  return match === null || slot === undefined ? null : userIdOf(match.args.str(slot));
}

/** By marking field. */
export const keyedKinds = {
  playbet: { parts: ['data'], player: playerOfBet, inText: true },
  my_genral_query_insert_update: {
    parts: ['my_genral_query_insert_update', 'success', 'failure'],
    player: playerOfStatement,
  },
  funduserid: {
    parts: ['funduserid', 'amount', 'resCode', 'txnId'],
    player: (fields) => userIdOf(fields.get('funduserid')),
  },
  create_order: {
    parts: ['user_id', 'r_money'],
    player: (fields) => userIdOf(fields.get('user_id')),
  },
} satisfies Readonly<Record<string, KeyedKind>>;
