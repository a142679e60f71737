import { balancePlayer } from '../handlers/balance.ts';
import { betLinesOfFields, parsedBetData } from '../handlers/bet_data.ts';
import type { Answer, Fields } from '../handlers/types.ts';
import { text } from '../handlers/types.ts';
import type { Catalogue } from '../statements/catalogue.ts';
import { userIdOf } from '../wallet/ledger.ts';
import { bearerToken, type Asker, type Sessions } from './sessions.ts';

// Which player each request acts for, and the check that the session making
// the request is that player's. Every request kind of the endpoint is listed
// here with the value that names its player, and the statement catalogue
// records the same for each statement.

/** What a request says about the player it acts for. */
export type Naming =
  /** It names no player: open to the access token alone. */
  | { readonly kind: 'none' }
  /** It acts for these players (null where a value is not a player id). */
  | { readonly kind: 'players'; readonly ids: readonly (number | null)[] }
  /** It names none, but answers or changes only what concerns whoever asks. */
  | { readonly kind: 'asker' };

const NONE: Naming = { kind: 'none' };
const ASKER: Naming = { kind: 'asker' };
const players = (...ids: (number | null)[]): Naming => ({ kind: 'players', ids });

type NamingOf = (fields: Fields, catalogue: Catalogue) => Naming;

const byField =
  (name: string): NamingOf =>
  (fields) =>
    players(userIdOf(fields.get(name)));

/** A statement's player, as the catalogue records it. */
const byStatement =
  (name: string): NamingOf =>
  (fields, catalogue) => {
    const match = catalogue.match(fields.get(name) ?? '');
    const player = match?.entry.player;
    if (match === null || player === undefined) return NONE;
    return player === 'asker' ? ASKER : players(player(match.args));
  };

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** Every bet line names its player by `userid`. */
const betPlayers: NamingOf = (fields) => {
  // The lines the booking reads, where they are bet lines; else what the text holds.
  const read = betLinesOfFields(fields);
  if (read !== undefined && typeof read !== 'string')
    return { kind: 'players', ids: read.map((line) => line.userid) };
  const data = fields.get('data') ?? '';
  let lines: unknown;
  try {
    lines = parsedBetData(data);
  } catch {
    return players(null);
  }
  if (!Array.isArray(lines)) return players(null);
  return players(
    ...lines.map((line: unknown) => {
      const id = (line as { userid?: unknown } | null)?.userid;
      return isId(id) ? id : null;
    }),
  );
};

/** Each request kind, by marking field, with the player it acts for. */
export const requestPlayers: Readonly<Record<string, NamingOf>> = {
  my_genral_query: byStatement('my_genral_query'),
  my_genral_query_insert_update: byStatement('my_genral_query_insert_update'),
  game_result_with_dt: () => NONE,
  myblanace: (fields) => players(balancePlayer(fields)),
  // Login and sign-up make the session.
  appuser: () => NONE,
  username: () => NONE,
  gettimeupdate: () => NONE,
  playbet: betPlayers,
  transaction_history: byField('user_id'),
  funduserid: byField('funduserid'),
  block_upis: () => NONE,
  create_order: byField('user_id'),
  fetch_payment_orders: byField('user_id'),
  gamecontribution: byField('userid'),
  logout: () => ASKER,
};

export interface Refusal {
  readonly answer: Answer;
  readonly headers: Readonly<Record<string, string>>;
}

// No session, or one that has ended or expired: the app goes back to its login page.
const NO_SESSION: Refusal = {
  answer: text('session required', 401),
  headers: { 'www-authenticate': 'Bearer' },
};
const SESSION_ENDED: Refusal = {
  answer: text('session ended', 401),
  headers: { 'www-authenticate': 'Bearer error="invalid_token"' },
};
// A session of another player.
const NOT_YOURS: Refusal = { answer: text('not this player', 403), headers: {} };

export type Checked = { readonly asker?: Asker } | { readonly refused: Refusal };

/**
 * Whether a request of this naming may go on, given its `Authorization`
 * header; the asking session where there is one. A request that names a
 * player needs a live session of that player; without sessions required, one
 * that carries no session at all goes on as well. A request that names no
 * player goes on whatever it carries.
 */
export async function checkAsker(
  naming: Naming,
  authorization: string | undefined,
  sessions: Sessions,
): Promise<Checked> {
  if (naming.kind === 'none') return {};
  const token = bearerToken(authorization);
  if (token === undefined) return sessions.settings.required ? { refused: NO_SESSION } : {};
  if (token === null) return { refused: SESSION_ENDED };
  const asker = await sessions.find(token);
  if (asker === null) return { refused: SESSION_ENDED };
  if (naming.kind === 'players' && naming.ids.some((id) => id !== asker.userId))
    return { refused: NOT_YOURS };
  return { asker };
}

/** The naming of a request of the kind marked by `marker`. */
export function namingOf(marker: string, fields: Fields, catalogue: Catalogue): Naming {
  const of = requestPlayers[marker];
  // Every kind is listed (a test holds it); an unlisted one needs its player's session.
  return of === undefined ? ASKER : of(fields, catalogue);
}
