import type { CompiledQuery, Kysely } from 'kysely';
import { directReaderOf, type DirectReader } from '../db/direct_reads.ts';

// Building a Kysely query and compiling it to SQL costs more than running it
// on SQLite. A statement's query is mostly the same builder calls with the
// same arguments each time, so the compiled query is kept, keyed by those
// calls. A handler is given a stand-in for the database that records
// `selectFrom` chains whose arguments are plain values (texts, numbers,
// booleans, null, lists of them) and, when the chain is executed, runs the
// compiled query kept for exactly that chain, compiling it the first time.
// The key holds every call and every argument, so a kept query is the one
// the builder would produce. Anything else (a callback not declared fixed,
// an expression, a method outside the list, another kind of query) turns the
// recording into the real builder, made by the same calls, and goes on with it.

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

/** Callbacks declared by `fixedCallback`. */
const FIXED_CALLBACKS = new WeakSet<object>();

/**
 * Declares a builder callback that makes the same part of a query on every
 * call (one that reads nothing but its argument: a join on fixed terms, say),
 * so that chains given it can be kept like chains of plain values. It is
 * known by its identity: declare it once, at the top of a module.
 */
export function fixedCallback<F extends (...args: never[]) => unknown>(callback: F): F {
  FIXED_CALLBACKS.add(callback);
  return callback;
}

function arePlain(args: readonly unknown[]): boolean {
  for (const arg of args) {
    if (isPlainScalar(arg)) continue;
    if (typeof arg === 'function' && FIXED_CALLBACKS.has(arg)) continue;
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
 * two different chains never share one; so a node reached after a call
 * stands for one chain of calls, and what belongs to the chain is kept on it:
 * the calls themselves (as first recorded: any later recording is the same),
 * the stand-in handed to the caller, its methods and the compiled query.
 */
interface KeyNode {
  readonly next: Map<unknown, KeyNode>;
  call?: Call;
  chain?: object;
  methods?: Map<string, Method>;
  compiled?: CompiledQuery;
}

/** A recorded chain, as the stand-in's target: the node of its calls. */
interface Chain {
  readonly memo: Memo;
  readonly node: KeyNode & { call: Call };
}

const LIST = Symbol('list');

const newKeyNode = (): KeyNode => ({ next: new Map() });

class Memo {
  private root = newKeyNode();
  private nodes = 0;
  private keptQueries = 0;
  /** Chains that left the memo for the real builder. */
  fellBack = 0;

  private readonly directRead: DirectReader | undefined;

  constructor(
    readonly db: Kysely<never>,
    private readonly size: number,
  ) {
    this.directRead = directReaderOf(db);
  }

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

  /**
   * The stand-in for the chain of `from`'s calls and one more. A tree grown
   * past its bound is dropped whole and grown again; chains recorded on the
   * old one still run, their queries just not kept.
   */
  chain(from: KeyNode, name: string, args: readonly unknown[]): object {
    if (this.nodes > this.size * 64) this.reset();
    let at = this.step(this.step(from, name), args.length);
    for (const arg of args) {
      if (Array.isArray(arg)) {
        at = this.step(this.step(at, LIST), arg.length);
        for (const item of arg) at = this.step(at, item);
      } else at = this.step(at, arg);
    }
    if (at.chain === undefined) {
      at.call = { before: from.call, name, args };
      at.chain = new Proxy<Chain>({ memo: this, node: at as Chain['node'] }, CHAIN_HANDLER);
    }
    return at.chain;
  }

  /** A `selectFrom` whose arguments the memo cannot key: the real builder's. */
  selectFromWithout(args: readonly unknown[]): unknown {
    this.fellBack++;
    return (this.db.selectFrom as unknown as Method).apply(this.db, args as unknown[]);
  }

  /** The real builder the recorded calls make, for a chain that goes on without the memo. */
  fallBack(last: Call): Builder {
    this.fellBack++;
    return this.replay(last);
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

  compile(node: Chain['node']): CompiledQuery {
    if (node.compiled !== undefined) return node.compiled;
    const query = (this.replay(node.call)['compile'] as () => CompiledQuery)();
    if (this.keptQueries >= this.size) this.reset();
    else {
      node.compiled = query;
      this.keptQueries++;
    }
    return query;
  }

  /** What the real builder's `execute` gives: the rows of the compiled query. */
  async execute(node: Chain['node']): Promise<unknown[]> {
    const compiled = this.compile(node);
    const rows = this.directRead?.(compiled);
    if (rows !== undefined) return rows;
    return (await this.db.getExecutor().executeQuery(compiled)).rows as unknown[];
  }

  /** The method of a chain's stand-in; made once for each chain and method. */
  method({ node }: Chain, name: string): Method | undefined {
    const kept = node.methods?.get(name);
    if (kept !== undefined) return kept;
    let made: Method;
    if (CHAIN_METHODS.has(name))
      made = (...args: unknown[]) =>
        arePlain(args)
          ? this.chain(node, name, args)
          : (this.fallBack(node.call)[name] as Method)(...args);
    else if (name === 'execute') made = () => this.execute(node);
    else if (name === 'executeTakeFirst') made = async () => (await this.execute(node))[0];
    else if (name === 'compile') made = () => this.compile(node);
    else return undefined;
    (node.methods ??= new Map()).set(name, made);
    return made;
  }
}

// One handler for every recording; a class, so that no function is made
// per recording beyond the methods a caller takes.
class ChainHandler implements ProxyHandler<Chain> {
  get(target: Chain, property: string | symbol): unknown {
    if (typeof property === 'string') {
      const method = target.memo.method(target, property);
      if (method !== undefined) return method;
    }
    const real = target.memo.replay(target.node.call);
    const value = real[property];
    if (typeof value !== 'function') return value;
    // A method the memo does not know: the chain goes on with the real builder.
    target.memo.fellBack++;
    return (value as Method).bind(real);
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
          ? this.memo.chain(this.memo.start, 'selectFrom', args)
          : this.memo.selectFromWithout(args);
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

/**
 * How many select chains on `db`'s stand-in left the memo for the real
 * builder (an argument it cannot key, a method outside its list); each of
 * them compiled its query afresh.
 */
export function memoFallbacks<DB>(db: Kysely<DB>): number {
  return stands.get(db as unknown as Kysely<never>)?.memo.fellBack ?? 0;
}
