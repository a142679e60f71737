import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { compiledOnce } from '../db/compiled_once.ts';
import { directReaderOf } from '../db/direct_reads.ts';
import type { DB, IdempotencyKeyTable } from '../db/schema.ts';
import { textTransactionsOf, type Statement } from '../db/transaction_texts.ts';
import { json, text, type Answer } from '../handlers/types.ts';
import { failureUndoneIn, moneyTransaction } from './ledger.ts';

// Idempotency keys of money requests. The app makes one key per player action
// and sends it with every attempt; the first request with a key runs in one
// transaction that also writes the key's row with the answer, so the answer
// is kept exactly when the money moved. A repeat with the same request gets
// that answer and runs nothing; a repeat with another request is refused.
//
// A repeat that arrives while the first is still running waits at the row's
// primary key (its insert waits for the first transaction's) and then finds
// the committed row; if the first failed and rolled back, the repeat does the
// work itself. That holds across processes sharing one database, and a retry
// of the whole transaction (insert, work, answer) stays correct.
//
// Where the database runs transactions as texts of several statements
// (db/transaction_texts.ts), a request kind whose work is one such text takes
// the key in that text instead: its first statement writes the key's row with
// the answer the text earns when it commits, so the row and the money are
// committed together or not at all, and a concurrent repeat waits at that row
// as above. An answer the work gives without that commit (a refusal) is kept
// by a row of its own afterwards; a repeat that took the key first wins, and
// its answer is given instead. There the key's row is read with the reads of
// the same moment, the work's own among them, in one round trip: the work
// runs its reads meanwhile, and sends its text only once the key is found
// unanswered (`KeyInText.unanswered`); a key answered before gives its kept
// answer, whatever the work found.

/** The request header that carries the key. */
export const KEY_HEADER = 'idempotency-key';
/** On every answer: this backend answers a key once, so repeating a request is safe. */
export const HONOURED_HEADER = 'Idempotency-Key-Honoured';
/** On an answer given again for a key that was answered before. */
export const REPLAYED_HEADER = 'Idempotency-Replayed';

/** How long a key's answer is kept at least. */
export const KEEP_MS = 48 * 60 * 60 * 1000;
/** How often a process drops expired keys. */
const PURGE_EVERY_MS = 60 * 60 * 1000;

const KEY = /^[A-Za-z0-9._:-]{8,128}$/;

export const isValidKey = (key: string): boolean => KEY.test(key);

export const KEY_REUSED = text('idempotency key already used for another request', 422);
export const BAD_KEY = text('an idempotency key is 8 to 128 letters, digits or . _ : -', 400);

export interface KeyedRequest {
  key: string;
  /** The request kind: its marking field or script. */
  kind: string;
  /** The player the request names, where it names one. */
  player: number | null;
  /** The fields that make the request what it is, in a fixed order (never a token). */
  parts: readonly (string | undefined)[];
}

export interface KeyedAnswer {
  answer: Answer;
  /** Whether this is the kept answer of an earlier request. */
  replayed: boolean;
}

export function requestDigest(kind: string, parts: readonly (string | undefined)[]): string {
  return createHash('sha256')
    .update(JSON.stringify([kind, ...parts.map((part) => part ?? null)]))
    .digest('hex');
}

/** An answer that is not kept: the work is undone and the key stays free. */
class NotKept extends Error {
  constructor(readonly answer: Answer) {
    super('answer not kept');
  }
}

type KeptRow = Pick<IdempotencyKeyTable, 'digest' | 'status' | 'body_kind' | 'body'>;

function answerOfRow(row: KeptRow): Answer {
  return row.body_kind === 'json'
    ? json(JSON.parse(row.body), row.status)
    : text(row.body, row.status);
}

const lastPurge = new WeakMap<Kysely<DB>, number>();

/** Drops keys older than `KEEP_MS`, at most once an hour per process. */
function purgeNowAndThen(db: Kysely<DB>, nowMs: number, onError: (error: unknown) => void): void {
  if (nowMs - (lastPurge.get(db) ?? -Infinity) < PURGE_EVERY_MS) return;
  lastPurge.set(db, nowMs);
  db.deleteFrom('idempotency_key')
    .where('created_ms', '<', nowMs - KEEP_MS)
    .execute()
    .catch(onError);
}

/** The key of a request whose work is one text transaction (see above), for that text. */
export interface KeyInText {
  /**
   * Whether no answer was kept for the key when its row was read, at the
   * start of the request: the work may send its text only after this gave
   * true, and its answer is not given otherwise.
   */
  unanswered(): Promise<boolean>;
  /**
   * The statement that takes the key, with `answer` as its kept answer: the
   * first of the text, which must give `answer` once it has committed.
   */
  takenWith(answer: Answer): Statement;
  /** The text with the statement of `takenWith` committed. */
  committed(): void;
}

/** The key's row, its answer in it. */
const keyRow = compiledOnce(
  (
    db,
    idemKey: string,
    kind: string,
    player: number | null,
    digest: string,
    status: number,
    bodyKind: 'json' | 'text',
    body: string,
    createdMs: number,
  ) =>
    db.insertInto('idempotency_key').values({
      idem_key: idemKey,
      kind,
      user_id: player,
      digest,
      status,
      body_kind: bodyKind,
      body,
      created_ms: createdMs,
    }),
);

/** The key's row, as a repeat finds it. */
const keptRow = compiledOnce((db, idemKey: string) =>
  db
    .selectFrom('idempotency_key')
    .select(['digest', 'status', 'body_kind', 'body'])
    .where('idem_key', '=', idemKey),
);

/** The answer a key's row holds until its request's work has one. */
const NOT_YET_ANSWERED = text('', 0);

const bodyOf = (answer: Answer): string =>
  answer.kind === 'json' ? JSON.stringify(answer.body) : answer.body;

export interface KeyStoreOptions {
  nowMs?: () => number;
  onError?: (error: unknown) => void;
}

/**
 * Answers a keyed request once. `work` runs inside the transaction that keeps
 * the key and must use the transaction it is given for every read and write.
 * Answers with a status other than 200 (a malformed or unauthorised request)
 * are not kept: their work is undone and the key can be used again.
 */
export async function answerOnce(
  db: Kysely<DB>,
  request: KeyedRequest,
  work: (trx: Transaction<DB>) => Promise<Answer>,
  options: KeyStoreOptions = {},
  /** The same work as one text transaction that takes the key, where `db` runs such texts. */
  inText?: (key: KeyInText) => Promise<Answer>,
): Promise<KeyedAnswer> {
  const nowMs = (options.nowMs ?? Date.now)();
  const digest = requestDigest(request.kind, request.parts);
  const kept = () =>
    db.executeQuery(keptRow(db, request.key)).then(({ rows }) => rows[0] as KeptRow | undefined);
  const given = (row: KeptRow): KeyedAnswer =>
    row.digest === digest
      ? { answer: answerOfRow(row), replayed: true }
      : { answer: KEY_REUSED, replayed: false };
  const rowWith = (answer: Answer, on: Kysely<DB> = db) =>
    keyRow(
      on,
      request.key,
      request.kind,
      request.player,
      digest,
      answer.status,
      answer.kind,
      bodyOf(answer),
      nowMs,
    );
  const purge = () => purgeNowAndThen(db, nowMs, options.onError ?? (() => undefined));

  if (inText !== undefined && textTransactionsOf(db) !== undefined) {
    // Asked now, so that it goes with the reads the work asks in this turn.
    const direct = directReaderOf(db)?.(keptRow(db, request.key));
    const earlier: Promise<KeptRow | undefined> =
      direct === undefined
        ? kept()
        : Promise.resolve(direct).then((rows) => rows[0] as KeptRow | undefined);
    // Awaited below in any case; the work may fail before it asks.
    earlier.catch(() => undefined);
    let unanswered = false;
    let taken: Answer | undefined;
    let committed = false;
    let answer: Answer;
    try {
      answer = await inText({
        unanswered: () => earlier.then((row) => (unanswered = row === undefined)),
        takenWith(earned) {
          if (!unanswered) throw new Error(`${request.kind}: its key taken before it was read`);
          taken = earned;
          return rowWith(earned);
        },
        committed() {
          committed = true;
        },
      });
      // Answered before: the work sent nothing (`takenWith`), and its answer is not given.
      const row = await earlier;
      if (row !== undefined) return given(row);
      purge();
      // An answer other than 200 is not kept, as below; one the text did not take is kept now.
      if (!committed && answer.status === 200) await db.executeQuery(rowWith(answer));
    } catch (error) {
      // Most often a repeat that took the key first.
      const row = await kept();
      if (row === undefined) throw error;
      return given(row);
    }
    if (committed && answer !== taken)
      throw new Error(`${request.kind}: the answer given is not the one its key keeps`);
    return { answer, replayed: false };
  }

  const earlier = await kept();
  if (earlier !== undefined) return given(earlier);
  purge();
  try {
    const answer = await moneyTransaction(db).execute(async (trx) => {
      // Taken first: a concurrent repeat waits here until this transaction ends.
      await trx.executeQuery(rowWith(NOT_YET_ANSWERED, trx));
      const answer = await work(trx);
      if (answer.status !== 200) throw new NotKept(answer);
      const stored = await trx
        .updateTable('idempotency_key')
        .set({
          status: answer.status,
          body_kind: answer.kind,
          body: answer.kind === 'json' ? JSON.stringify(answer.body) : answer.body,
        })
        .where('idem_key', '=', request.key)
        .executeTakeFirst();
      // No row: the database undid the transaction under the work (a deadlock
      // the work caught); nothing of it may be committed.
      if (stored.numUpdatedRows !== 1n)
        throw failureUndoneIn(trx) ?? new Error(`idempotency key row lost: ${request.kind}`);
      return answer;
    });
    return { answer, replayed: false };
  } catch (error) {
    if (error instanceof NotKept) return { answer: error.answer, replayed: false };
    // Most often a repeat that waited for the first request with its key.
    const row = await kept();
    if (row === undefined) throw error;
    return given(row);
  }
}
