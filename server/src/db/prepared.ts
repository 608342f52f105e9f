import type { Compilable, CompiledQuery } from 'kysely';
import { readAtOnce, type Db } from './database.ts';
import { isPostgres } from './dialect.ts';

/** Where one call's value goes: argument `arg`, or item `item` of that argument when a list. */
class Slot {
  constructor(
    readonly arg: number,
    readonly item?: number,
  ) {}
}

/** Query shapes kept per query: one per dialect and length of each list it takes. */
const SHAPES_KEPT = 64;

function valueOf(slot: Slot, args: readonly unknown[]): unknown {
  const value = args[slot.arg];
  return slot.item === undefined ? value : (value as readonly unknown[])[slot.item];
}

/**
 * A query that Kysely builds and compiles once for each shape, then runs with each call's values.
 * On the hot paths, building and compiling a query took about as long as running it. `build`
 * is given stand-ins for the arguments (a list as a list of stand-ins of its length) and must
 * use them only as values of the query, never branch on them: the same text serves every call
 * of a shape, on SQLite and PostgreSQL alike. A shape beyond the ones kept is built each time.
 * On SQLite a read runs at once where it may (`readAtOnce`).
 */
export function prepared<Args extends readonly unknown[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const shapes = new Map<string, CompiledQuery<Row>>();
  return async (db, ...args) => {
    const lengths = args.map((arg) => (Array.isArray(arg) ? arg.length : '-')).join(',');
    const shape = `${isPostgres(db) ? 'postgres' : 'sqlite'}:${lengths}`;
    let query = shapes.get(shape);
    if (query === undefined) {
      const standIns = args.map((arg, index) =>
        Array.isArray(arg) ? arg.map((_, item) => new Slot(index, item)) : new Slot(index),
      );
      // The stand-ins go where the values would: Kysely passes them through as parameters.
      query = build(db, ...(standIns as unknown as Args)).compile();
      if (shapes.size < SHAPES_KEPT) shapes.set(shape, query);
    }
    const parameters = query.parameters.map((value) =>
      value instanceof Slot ? valueOf(value, args) : value,
    );
    const rows = readAtOnce(db, query, parameters);
    if (rows !== undefined) return rows;
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
