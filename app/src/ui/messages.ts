/** What a page says when a request got no answer at all. */
export const UNREACHABLE_TEXT =
  'Could not reach the server. Please check your connection and try again.';
