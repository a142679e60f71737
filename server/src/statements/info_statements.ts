import { intPlayer, select, write, type CatalogueEntry } from './catalogue.ts';

// The information pages' general queries: the result history's market
// list, the time table, the game rates, the personal notices and the
// clearing of a player's pending notices. (The notice board's query is the
// notice-by-id statement the home page already uses.)

/** "HH:MM:SS" or "HH:MM" as the parts of a time of day; null for anything else. */
function timeParts(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2})?$/.exec(text);
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A time of day as "%h:%i %p" writes it: "09:05 PM"; null when it is not a time. */
export function twelveHour(text: string): string | null {
  const parts = timeParts(text);
  if (parts === null) return null;
  const hour = parts.hour % 12 === 0 ? 12 : parts.hour % 12;
  return `${pad(hour)}:${pad(parts.minute)} ${parts.hour < 12 ? 'AM' : 'PM'}`;
}

/** A time of day as "%H%i" writes it: "2105"; null when it is not a time. */
export function twentyFourHour(text: string): string | null {
  const parts = timeParts(text);
  return parts === null ? null : `${pad(parts.hour)}${pad(parts.minute)}`;
}

/** The result history's markets, by opening time of day. */
const resultHistoryMarkets = select(
  'SELECT id,game_name from game order by open_time',
  (_args, { db }) =>
    db.selectFrom('game').select(['id', 'game_name']).orderBy('open_time').orderBy('id').execute(),
);

/** The time table: every market with its times as display text, by opening time of day. */
const timeTable = select(
  "SELECT `id`, `game_name`, time_format(`open_time`,'%h:%i %p') as open_time,time_format(`open_time`,'%H%i') as open_time2, time_format(`close_time`,'%h:%i %p') as close_time, `game_on_off`, `days`, `price` FROM `game` order by open_time2",
  async (_args, { db }) => {
    const markets = await db
      .selectFrom('game')
      .select(['id', 'game_name', 'open_time', 'close_time', 'game_on_off', 'days', 'price'])
      .orderBy('id')
      .execute();
    const rows = markets.map((market) => ({
      id: market.id,
      game_name: market.game_name,
      open_time: twelveHour(market.open_time),
      open_time2: twentyFourHour(market.open_time),
      close_time: twelveHour(market.close_time),
      game_on_off: market.game_on_off,
      days: market.days,
      price: market.price,
    }));
    // Stable: markets opening at the same minute keep their id order. "HHMM"
    // texts compare as their characters do (a locale's collator would cost
    // the process 3 MB).
    return rows.sort((a, b) => {
      const [x, y] = [a.open_time2 ?? '', b.open_time2 ?? ''];
      return x < y ? -1 : x > y ? 1 : 0;
    });
  },
);

/** The payout rate of each game type, in the service's order. */
const gameRates = select(
  'SELECT  `fname`, `price` FROM `game_type` ORDER BY `game_type`.`myorder` ASC',
  (_args, { db }) =>
    db
      .selectFrom('game_type')
      .select(['fname', 'price'])
      .orderBy('myorder', 'asc')
      .orderBy('id', 'asc')
      .execute(),
);

/**
 * The personal notices of a list of ids, highest id first. Asked with a
 * session, only the notices for that player or for all.
 */
const personalNotices = select(
  'SELECT `id`, `notice`, `date`, `notice_to` FROM `live_notice` WHERE `id` in ({ints}) order by id desc',
  (args, { db }, asker) => {
    let query = db
      .selectFrom('live_notice')
      .select(['id', 'notice', 'date', 'notice_to'])
      .where('id', 'in', [...args.ints(0)]);
    if (asker !== undefined) query = query.where('notice_to', 'in', ['all', String(asker.userId)]);
    return query.orderBy('id', 'desc').execute();
  },
  { player: 'asker' },
);

/**
 * Empties one player's pending notices once the app has shown them. The app
 * sends it as a general query (answered with no rows) after reading the list.
 */
const clearPendingNotices = write(
  "UPDATE `user` SET `pnotice` ='' WHERE user_id ={int}",
  async (args, { db }) => {
    const result = await db
      .updateTable('user')
      .set({ pnotice: '' })
      .where('user_id', '=', args.int(0))
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  },
  { player: intPlayer(0) },
);

export const infoStatements: readonly CatalogueEntry[] = [
  resultHistoryMarkets,
  timeTable,
  gameRates,
  personalNotices,
  clearPendingNotices,
];
