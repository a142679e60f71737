import type { CompiledQuery, Kysely } from 'kysely';

// Building a Kysely query and compiling it to SQL costs more than running it
// on SQLite. A statement's query is mostly the same builder calls with the
// same arguments each time, so the compiled query is kept, keyed by those
// calls. A handler is given a stand-in for the database that records
// `selectFrom` chains whose arguments are plain values (texts, numbers,
// booleans, null, lists of them) and, when the chain is executed, runs the
// compiled query kept for exactly that chain, compiling it the first time.
// The key holds every call and every argument, so a kept query is the one
// the builder would produce. Anything else (a callback, an expression, a
// method outside the list, another kind of query) turns the recording into
// the real builder, made by the same calls, and goes on with it.

/** Compiled queries kept per database, most recently used kept. */
export const QUERY_MEMO_SIZE = 1024;

/** Select-builder methods that only add to the query, given plain arguments. */
const CHAIN_METHODS: ReadonlySet<string> = new Set([
  'select',
  'selectAll',
  'distinct',
  'where',
  'whereRef',
  'having',
  'havingRef',
  'innerJoin',
  'leftJoin',
  'rightJoin',
  'fullJoin',
  'orderBy',
  'groupBy',
  'limit',
  'offset',
  'clearSelect',
  'clearWhere',
  'clearLimit',
  'clearOffset',
  'clearOrderBy',
  'clearGroupBy',
]);

type Builder = Record<PropertyKey, unknown>;
type Method = (...args: unknown[]) => unknown;

const isPlainScalar = (value: unknown) =>
  value === null ||
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value) && !Object.is(value, -0));

function arePlain(args: readonly unknown[]): boolean {
  for (const arg of args) {
    if (isPlainScalar(arg)) continue;
    if (!Array.isArray(arg)) return false;
    for (const item of arg) if (!isPlainScalar(item)) return false;
  }
  return true;
}

/** One recorded call, with the calls before it. */
interface Call {
  readonly before: Call | undefined;
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * A step of the key: the recorded calls are spelt out as a path through a
 * tree, each call as its name, its argument count and its arguments (a
 * list as a marker, its length and its items). With the counts in the path,
 * two different chains never share one.
 */
interface KeyNode {
  readonly next: Map<unknown, KeyNode>;
  compiled?: CompiledQuery;
}

const LIST = Symbol('list');

const newKeyNode = (): KeyNode => ({ next: new Map() });

class Memo {
  private root = newKeyNode();
  private nodes = 0;
  private keptQueries = 0;

  constructor(
    readonly db: Kysely<never>,
    private readonly size: number,
  ) {}

  get kept(): number {
    return this.keptQueries;
  }

  get start(): KeyNode {
    return this.root;
  }

  private step(node: KeyNode, part: unknown): KeyNode {
    let next = node.next.get(part);
    if (next === undefined) {
      next = newKeyNode();
      node.next.set(part, next);
      this.nodes++;
    }
    return next;
  }

  private reset(): void {
    this.root = newKeyNode();
    this.nodes = 0;
    this.keptQueries = 0;
  }

  /** The key node after `node` for one more call. */
  follow(node: KeyNode, name: string, args: readonly unknown[]): KeyNode {
    // A tree grown past its bound is dropped whole and grown again; chains
    // recorded on the old one still run, their queries just not kept.
    if (this.nodes > this.size * 64) this.reset();
    let at = this.step(this.step(node, name), args.length);
    for (const arg of args) {
      if (Array.isArray(arg)) {
        at = this.step(this.step(at, LIST), arg.length);
        for (const item of arg) at = this.step(at, item);
      } else at = this.step(at, arg);
    }
    return at;
  }

  /** The real builder the recorded calls make. */
  replay(last: Call): Builder {
    const calls: Call[] = [];
    for (let call: Call | undefined = last; call !== undefined; call = call.before)
      calls.push(call);
    let target = this.db as unknown as Builder;
    for (let i = calls.length - 1; i >= 0; i--) {
      const call = calls[i]!;
      target = (target[call.name] as Method).apply(target, call.args as unknown[]) as Builder;
    }
    return target;
  }

  compile(node: KeyNode, last: Call): CompiledQuery {
    if (node.compiled !== undefined) return node.compiled;
    const query = (this.replay(last)['compile'] as () => CompiledQuery)();
    if (this.keptQueries >= this.size) this.reset();
    else {
      node.compiled = query;
      this.keptQueries++;
    }
    return query;
  }

  /** What the real builder's `execute` gives: the rows of the compiled query. */
  async execute(node: KeyNode, last: Call): Promise<unknown[]> {
    const compiled = this.compile(node, last);
    return (await this.db.getExecutor().executeQuery(compiled)).rows as unknown[];
  }
}

/** A recorded select chain: the proxy's target. */
interface Chain {
  readonly memo: Memo;
  readonly node: KeyNode;
  readonly last: Call;
}

function chainOf(
  memo: Memo,
  from: KeyNode,
  before: Call | undefined,
  name: string,
  args: unknown[],
): unknown {
  const node = memo.follow(from, name, args);
  return new Proxy<Chain>({ memo, node, last: { before, name, args } }, CHAIN_HANDLER);
}

// One handler for every recording; a class, so that no function is made
// per recording beyond the method a caller takes.
class ChainHandler implements ProxyHandler<Chain> {
  get({ memo, node, last }: Chain, property: string | symbol): unknown {
    if (typeof property === 'string') {
      if (CHAIN_METHODS.has(property))
        return (...args: unknown[]) =>
          arePlain(args)
            ? chainOf(memo, node, last, property, args)
            : (memo.replay(last)[property] as Method)(...args);
      if (property === 'execute') return () => memo.execute(node, last);
      if (property === 'executeTakeFirst') return async () => (await memo.execute(node, last))[0];
      if (property === 'compile') return () => memo.compile(node, last);
    }
    const real = memo.replay(last);
    const value = real[property];
    return typeof value === 'function' ? (value as Method).bind(real) : value;
  }
}

const CHAIN_HANDLER = new ChainHandler();

/** The database's own handler: `selectFrom` records, all else is the database's. */
class DatabaseHandler implements ProxyHandler<Kysely<never>> {
  constructor(private readonly memo: Memo) {}
  get(db: Kysely<never>, property: string | symbol): unknown {
    if (property === 'selectFrom')
      return (...args: unknown[]) =>
        arePlain(args)
          ? chainOf(this.memo, this.memo.start, undefined, 'selectFrom', args)
          : (db.selectFrom as unknown as Method).apply(db, args);
    const value = Reflect.get(db, property, db) as unknown;
    return typeof value === 'function' ? (value as Method).bind(db) : value;
  }
}

const stands = new WeakMap<Kysely<never>, { memo: Memo; stand: Kysely<never> }>();

/**
 * A stand-in for `db` whose select chains reuse compiled queries; `db`
 * itself where it has plugins (they may tell one run from another) or is a
 * transaction.
 */
export function memoizingDatabase<DB>(db: Kysely<DB>, size = QUERY_MEMO_SIZE): Kysely<DB> {
  const real = db as unknown as Kysely<never>;
  const known = stands.get(real);
  if (known !== undefined) return known.stand as unknown as Kysely<DB>;
  if (db.getExecutor().plugins.length > 0 || db.isTransaction) return db;
  const memo = new Memo(real, size);
  const stand = new Proxy(real, new DatabaseHandler(memo));
  stands.set(real, { memo, stand });
  return stand as unknown as Kysely<DB>;
}

/** The number of compiled queries kept for `db`'s stand-in. */
export function memoizedQueries<DB>(db: Kysely<DB>): number {
  return stands.get(db as unknown as Kysely<never>)?.memo.kept ?? 0;
}
