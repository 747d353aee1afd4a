import { CompiledQuery, type Compilable } from 'kysely';
import type { Db } from './schema.js';

const SLOT = '\u0000slot:';

/**
 * A query that runs on every request, built and compiled once per database handle; later calls only
 * bind their values. Building a query costs several times more than SQLite takes to run it.
 */
export function prepared<A extends (string | number)[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const cache = new WeakMap<Db, CompiledQuery<R>>();
  return async (db: Db, ...args: A): Promise<R | undefined> => {
    let compiled = cache.get(db);
    if (!compiled) {
      const slots = args.map((_, i) => `${SLOT}${i}`) as A;
      compiled = build(db, ...slots).compile();
      cache.set(db, compiled);
    }
    const parameters = compiled.parameters.map((value) =>
      typeof value === 'string' && value.startsWith(SLOT) ? args[Number(value.slice(SLOT.length))] : value,
    );
    const result = await db.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters));
    return result.rows[0];
  };
}
