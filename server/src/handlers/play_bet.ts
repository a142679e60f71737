import { sql, type CompiledQuery, type Insertable, type Kysely } from 'kysely';
import type { Clock, ServerTime } from '../clock.ts';
import { compiledOnce } from '../db/compiled_once.ts';
import type { BetTable, DB } from '../db/schema.ts';
import { dateOfDay, dayNumber, isMarketOpen, type MarketTimes } from '../market_open.ts';
import { directReaderOf } from '../db/direct_reads.ts';
import { textTransactionsOf } from '../db/transaction_texts.ts';
import {
  moneyTransaction,
  moveInText,
  moveMoney,
  MOVE_LEDGER_ROW,
  neutralText,
  NO_MOVE,
  type Move,
} from '../wallet/ledger.ts';
import type { KeyInText } from '../wallet/idempotency.ts';
import { Turns } from '../wallet/turns.ts';
import { betLinesOfFields, type BetLine, type BetLines } from './bet_data.ts';
import { text, type Answer, type Handler } from './types.ts';

// `playbet`: books the bet lines of `data` and charges their total. The app
// counts an answer as a success when its body contains "yes" anywhere, so
// every refusal is a text that cannot contain it, and nothing is booked
// unless the whole submission is.

/** Rows per insert: a handful of statement texts however many lines come. */
const INSERT_CHUNK = 100;
/** The minimum bid when the service has no settings row. */
const FALLBACK_MIN_BID = 1;

/** A refusal: status 200 and a body that never holds "yes". */
export function refusal(reason: string): Answer {
  return text(`no: ${reason}`.replace(/yes/gi, 'y-s'));
}

const BOOKED = text('yes');
/** What a booking whose key was answered before gives its key's store, which gives the kept answer. */
const ANSWERED_BEFORE = refusal('answered before');

function minimumBid(setting: string | null | undefined): number {
  const value = setting?.trim() ?? '';
  return /^\d{1,15}$/.test(value) ? Number(value) : FALLBACK_MIN_BID;
}

/**
 * Bookings of this process in the database at once; the rest wait their
 * turn. Every booking appends its lines at the same end of the bet table's
 * indexes, and on MySQL each page split there holds the index's tree latch
 * while all other inserts into it wait: with many bookings inserting at once
 * the database spends more time waiting on that latch than booking. A few at
 * a time per process keep it busy without the pile-up. A booking that goes
 * as one text holds its turn only while the database works on it, so fewer
 * keep it as busy: with 4 processes, 8 such bookings at once booked more a
 * second than 16, and cost the database less time each.
 */
const bookings = new Turns(4);
const textBookings = new Turns(2);

/** The bet table's columns in the order the booking gives their values. */
const BET_COLUMNS = [
  'user_id',
  'game_id',
  'number',
  'price',
  'openclose',
  'gametype',
  'gametypefull',
  'bet_date',
  'status',
  'transaction_id',
  'created_at',
] as const satisfies readonly (keyof BetTable)[];

type BetValue = string | number | null;

/** The columns whose values the booking gives when the ledger row's id is `MOVE_LEDGER_ROW`. */
const COLUMNS_BESIDE_LEDGER_ROW = BET_COLUMNS.filter((column) => column !== 'transaction_id');

/** Inserts of bet rows by row count and kind, each compiled once per database kind. */
const betInserts = new Map<string, (db: Kysely<DB>, ...values: BetValue[]) => CompiledQuery>();

/**
 * The insert of bet rows whose values are given in `BET_COLUMNS` order, row
 * after row; with `afterLedgerRow` all but `transaction_id`, which is then
 * the ledger row of the move before it in the same text (`MOVE_LEDGER_ROW`;
 * the column is NOT NULL, so the text stops here when nothing moved).
 */
function betInsert(db: Kysely<DB>, values: BetValue[], afterLedgerRow: boolean): CompiledQuery {
  const given = afterLedgerRow ? COLUMNS_BESIDE_LEDGER_ROW : BET_COLUMNS;
  const count = values.length / given.length;
  const key = `${count}${afterLedgerRow ? ' after ledger row' : ''}`;
  let insert = betInserts.get(key);
  if (insert === undefined) {
    insert = compiledOnce((db, ...values: BetValue[]) => {
      let at = 0;
      return db
        .insertInto('bet')
        .values(
          Array.from(
            { length: count },
            () =>
              Object.fromEntries(
                BET_COLUMNS.map((column) => [
                  column,
                  afterLedgerRow && column === 'transaction_id' ? MOVE_LEDGER_ROW : values[at++],
                ]),
              ) as unknown as Insertable<BetTable>,
          ),
        );
    });
    betInserts.set(key, insert);
  }
  return insert(db, ...values);
}

/** The inserts of the lines' bet rows, a chunk each; without `transactionId` after the ledger row. */
function betInsertsOf(
  db: Kysely<DB>,
  lines: readonly BetLine[],
  createdAt: string,
  transactionId?: number,
): CompiledQuery[] {
  const inserts: CompiledQuery[] = [];
  for (let start = 0; start < lines.length; start += INSERT_CHUNK) {
    const end = Math.min(start + INSERT_CHUNK, lines.length);
    const perRow = transactionId === undefined ? BET_COLUMNS.length - 1 : BET_COLUMNS.length;
    // Sized at once: a hundred rows are over a thousand values.
    const values = new Array<BetValue>((end - start) * perRow);
    let put = 0;
    for (let at = start; at < end; at++) {
      const line = lines[at]!;
      values[put++] = line.userid;
      values[put++] = line.gameid;
      values[put++] = line.number;
      values[put++] = line.price;
      values[put++] = line.openclose;
      values[put++] = line.gametype;
      values[put++] = line.gametypefull;
      values[put++] = dateOfDay(line.day);
      values[put++] = 'pending';
      if (transactionId !== undefined) values[put++] = transactionId;
      values[put++] = createdAt;
    }
    inserts.push(betInsert(db, values, transactionId === undefined));
  }
  return inserts;
}

/** The player, the service's minimum bid and the market, in one read. */
const bookingRead = compiledOnce((db, gameId: number, userId: number) =>
  db
    .selectFrom('user')
    .leftJoin('settings', (join) => join.on('settings.id', '=', sql.lit(1)))
    .leftJoin('game', (join) => join.on('game.id', '=', gameId))
    .select([
      'user.status',
      'user.money',
      'settings.min_bid',
      'game.id as market_id',
      'game.game_name',
      'game.open_time',
      'game.close_time',
      'game.days',
      'game.game_on_off',
      'game.nextday',
    ])
    .where('user.user_id', '=', userId),
);

interface BookingRead {
  status: string;
  money: number;
  min_bid: string | null;
  market_id: number | null;
  game_name: string | null;
  open_time: string | null;
  close_time: string | null;
  days: string | null;
  game_on_off: string | null;
  nextday: string | null;
}

interface Market extends MarketTimes {
  id: number;
  game_name: string;
}

/** The market's columns of the joined read, or null when no market has the id. */
function marketOf(row: BookingRead): Market | null {
  const { market_id: id, game_name, open_time, close_time, days, game_on_off, nextday } = row;
  if (id === null) return null;
  // Every other column of a market row is NOT NULL.
  return {
    id,
    game_name: game_name!,
    open_time: open_time!,
    close_time: close_time!,
    days: days!,
    game_on_off: game_on_off!,
    nextday: nextday!,
  };
}

export const playBet: Handler = (fields, { db, clock, key }) => {
  // Read before anything waits: a booking waiting for the database or its
  // turn holds its lines, not the form they came in.
  const submission = submissionOf(betLinesOfFields(fields), clock);
  return 'lines' in submission ? book(db, submission, key) : Promise.resolve(submission);
};

interface Submission {
  lines: readonly BetLine[];
  first: BetLine;
  total: number;
  now: ServerTime;
  today: number;
}

/** The submission's lines and total, or the refusal of what can be refused without the database. */
function submissionOf(lines: BetLines | undefined, clock: Clock): Submission | Answer {
  if (lines === undefined) return refusal('no bet lines sent');
  if (typeof lines === 'string') return refusal(lines);
  const [first] = lines as readonly [BetLine, ...BetLine[]];
  if (lines.some((line) => line.userid !== first.userid || line.gameid !== first.gameid))
    return refusal('all lines must be for one player and one market');

  const now = clock.now();
  const today = dayNumber(now.date)!;
  const lateDate = lines.findIndex((line) => line.day !== today && line.day !== today + 1);
  if (lateDate >= 0)
    return refusal(`invalid line ${lateDate + 1}: the date must be today or tomorrow`);

  let total = 0;
  for (const line of lines) total += line.price;
  if (!Number.isSafeInteger(total)) return refusal('total too large');
  return { lines, first, total, now, today };
}

/**
 * Books the submission; with `key` (a keyed request, where the database runs
 * transactions as texts) its text also takes the idempotency key, whose row
 * keeps the booking's answer.
 */
async function book(
  db: Kysely<DB>,
  { lines, first, total, now, today }: Submission,
  key?: KeyInText,
) {
  const read = bookingRead(db, first.gameid, first.userid);
  const texts = textTransactionsOf(db);
  if (key !== undefined && texts === undefined)
    throw new Error('a key to take in a text, on a database without texts');
  // Where the booking goes as one text (a single MySQL server), its read goes
  // straight to the pool, with the reads of other requests of the same moment.
  const direct = texts === undefined ? undefined : directReaderOf(db)?.(read);
  const [player] = (
    direct === undefined ? (await db.executeQuery(read)).rows : await direct
  ) as BookingRead[];
  const market = bookable(player, lines, total, now, today);
  if (!isMarket(market)) return market;
  const move = bookingMove(lines, first.userid, total, market, now);
  // Its key's row was read with the booking's: a key answered before is
  // given its kept answer instead of this one (wallet/idempotency.ts).
  if (key !== undefined && !(await key.unanswered())) return ANSWERED_BEFORE;

  // Charged only while the balance covers the total, so that concurrent
  // submissions never spend the same points twice.
  const booked =
    texts === undefined
      ? await bookings.inTurn(moneyTransaction(db)).execute(async (trx) => {
          const transactionId = await moveMoney(trx, move);
          if (transactionId === null) return false;
          for (const insert of betInsertsOf(trx, lines, now.date_time, transactionId))
            await trx.executeQuery(insert);
          return true;
        })
      : // One text: the key, the charge, the ledger row, the bet rows and the commit.
        await textBookings.run(() =>
          texts(async (trx) => {
            try {
              await trx.send(
                [
                  ...(key === undefined ? [] : [key.takenWith(BOOKED)]),
                  ...moveInText(db, move),
                  ...betInsertsOf(db, lines, now.date_time),
                ],
                true,
              );
              key?.committed();
              return true;
            } catch (error) {
              if (nothingMoved(error)) return false;
              throw error;
            }
          }),
        );
  return booked ? BOOKED : refusal('insufficient balance');
}

/** The text stopped at the first bet row, which has no ledger row to refer to: nothing moved. */
const nothingMoved = (error: unknown): boolean =>
  (error as { errno?: unknown }).errno === NO_MOVE &&
  /\btransaction_id\b/.test(String((error as { message?: unknown }).message));

const isMarket = (found: Market | Answer): found is Market => 'game_name' in found;

/**
 * The market the lines book on, or the refusal, in this order: an unknown
 * player, a suspended account, a line below the minimum bid, an unknown
 * market, a date the market does not book, a closed market, a balance short
 * of the total.
 */
function bookable(
  player: BookingRead | undefined,
  lines: readonly BetLine[],
  total: number,
  now: ServerTime,
  today: number,
): Market | Answer {
  if (player === undefined) return refusal('unknown player');
  if (player.status !== 'active') return refusal('account suspended');
  const minBid = minimumBid(player.min_bid);
  const small = lines.findIndex((line) => line.price < minBid);
  if (small >= 0) return refusal(`invalid line ${small + 1}: below the minimum bid of ${minBid}`);

  const market = marketOf(player);
  if (market === null) return refusal('unknown market');
  // Only a market that closes after midnight books for tomorrow.
  const tomorrow = lines.findIndex((line) => line.day !== today);
  if (market.nextday !== '1' && tomorrow >= 0)
    return refusal(`invalid line ${tomorrow + 1}: this market books for today only`);
  if (!isMarketOpen(market, now)) return refusal('market closed');
  if (total > player.money) return refusal('insufficient balance');
  return market;
}

/** The charge of the lines' total, only while the account is active and its balance covers it. */
function bookingMove(
  lines: readonly BetLine[],
  userId: number,
  total: number,
  market: Market,
  now: ServerTime,
): Move {
  const count = `${lines.length} ${lines.length === 1 ? 'line' : 'lines'}`;
  return {
    userId,
    points: -total,
    type: 'bet',
    comment: `Bet,${neutralText(market.game_name, `Market ${market.id}`)},${count}`,
    note: `Bet on ${market.game_name} (market ${market.id}): ${count}`,
    at: now,
    activeOnly: true,
  };
}
