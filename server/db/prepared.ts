import type { CompiledQuery, Compilable, Kysely } from 'kysely'
import { engineOf, type DB, type Engine } from './engine.ts'

const MARK = '\u0000param:'

type Slot<P> = { name: keyof P } | { value: unknown }

interface Plan<P> {
  compiled: CompiledQuery
  slots: Slot<P>[]
}

export interface Prepared<P, R> {
  all(db: Kysely<any>, params: P): Promise<R[]>
  first(db: Kysely<any>, params: P): Promise<R | undefined>
  /** Rows changed (or returned). */
  run(db: Kysely<any>, params: P): Promise<number>
}

/** Where the statement's values go: `p('id')` stands for the value named `id`. */
export interface Slots<P> {
  <K extends keyof P & string>(name: K): P[K]
}

/**
 * A statement built and compiled once per engine, then run with new values: for the statements
 * every request sends. `p('name')` stands where a value goes; each is sent as a parameter. The
 * values' types come from `p`'s annotation, the rows' from the query:
 *
 *   const byId = prepared((db, p: Slots<{ id: number }>) =>
 *     db.selectFrom('archives').selectAll().where('id', '=', p('id')))
 *   await byId.first(db, { id }) // an archives row, or undefined
 */
export function prepared<P extends Record<string, unknown>, R>(
  build: (db: DB, p: Slots<P>) => Compilable<R>,
): Prepared<P, R> {
  const plans = new Map<Engine, Plan<P>>()
  const plan = (db: Kysely<any>): Plan<P> => {
    const engine = engineOf(db)
    let found = plans.get(engine)
    if (!found) {
      const compiled = build(db as DB, (name) => `${MARK}${name}` as never).compile()
      const slots = compiled.parameters.map((v): Slot<P> =>
        typeof v === 'string' && v.startsWith(MARK) ? { name: v.slice(MARK.length) } : { value: v },
      )
      found = { compiled, slots }
      plans.set(engine, found)
    }
    return found
  }
  const execute = (db: Kysely<any>, params: P) => {
    const { compiled, slots } = plan(db)
    const parameters = slots.map((s) => ('name' in s ? params[s.name] : s.value))
    return db.executeQuery<R>({ ...compiled, parameters })
  }
  return {
    async all(db, params) {
      return (await execute(db, params)).rows
    },
    async first(db, params) {
      return (await execute(db, params)).rows[0]
    },
    async run(db, params) {
      const result = await execute(db, params)
      return Number(result.numAffectedRows ?? result.rows.length)
    },
  }
}
