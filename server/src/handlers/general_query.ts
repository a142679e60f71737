import { sentMarkOf, type SentMark } from '../db/direct_reads.ts';
import type { Match } from '../statements/catalogue.ts';
import type { Asker } from '../security/sessions.ts';
import {
  BAD_REQUEST,
  FORBIDDEN,
  jsonText,
  type Answer,
  type Handler,
  type HandlerContext,
} from './types.ts';

// Many players ask the same statement at the same moment (the running
// notice, the markets). Where the database's reads wait for the end of the
// event loop's turn (a server's pool, the embedded database's batched
// reader), a request asking what another asked a moment before, in the
// same session, takes that answer while its reads have not gone yet: they
// go after both asked, so the answer is what a run of its own would give. Only statements that change nothing are taken so,
// and only while the database's mark stays put: the first run sent nothing
// when it began (its reads wait), and nothing was sent since. Once the
// turn's reads go, a request runs the statement again.

/** Distinct statements of one moment whose answers are taken by others; beyond it, each runs alone. */
const SHARED_AT_ONCE = 256;

interface Moment {
  mark: number;
  /** By statement text, for requests without a session. */
  readonly open: Map<string, Promise<Answer>>;
  /** By session and statement text. */
  readonly bySession: Map<string, Promise<Answer>>;
}

const moments = new WeakMap<SentMark, Moment>();

/** The rows of a matched statement as the app receives them: written out once. */
const rowsAnswer = (match: Match, context: HandlerContext, asker: Asker | undefined) =>
  match.entry
    .run(match.args, context, asker)
    .then((result) => jsonText(JSON.stringify(result.rows)));

/** `my_genral_query`: a recognised statement's rows, each value text or null. */
export const generalQuery: Handler = (fields, context, asker) => {
  if (!context.queryTokenOk(fields.get('gktoken'))) return Promise.resolve(FORBIDDEN);
  const text = fields.get('my_genral_query') ?? '';
  const mark = sentMarkOf(context.db);
  if (mark === undefined) {
    const match = context.catalogue.match(text);
    return match === null ? Promise.resolve(BAD_REQUEST) : rowsAnswer(match, context, asker);
  }
  const now = mark();
  let moment = moments.get(mark);
  if (moment === undefined || moment.mark !== now) {
    moment = { mark: now, open: new Map(), bySession: new Map() };
    moments.set(mark, moment);
  }
  const answers = asker === undefined ? moment.open : moment.bySession;
  const key = asker === undefined ? text : `${asker.userId}:${asker.sessionId}\0${text}`;
  const taken = answers.get(key);
  if (taken !== undefined) return taken;
  const match = context.catalogue.match(text);
  if (match === null) return Promise.resolve(BAD_REQUEST);
  const answer = rowsAnswer(match, context, asker);
  // Taken by others only while the mark stays at `now`: were anything sent
  // as it began, the mark would have moved, and the next asker begins a new
  // moment.
  if (match.entry.onlyReads === true && moment.open.size + moment.bySession.size < SHARED_AT_ONCE)
    answers.set(key, answer);
  return answer;
};
