import { keepingLast } from '../keeping_last.ts';

// The `data` field of a `playbet` request is read by the session check (whose
// players it names), by the idempotency key (the player of a keyed booking)
// and by the booking itself. A hundred lines are tens of kilobytes of JSON, so
// the last text's parse is kept and given to each of them; its readers only
// read it, never change it.

/** `JSON.parse` of the text, the same value again for the same text. */
export const parsedBetData = keepingLast((text: string): unknown => JSON.parse(text));
