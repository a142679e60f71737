// The general queries exactly as the app builds them: taken from the app's
// own query texts, so a change on either side that breaks the contract fails
// the server's tests. (Loaded by address: the app's sources are not part of
// the server's build.)

interface AppQueries {
  GAMELIVE_QUERY: string;
  NOTICE_QUERY: string;
  CONTACT_QUERY: string;
  APP_VERSION_QUERY: string;
  pnoticeQuery(userId: string): string;
}

const queries = (await import(
  new URL('../../../app/src/services/queries.ts', import.meta.url).href
)) as AppQueries;

export const appSends = {
  gamelive: queries.GAMELIVE_QUERY,
  notice: queries.NOTICE_QUERY,
  contactDetail: queries.CONTACT_QUERY,
  pendingNotices: queries.pnoticeQuery('1'),
  appVersion: queries.APP_VERSION_QUERY,
} as const;

export const appSendsList: readonly string[] = Object.values(appSends);
