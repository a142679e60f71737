/** What a page says when a request got no answer at all. */
export const UNREACHABLE_TEXT =
  'Could not reach the server. Please check your connection and try again.';

/** An answer came, but not one the app can read (an error page, another status). */
export const UNREADABLE_TEXT = "The server's answer could not be read. Please try again later.";
