import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { layerProblem } from './layers.js'

// The repository's own configuration, on small fixtures placed where the rules apply.
const eslint = new ESLint({ cwd: process.cwd() })

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

describe('the layer rules', () => {
  it.each([
    [
      'a component importing a page',
      'app/components/cards/Fixture.vue',
      '<script setup lang="ts">\nimport Read from \'@/pages/read/read.vue\'\n</script>\n<template><Read /></template>',
      'layers/layers',
    ],
    [
      'the kit importing the shell',
      'app/platform/fixture.ts',
      "import { store } from '../shell/store.ts'",
      'layers/layers',
    ],
    [
      'the API importing a component',
      'app/api/fixture.ts',
      "import RichText from '@/components/rich-text/RichText.vue'",
      'layers/layers',
    ],
    [
      'a screen importing another group\u2019s file',
      'app/pages/center/fixture.ts',
      "import { links } from '../my/my-menu.ts'",
      'layers/layers',
    ],
    [
      'a screen importing a file inside a component folder',
      'app/pages/read/fixture.ts',
      "import { openArticle } from '@/components/cards/open.ts'\nopenArticle(1)",
      'layers/layers',
    ],
    [
      'the server importing the HTTP client',
      'server/routes/fixture.ts',
      "import { send } from '../../app/api/http.ts'",
      'layers/layers',
    ],
    [
      'the app importing the server',
      'app/shell/fixture.ts',
      "import { ok } from '../../server/envelope.ts'",
      'layers/layers',
    ],
    [
      'localStorage in a page',
      'app/pages/read/fixture.ts',
      "export const theme = localStorage.getItem('mode')",
      'no-restricted-globals',
    ],
    [
      'fetch in a component',
      'app/components/cards/fixture.ts',
      "export const load = () => fetch('/x')",
      'no-restricted-globals',
    ],
    [
      'requestIdleCallback in a screen',
      'app/pages/home/fixture.ts',
      'requestIdleCallback(() => {})',
      'no-restricted-globals',
    ],
    [
      'process in the shell',
      'app/shell/fixture.ts',
      'export const env = process.env.PORT',
      'no-restricted-globals',
    ],
    [
      'a Node module in the app',
      'app/shell/fixture.ts',
      "import { readFileSync } from 'node:fs'\nreadFileSync('x')",
      'no-restricted-imports',
    ],
    [
      'document on the server',
      'server/fixture.ts',
      'export const title = document.title',
      'no-restricted-globals',
    ],
  ])('report %s', async (_name, file, code, rule) => {
    const found = await problems(file, `${code}\n`)
    expect(found.filter((p) => p.startsWith(`${rule}:`))).toHaveLength(1)
  })

  it.each([
    [
      'the kit using localStorage',
      'app/platform/fixture.ts',
      "export const mode = localStorage.getItem('mode')",
    ],
    ['the HTTP client using fetch', 'app/api/http.ts', "export const load = () => fetch('/x')"],
    [
      'a screen importing a component, the shell, the API and the kit',
      'app/pages/read/fixture.ts',
      "import '@/components/rich-text/index.ts'\nimport '@/shell/store.ts'\nimport '@/api/index.ts'\nimport '@/platform/ui.ts'\nimport './state.ts'",
    ],
    [
      'a lazy screen piece and a stylesheet from a component folder',
      'app/pages/home/fixture.ts',
      "import '@/components/cards/card.css'\nexport const share = () => import('@/components/share/Share.vue')",
    ],
    ['the shell and the API importing each other', 'app/api/fixture.ts', "import '@/shell/store.ts'"],
    [
      'the server importing the shared contract',
      'server/routes/fixture.ts',
      "import '../../app/api/operations.ts'\nimport '../../app/api/types.ts'\nimport '../../app/api/rules.ts'",
    ],
    ['the server using process', 'server/fixture.ts', 'export const port = process.env.PORT'],
    [
      'an end-to-end test using document in a page callback',
      'e2e/fixture.test.ts',
      'export const f = () => document.title',
    ],
  ])('allow %s', async (_name, file, code) => {
    expect(await problems(file, `${code}\n`)).toEqual([])
  })

  it('say what to do instead', () => {
    expect(layerProblem('app/components/cards/Card.vue', 'app/pages/read/read.vue')).toMatch(
      /app\/components\/.*index\.ts/,
    )
    expect(layerProblem('server/routes/x.ts', 'app/shell/store.ts')).toMatch(/app\/api\/operations\.ts/)
  })
})
