/*
 * Checks, with the repository's real ESLint configuration, that database queries are reported
 * outside server/db/ and accepted within it. Each fixture is a line or two of text linted under a
 * path, and the path decides whether the rule applies. The reported cases must point the writer to
 * server/db/, while the allowed ones must give no message at all.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The repository's own configuration, on small fixtures placed where the rule applies.
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Adds the final newline itself, so the rows are written without one. Nothing is read from disk
 * for the fixture: the path only selects the configuration.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath })
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

describe('queries outside the query layer', () => {
  // Two rules share the work. Calls on a database object, such as `selectFrom` or `transaction`,
  // are caught by their syntax, and helpers such as `sql` or `inTransaction` by their import. The
  // last column says which of them must answer.
  it.each([
    [
      'a select in a route',
      'server/routes/fixture.ts',
      "export const f = (db: any) => db.selectFrom('users').selectAll().execute()",
      'no-restricted-syntax',
    ],
    [
      'an update through the handler context',
      'server/routes/fixture.ts',
      "export const f = (ctx: any) => ctx.db.updateTable('users').set({ score: 1 }).execute()",
      'no-restricted-syntax',
    ],
    [
      'a transaction in a payment provider',
      'server/payments/fixture.ts',
      'export const f = (db: any) => db.transaction().execute(async () => {})',
      'no-restricted-syntax',
    ],
    [
      'a delete in a command',
      'server/cli/fixture.ts',
      "export const f = (db: any) => db.deleteFrom('comments').execute()",
      'no-restricted-syntax',
    ],
    [
      'a compiled query run in a route',
      'server/routes/fixture.ts',
      'export const f = (db: any, compiled: any) => db.executeQuery(compiled)',
      'no-restricted-syntax',
    ],
    [
      'a select in a module at the server’s root',
      'server/fixture.ts',
      "export const f = (db: any) => db.selectFrom('user_tokens').selectAll().execute()",
      'no-restricted-syntax',
    ],
    [
      'a transaction helper at the server’s root',
      'server/fixture.ts',
      "import { inTransaction } from './db/engine.ts'\nexport const f = (db: any) => inTransaction(db, async () => {})",
      'no-restricted-imports',
    ],
    [
      'raw SQL in a route',
      'server/routes/fixture.ts',
      "import { sql } from 'kysely'\nexport const q = sql`SELECT 1`",
      'no-restricted-imports',
    ],
    [
      'a transaction helper in a route',
      'server/routes/fixture.ts',
      "import { inTransaction } from '../db/engine.ts'\nexport const f = (db: any) => inTransaction(db, async () => {})",
      'no-restricted-imports',
    ],
  ])('report %s', async (_name, file, code, rule) => {
    const found = await problems(file, code)
    // One comparison checks both number and wording: the named rule must report exactly once, and
    // its message must contain `server/db/`. Messages from other rules are left out.
    expect(found.filter((p) => p.startsWith(`${rule}:`))).toEqual([expect.stringContaining('server/db/')])
  })

  // These rows mark the rule's edges. A type may be imported from the engine where `inTransaction`
  // may not, `transactionId()` is not a call of `transaction()`, and test code may arrange rows
  // directly, even in server/routes/.
  it.each([
    [
      'a route calling its query module, typed by the layer',
      'server/routes/fixture.ts',
      "import type { DB } from '../db/engine.ts'\nimport { findUser } from '../db/account.ts'\nexport const f = (db: DB) => findUser(db, 1)",
    ],
    [
      'a provider reading a transaction id from a notice',
      'server/payments/fixture.ts',
      'export const f = (b: { transaction_id: string; transactionId: () => string }) => [b.transaction_id, b.transactionId()]',
    ],
    [
      'a query module',
      'server/db/fixture.ts',
      "import { sql } from 'kysely'\nimport { inTransaction, type DB } from './engine.ts'\nexport const f = (db: DB) => inTransaction(db, (trx) => trx.selectFrom('users').select(sql<number>`1`.as('n')).execute())",
    ],
    [
      'the test helpers arranging rows',
      'server/testing.ts',
      "export const f = (db: any) => db.insertInto('users').values({ score: 1 }).execute()",
    ],
    [
      'a route test arranging its rows',
      'server/routes/fixture.test.ts',
      "import { sql } from 'kysely'\nexport const f = (db: any) => db.insertInto('users').values({ score: sql`1` }).execute()",
    ],
  ])('allow %s', async (_name, file, code) => {
    expect(await problems(file, code)).toEqual([])
  })
})
