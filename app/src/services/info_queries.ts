/**
 * The general queries of the information pages: result history, time
 * table, game rates, the notice board and the personal notifications. The
 * backend matches these texts to the letter; none of them carries a value
 * the player typed (ids come from the server), so nothing here needs
 * `sqlString` from ./sql_escape.
 */

/** The markets of the result history, by opening time. */
export const RESULT_HISTORY_QUERY = 'SELECT id,game_name from game order by open_time';

/**
 * The time table: every market with its opening and closing time as
 * 12-hour display text, ordered by the opening time of day (24-hour form).
 */
export const TIME_TABLE_QUERY =
  "SELECT `id`, `game_name`, time_format(`open_time`,'%h:%i %p') as open_time,time_format(`open_time`,'%H%i') as open_time2, time_format(`close_time`,'%h:%i %p') as close_time, `game_on_off`, `days`, `price` FROM `game` order by open_time2";

/** The payout rate of each game type, in the service's order (two blanks after SELECT). */
export const GAME_RATE_QUERY =
  'SELECT  `fname`, `price` FROM `game_type` ORDER BY `game_type`.`myorder` ASC';

/** The notice board's text: row 1 of `notice` (row 2 is the home page's running notice). */
export const NOTICE_BOARD_QUERY =
  'SELECT `notice_id`, `notice`, `notice_date` FROM `notice` WHERE `notice_id`=1';

/**
 * The id list of the personal notices: the non-empty entries joined by ",".
 * Empty entries (in front of the first "--", or from a doubled one) are left
 * out, since an empty place in the list would make the statement invalid.
 * "" when no entry holds an id.
 */
export function personalNoticeIds(notices: readonly string[]): string {
  return notices.filter((entry) => entry !== '').join(',');
}

/**
 * The personal notices with these ids (the pieces of the server's pending
 * text), highest id first. `ids` comes from `personalNoticeIds`.
 */
export function personalNotificationsQuery(ids: string): string {
  return `SELECT \`id\`, \`notice\`, \`date\`, \`notice_to\` FROM \`live_notice\` WHERE \`id\` in (${ids}) order by id desc`;
}

/**
 * Empties the player's pending notices once they have been read. `userId`
 * is the stored id (from the server), embedded as it is.
 */
export function clearPendingNoticesQuery(userId: string): string {
  return `UPDATE \`user\` SET \`pnotice\` ='' WHERE user_id =${userId}`;
}
