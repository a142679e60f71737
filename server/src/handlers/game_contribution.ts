import { sql } from 'kysely';
import { playerExists, userIdOf } from '../wallet/ledger.ts';
import { BAD_REQUEST, json, text, type Handler } from './types.ts';

/** Ledger rows of this type are the referral bonus credited to a referrer. */
export const REFERRAL_BONUS_TYPE = 'referral_bonus';

const points = (value: number | string | bigint | null | undefined) =>
  Number(value ?? 0).toFixed(2);

/**
 * `gamecontribution`: the invitation figures of a player. The players it
 * referred are those whose `ref` is its id (the referral code); their
 * contribution is the points they staked, today (the server's day) and in
 * all; a referred player is active today when it staked today. The bonus is
 * what the ledger credited the player as referral bonus. Every value is text.
 */
export const gameContribution: Handler = async (fields, { db, clock }) => {
  const userId = userIdOf(fields.get('userid'));
  if (userId === null) return BAD_REQUEST;
  if (!(await playerExists(db, userId))) return text('no such user', 404);
  const today = clock.now().date;
  const code = String(userId);

  const referred = await db
    .selectFrom('user')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ref', '=', code)
    .executeTakeFirstOrThrow();
  // `created_at` starts with the day the bet was booked on.
  const bookedToday = sql<boolean>`substr(bet.created_at, 1, 10) = ${today}`;
  const stakes = await db
    .selectFrom('bet')
    .innerJoin('user', 'user.user_id', 'bet.user_id')
    .where('user.ref', '=', code)
    .select((eb) => [
      eb.fn.sum<number | null>('bet.price').as('total'),
      eb.fn
        .sum<number | null>(eb.case().when(bookedToday).then(eb.ref('bet.price')).else(0).end())
        .as('today'),
      eb.fn
        .count<number>(eb.case().when(bookedToday).then(eb.ref('bet.user_id')).end())
        .distinct()
        .as('active'),
    ])
    .executeTakeFirstOrThrow();
  const bonus = await db
    .selectFrom('transaction')
    .select((eb) => eb.fn.sum<number | null>('credit').as('total'))
    .where('user_id', '=', userId)
    .where('type', '=', REFERRAL_BONUS_TYPE)
    .executeTakeFirstOrThrow();

  return json({
    todayContribution: points(stakes.today),
    totalContribution: points(stakes.total),
    todayActiveUSer: String(stakes.active ?? 0),
    totalUser: String(referred.n),
    bonus: points(bonus.total),
  });
};
