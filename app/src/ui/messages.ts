/** What a page says when a request got no answer at all. */
export const UNREACHABLE_TEXT =
  'Could not reach the server. Please check your connection and try again.';

/** An answer came, but not one the app can read (an error page, another status). */
export const UNREADABLE_TEXT = "The server's answer could not be read. Please try again later.";

/** A bet got no answer at all: it may or may not be booked. */
export const BET_NOT_CONFIRMED_TEXT =
  'We could not confirm this bet. Check Bid History before you try again.';

/** A withdraw request got no answer at all: it may or may not be stored. */
export const WITHDRAW_NOT_CONFIRMED_TEXT =
  'We could not confirm this withdraw request. Check Withdraw History before you try again.';
