import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import type { Asker } from '../security/sessions.ts';
import { memoizingDatabase } from './query_memo.ts';
import { tokenize, TokenizeError, type SlotKind, type Token } from './tokenizer.ts';

// The statements the server recognises. Each entry is a template, the text
// the app sends with `{int}`, `{str}` or `{ints}` where the app puts a value,
// and a handler that runs the server's own parameterised query with those
// values. The text of a request is never executed; it only selects an entry.

/** A result row as the app receives it: every value text or null. */
export type TextRow = Record<string, string | null>;

export type SlotValue = number | string | readonly number[];

export interface StatementContext {
  db: Kysely<DB>;
  clock: Clock;
}

/**
 * Which player a statement acts for: a reader of the slot that names the
 * player (null when the slot holds no player id), or `'asker'` for one that
 * names none but answers only what concerns whoever asks. Statements without
 * it name no player and are open to the access token alone.
 */
export type StatementPlayer = ((args: SlotArgs) => number | null) | 'asker';

export interface EntryOptions {
  readonly player?: StatementPlayer;
  /** The {str} slot that names the player, for the statement's idempotency keys. */
  readonly playerSlot?: number;
}

export interface StatementResult {
  /** Rows for a general query; empty for a statement that changes data. */
  rows: TextRow[];
  /** Whether the statement did what it says; decides success or failure of an insert/update query. */
  ok: boolean;
}

export interface CatalogueEntry {
  readonly text: string;
  /** The {str} slot that names the player, for a statement that acts for one. */
  readonly playerSlot?: number;
  readonly player?: StatementPlayer;
  /** Whether the statement only reads (a `select` entry): it changes nothing. */
  readonly onlyReads?: boolean;
  /** Runs the statement; `asker` is the asking player's session, where there is one. */
  run(args: SlotArgs, context: StatementContext, asker?: Asker): Promise<StatementResult>;
}

/** The decoded slot values of a matched statement, in the order of the template's slots. */
export class SlotArgs {
  constructor(readonly values: readonly SlotValue[]) {}

  private at(index: number): SlotValue {
    if (index < 0 || index >= this.values.length)
      throw new RangeError(`statement has no slot ${index}`);
    return this.values[index]!;
  }

  int(index: number): number {
    const value = this.at(index);
    if (typeof value !== 'number') throw new TypeError(`slot ${index} is not {int}`);
    return value;
  }

  str(index: number): string {
    const value = this.at(index);
    if (typeof value !== 'string') throw new TypeError(`slot ${index} is not {str}`);
    return value;
  }

  ints(index: number): readonly number[] {
    const value = this.at(index);
    if (!Array.isArray(value)) throw new TypeError(`slot ${index} is not {ints}`);
    return value;
  }
}

/** Turns a value read from the database into the text the app receives. */
export function toText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (Buffer.isBuffer(value)) return value.toString('utf8');
  if (value instanceof Date) {
    // mysql2 reads DATETIME columns as Date; write them back as MySQL shows them.
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())} ${pad(value.getHours())}:${pad(value.getMinutes())}:${pad(value.getSeconds())}`;
  }
  return String(value);
}

/** Rows with every value as text or null, keys and their order unchanged. */
export function toTextRows(rows: readonly object[]): TextRow[] {
  return rows.map((row) => {
    const out: TextRow = {};
    for (const key of Object.keys(row)) out[key] = toText((row as Record<string, unknown>)[key]);
    return out;
  });
}

/**
 * An entry answering rows. The handler's rows are turned into text. Its
 * select queries reuse their compiled SQL from one run to the next.
 *
 * To keep that fast path, a new statement builds its reads as one
 * `db.selectFrom(...)` chain of the methods listed in `query_memo.ts`, with
 * plain arguments only (texts, numbers, booleans, null, lists of them) and
 * callbacks declared once with `fixedCallback`; no `sql` fragment, no
 * expression built per run. Anything else still answers rightly but compiles
 * its query afresh every time; the memo test in `query_memo.test.ts` fails
 * for an app statement that does.
 */
export function select(
  text: string,
  query: (args: SlotArgs, context: StatementContext, asker?: Asker) => Promise<readonly object[]>,
  options: EntryOptions = {},
): CatalogueEntry {
  return {
    text,
    ...options,
    onlyReads: true,
    async run(args, context, asker) {
      return { rows: toTextRows(await query(args, memoizingContext(context), asker)), ok: true };
    },
  };
}

// A handler's context is made once and kept; so is the memoizing one made from it.
const memoizingContexts = new WeakMap<StatementContext, StatementContext>();

function memoizingContext(context: StatementContext): StatementContext {
  let memoizing = memoizingContexts.get(context);
  if (memoizing === undefined) {
    memoizing = { ...context, db: memoizingDatabase(context.db) };
    memoizingContexts.set(context, memoizing);
  }
  return memoizing;
}

/** An entry that changes data; the handler tells whether it succeeded. */
export function write(
  text: string,
  change: (args: SlotArgs, context: StatementContext, asker?: Asker) => Promise<boolean>,
  options: EntryOptions = {},
): CatalogueEntry {
  return {
    text,
    ...options,
    async run(args, context, asker) {
      return { rows: [], ok: await change(args, context, asker) };
    },
  };
}

/** The player named by an `{int}` slot. */
export const intPlayer =
  (index: number): StatementPlayer =>
  (args) =>
    args.int(index);

export interface Match {
  readonly entry: CatalogueEntry;
  readonly args: SlotArgs;
}

interface Node {
  readonly literal: Map<string, Node>;
  readonly slots: Map<SlotKind, Node>;
  entry?: CatalogueEntry;
}

const newNode = (): Node => ({ literal: new Map(), slots: new Map() });

/** A key under which two tokens that mean the same compare equal. */
function keyOf(token: Token): string {
  return `${token.kind}:${token.value}`;
}

const isInteger = (token: Token | undefined): token is Token & { kind: 'number' } =>
  token !== undefined &&
  token.kind === 'number' &&
  /^\d+$/.test(token.value) &&
  Number.isSafeInteger(Number(token.value));

const isComma = (token: Token | undefined) =>
  token !== undefined && token.kind === 'punct' && token.value === ',';

/**
 * Reads the value a slot takes at `tokens[at]`; gives the value and the
 * position after it, or undefined when the tokens there are not of the slot's kind.
 */
function readSlot(
  kind: SlotKind,
  tokens: readonly Token[],
  at: number,
): [SlotValue, number] | undefined {
  const token = tokens[at];
  switch (kind) {
    case 'int':
      return isInteger(token) ? [Number(token.value), at + 1] : undefined;
    case 'str':
      return token !== undefined && token.kind === 'string' ? [token.value, at + 1] : undefined;
    case 'ints': {
      if (!isInteger(token)) return undefined;
      const list = [Number(token.value)];
      let next = at + 1;
      for (;;) {
        const after = tokens[next + 1];
        if (!isComma(tokens[next]) || !isInteger(after)) break;
        list.push(Number(after.value));
        next += 2;
      }
      return [list, next];
    }
  }
}

/**
 * Room for the values a statement carries beyond its template's own text:
 * typed texts in `{str}` slots and lists in `{ints}` slots.
 */
export const SLOT_ROOM = 4096;

/** Matched statements remembered by their exact text, most recently used kept. */
export const MATCH_CACHE_SIZE = 2048;

/**
 * Texts longer than this are matched afresh every time: the app's statements
 * are far shorter, and the cache stays small however long the texts sent.
 */
export const MATCH_CACHE_TEXT_LIMIT = 1024;

export interface CatalogueOptions {
  /** Characters a statement may have beyond the longest template; `SLOT_ROOM` by default. */
  slotRoom?: number;
  /** The tokenizer to use; `tokenize` by default. */
  tokenize?: typeof tokenize;
  /** Matched texts to remember; `MATCH_CACHE_SIZE` by default, 0 for none. */
  matchCacheSize?: number;
}

/** Freezes a match's values, so that no handler can change one kept for the next request. */
function frozenValues(values: SlotValue[]): readonly SlotValue[] {
  for (const value of values) if (Array.isArray(value)) Object.freeze(value);
  return Object.freeze(values);
}

/**
 * The recognised statements, held as a tree of tokens: finding a statement
 * walks the request's tokens once, however many entries there are. Where a
 * literal and a slot could both go on, the literal is tried first.
 */
export class Catalogue {
  private readonly root = newNode();
  private readonly tokenize: typeof tokenize;
  readonly entries: readonly CatalogueEntry[];
  /** The longest text that can match: a longer one is refused without reading it. */
  readonly maxTextLength: number;
  private readonly cacheSize: number;
  // Matching is a function of the text alone (the tree never changes once
  // built), so a remembered match is the match. Only texts that matched are
  // kept: a stream of unknown texts cannot push the app's statements out.
  // A hit only marks its entry as used; when room is needed the oldest
  // entries that were used since they were last looked at are given another
  // round at the young end, and the first unused one goes (least recently
  // used, nearly, at no cost to a hit).
  private readonly cache = new Map<string, { readonly match: Match; used: boolean }>();

  constructor(entries: readonly CatalogueEntry[], options: CatalogueOptions = {}) {
    this.entries = entries;
    this.tokenize = options.tokenize ?? tokenize;
    this.cacheSize = options.matchCacheSize ?? MATCH_CACHE_SIZE;
    for (const entry of entries) this.add(entry);
    const longest = entries.reduce((max, entry) => Math.max(max, entry.text.length), 0);
    this.maxTextLength = longest + (options.slotRoom ?? SLOT_ROOM);
  }

  private add(entry: CatalogueEntry): void {
    const tokens = this.tokenize(entry.text, { slots: true });
    if (tokens.length === 0) throw new Error('a catalogue entry needs a statement');
    let node = this.root;
    for (const token of tokens) {
      const edges: Map<string, Node> = token.kind === 'slot' ? node.slots : node.literal;
      const key = token.kind === 'slot' ? token.value : keyOf(token);
      let next = edges.get(key);
      if (next === undefined) {
        next = newNode();
        edges.set(key, next);
      }
      node = next;
    }
    if (node.entry !== undefined) {
      throw new Error(
        `the catalogue holds the same statement twice: ${node.entry.text} / ${entry.text}`,
      );
    }
    node.entry = entry;
  }

  /** The number of matched texts remembered. */
  get cachedMatches(): number {
    return this.cache.size;
  }

  /** The entry that the statement text is an instance of, with its slot values; null when there is none. */
  match(text: string): Match | null {
    const cached = this.cache.get(text);
    if (cached !== undefined) {
      cached.used = true;
      return cached.match;
    }
    const match = this.matchAfresh(text);
    if (match !== null && this.cacheSize > 0 && text.length <= MATCH_CACHE_TEXT_LIMIT) {
      if (this.cache.size >= this.cacheSize) this.makeRoom();
      this.cache.set(text, { match, used: false });
    }
    return match;
  }

  private makeRoom(): void {
    for (const [text, entry] of this.cache) {
      this.cache.delete(text);
      if (!entry.used) return;
      entry.used = false;
      this.cache.set(text, entry);
    }
  }

  private matchAfresh(text: string): Match | null {
    if (text.length > this.maxTextLength) return null;
    let tokens: Token[];
    try {
      tokens = this.tokenize(text);
    } catch (error) {
      if (error instanceof TokenizeError) return null;
      throw error;
    }
    const values: SlotValue[] = [];
    const entry = this.walk(this.root, tokens, 0, values);
    if (entry === undefined) return null;
    const args = new SlotArgs(frozenValues(values));
    Object.freeze(args);
    return Object.freeze({ entry, args });
  }

  private walk(
    node: Node,
    tokens: readonly Token[],
    at: number,
    values: SlotValue[],
  ): CatalogueEntry | undefined {
    if (at === tokens.length) return node.entry;
    const literal = node.literal.get(keyOf(tokens[at]!));
    if (literal !== undefined) {
      const found = this.walk(literal, tokens, at + 1, values);
      if (found !== undefined) return found;
    }
    for (const [kind, next] of node.slots) {
      const read = readSlot(kind, tokens, at);
      if (read === undefined) continue;
      values.push(read[0]);
      const found = this.walk(next, tokens, read[1], values);
      if (found !== undefined) return found;
      values.pop();
    }
    return undefined;
  }
}
