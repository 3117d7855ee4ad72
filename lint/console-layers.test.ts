/*
 * Runs two checks on the console's import and browser-access limits. The first table calls
 * layerProblem directly with pairs of repository paths, so it needs no files and no parser. The
 * second sends short sources through ESLint under the repository's configuration, where the path
 * given decides which blocks apply. In both tables the last column is null for what is allowed,
 * and otherwise text the answer must carry.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { layerProblem } from './layers.js'

const eslint = new ESLint({ cwd: process.cwd() })

/**
 * The code is linted as if it stood at filePath, whatever is on disk there. Each message gets its
 * rule id in front so that a case can name the rule it expects.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

describe("the console's place in the layers", () => {
  it.each([
    ['admin/pages/articles/A.vue', 'app/components/rich-text/index.ts', 'never imports the phone app'],
    ['admin/api/operations.ts', 'app/api/request.ts', null],
    ['admin/api/operations.ts', 'app/api/operations.ts', 'never imports the phone app'],
    ['app/pages/read/read.vue', 'admin/api/index.ts', 'never imports the console'],
    ['admin/api/index.ts', 'server/db/staff.ts', 'never imports the server'],
    ['server/admin/index.ts', 'admin/api/operations.ts', null],
    ['server/admin/index.ts', 'admin/api/types.ts', null],
    ['server/admin/index.ts', 'admin/api/http.ts', "the console's contract"],
    ['server/admin/index.ts', 'admin/shell/session.ts', "the console's contract"],
    ['admin/components/chart/C.vue', 'admin/pages/numbers/numbers.ts', 'components/ may not import pages/'],
    ['admin/shell/session.ts', 'admin/api/index.ts', null],
    ['admin/platform/download.ts', 'admin/api/index.ts', 'platform/ may not import api/'],
    [
      'admin/pages/numbers/N.vue',
      'admin/components/chart/NumbersChart.vue',
      'admin/components/chart/index.ts',
    ],
    ['admin/pages/numbers/N.vue', 'admin/pages/orders/orders.ts', 'only its own folder'],
    ['admin/pages/numbers/N.vue', 'admin/App.vue', "the app's entry"],
    ['admin/App.vue', 'admin/pages/orders/OrdersPage.vue', null],
  ])('%s importing %s: %s', (from, to, problem) => {
    // The third argument is left out, so each pair is judged as a static import; a lazy one may
    // load a file inside a component folder.
    const found = layerProblem(from, to)
    if (problem === null) expect(found).toBeNull()
    else expect(found).toContain(problem)
  })

  it.each([
    ['admin/pages/orders/fixture.ts', 'export const go = () => fetch("/x")', 'no-restricted-globals'],
    ['admin/shell/fixture.ts', 'export const here = () => location.hash', 'no-restricted-globals'],
    ['admin/platform/fixture.ts', 'export const here = () => location.hash', null],
    ['admin/api/http.ts', 'export const go = () => fetch("/x")', null],
    [
      'admin/pages/orders/fixture.ts',
      "import { readFileSync } from 'node:fs'\nexport const r = readFileSync",
      'no-restricted-imports',
    ],
  ])('lints %s: %s', async (file, code, rule) => {
    const found = await problems(file, `${code}\n`)
    // Null demands no message from any rule, while a named rule may have others beside it.
    if (rule === null) expect(found).toEqual([])
    else expect(found.some((f) => f.startsWith(rule))).toBe(true)
  })
})
