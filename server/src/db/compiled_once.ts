import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { DB } from './schema.ts';

// Statements that a busy path sends again and again with new values: building
// and compiling the query costs more than sending it, so such a statement is
// compiled once per database kind, and each call gives only its values.

/**
 * A statement compiled once per database kind. `build` makes it from its
 * values, and must take each of them as a parameter, in order, and nothing
 * else (a fixed value goes in as a literal): the first compile is checked for
 * that, so that every later call can put its own values in the same places.
 */
export function compiledOnce<Values extends readonly unknown[]>(
  build: (db: Kysely<DB>, ...values: Values) => Compilable,
): (db: Kysely<DB>, ...values: Values) => CompiledQuery {
  const texts = new WeakMap<object, string>();
  return (db, ...values) => {
    const adapter = db.getExecutor().adapter;
    const text = texts.get(adapter);
    if (text !== undefined) return CompiledQuery.raw(text, values as unknown as unknown[]);
    const compiled = build(db, ...values).compile();
    const { parameters } = compiled;
    if (parameters.length !== values.length || parameters.some((value, i) => value !== values[i]))
      throw new Error(`not a statement of its values alone: ${compiled.sql}`);
    texts.set(adapter, compiled.sql);
    return compiled;
  };
}
