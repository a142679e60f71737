// The information pages' general queries exactly as the app builds them,
// taken from the app's own query texts (loaded by address, as in app_sends.ts).

interface AppInfoQueries {
  RESULT_HISTORY_QUERY: string;
  TIME_TABLE_QUERY: string;
  GAME_RATE_QUERY: string;
  NOTICE_BOARD_QUERY: string;
  personalNoticeIds(notices: readonly string[]): string;
  personalNotificationsQuery(ids: string): string;
  clearPendingNoticesQuery(userId: string): string;
}

export const infoQueries = (await import(
  new URL('../../../app/src/services/info_queries.ts', import.meta.url).href
)) as AppInfoQueries;

export const infoSends = {
  resultHistory: infoQueries.RESULT_HISTORY_QUERY,
  timeTable: infoQueries.TIME_TABLE_QUERY,
  gameRates: infoQueries.GAME_RATE_QUERY,
  noticeBoard: infoQueries.NOTICE_BOARD_QUERY,
  // demoplayer's pending text "--1--2", split as the home page splits it.
  personalNotices: infoQueries.personalNotificationsQuery(
    infoQueries.personalNoticeIds('--1--2'.split('--')),
  ),
  // A player with nothing pending: running every statement changes nothing that matters.
  clearPendingNotices: infoQueries.clearPendingNoticesQuery('3'),
} as const;
