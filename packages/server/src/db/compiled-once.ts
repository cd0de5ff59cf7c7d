import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './schema';

type Arguments = Record<string, string | number>;

interface Template {
  compiled: CompiledQuery;
  /** For each parameter of the SQL, the argument it takes, or none for a constant. */
  slots: (string | undefined)[];
}

const standIn = (name: string) => `\u0000argument ${name}\u0000`;

/**
 * A query that Kysely builds and compiles once per dialect instead of on every call, which in
 * a booking rush costs about as much as running it. `build` is given stand-ins for the
 * arguments, so it may only place them as values in the query, never decide anything by them.
 */
export function compiledOnce<A extends Arguments, R>(
  build: (db: Db, args: A) => Compilable<R>,
): (db: Db, args: A) => Promise<QueryResult<R>> {
  const templates = new WeakMap<object, Template>();
  return (db, args) => {
    // One adapter per database, shared by its transactions: it stands for the dialect.
    const dialect = db.getExecutor().adapter;
    let template = templates.get(dialect);
    if (!template) {
      const names = new Map(Object.keys(args).map((name) => [standIn(name), name]));
      const standIns = Object.fromEntries([...names].map(([value, name]) => [name, value]));
      const compiled = build(db, standIns as A).compile();
      const slots = compiled.parameters.map((value) => names.get(value as string));
      template = { compiled, slots };
      templates.set(dialect, template);
    }
    const { compiled, slots } = template;
    const parameters = compiled.parameters.map((value, index) => {
      const slot = slots[index];
      return slot === undefined ? value : args[slot];
    });
    return db.executeQuery<R>({ ...compiled, parameters });
  };
}
