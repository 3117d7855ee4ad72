/*
 * Lints short pieces of source text with the repository's real ESLint configuration and checks the
 * messages that come back. The path given with each text decides which rules apply to it, so the
 * same code can be reported in one place and allowed in another. The tables run from loose to
 * strict: the first counts the reports of one named rule, the second expects silence, and the
 * third expects a single message holding a given piece of text. The last test calls `layerProblem`
 * directly, without ESLint, to check the advice in its answer.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { layerProblem } from './layers.js'

// The repository's own configuration, on small fixtures placed where the rules apply.
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * ESLint is handed the text itself, so a fixture needs no file on disk and the path serves to
 * choose the configuration. The path is relative to the `cwd` given to ESLint above, which means
 * the tests have to be started from the repository's root.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // One text gives one result, hence the `!`. Warnings are in `messages` beside errors, so both
  // count here. A fixture that does not parse gives a message whose `ruleId` is null, which
  // becomes a string starting with `null:` and makes an "allow" case fail instead of passing
  // unnoticed.
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

describe('the layer rules', () => {
  // Each row holds a name for the test's title, the path, the code and the id of the rule that
  // must answer. Relative imports are resolved from the path in the row: `../shell/store.ts`
  // written in app/platform/fixture.ts means app/shell/store.ts, so moving a fixture to another
  // folder changes what it tests.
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
    // Messages of other rules are dropped before counting, so a fixture may break an unrelated
    // rule and still pass. The count is exact: a rule that reports the same code twice fails as
    // surely as one that stays silent. The colon ends the rule's id, so an id that merely starts
    // with the same letters does not match.
    expect(found.filter((p) => p.startsWith(`${rule}:`))).toHaveLength(1)
  })

  // These rows are the other side of the rules above, and a rule made too broad shows up here.
  // Several fixtures use bare imports such as `import './state.ts'`: they bind no name, so they
  // leave no unused variable that could be reported in place of the thing tested.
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
    // The whole list is compared, not one rule's share of it, so a message from any rule fails the
    // case. A new row here must therefore satisfy the full configuration for its path.
    expect(await problems(file, `${code}\n`)).toEqual([])
  })

  // Each case: where the code is, the code, and a piece of the one message expected (null: none).
  const KIT_WINDOW = "is the page's window"
  // Shared by the cases that read the window's or the screen's size. It is matched as plain text,
  // brackets included, so rewording that message in the configuration means changing it here too.
  const SCREEN = 'getSystemInfoSync() (app/platform/system.ts)'
  // The path alone, shared by the `FileReader` and `Image` cases. The object address cases look
  // for the function's name instead, since making an address and releasing it have different
  // replacements.
  const FILES = 'app/platform/files.ts'
  // Expected where app code uses a Node global by its bare name. `globalThis.process` in the same
  // folder expects `KIT_WINDOW`, because there the reach through `globalThis` is what gets
  // reported.
  const NODE = 'Node globals belong to server/'
  // Expected for browser globals under server/. `new FileReader()` shows the difference: in
  // app/pages/read/ its message points to the kit's file, in server/routes/ it says that the
  // server runs on Node.
  const ON_NODE = 'The server runs on Node'
  // No rule id stands in these rows, since what matters is that the message tells the writer the
  // right thing. The cases with null guard against false reports: a local `const top = 1` shares
  // its name with a browser global without being it, and app/main.ts may import pages that
  // app/shell/ may not.
  it.each([
    // Browser APIs reached without the kit.
    ['app/pages/read/fixture.ts', 'export const r = new FileReader()', FILES],
    ['app/components/cards/fixture.ts', 'export const img = new Image()', FILES],
    [
      'app/pages/avatar-cropper/fixture.ts',
      'export const a = URL.createObjectURL(new Blob())',
      'fileAddress()',
    ],
    ['app/pages/avatar-cropper/fixture.ts', "URL.revokeObjectURL('blob:x')", 'releaseFile()'],
    ['app/shell/fixture.ts', "export const m = globalThis.localStorage.getItem('mode')", KIT_WINDOW],
    ['app/shell/fixture.ts', 'export const { localStorage } = globalThis', KIT_WINDOW],
    ['app/shell/fixture.ts', 'export const env = globalThis.process.env', KIT_WINDOW],
    ['app/components/cards/fixture.ts', "export const f = () => self.fetch('/x')", KIT_WINDOW],
    ['app/pages/read/fixture.ts', 'export const h = top.location.href', KIT_WINDOW],
    ['app/pages/read/fixture.ts', "parent.postMessage('x', '*')", KIT_WINDOW],
    ['app/pages/read/fixture.ts', 'export const h = innerHeight', SCREEN],
    ['app/pages/read/fixture.ts', 'export const r = devicePixelRatio', SCREEN],
    ['app/pages/read/fixture.ts', 'export const h = visualViewport?.height', SCREEN],
    ['app/pages/read/fixture.ts', "addEventListener('resize', () => {})", 'listenKeys()'],
    [
      'app/components/cards/fixture.ts',
      'export const t = getSelection()?.toString()',
      'app/platform/selection/',
    ],
    [
      'app/pages/journal-list/fixture.vue',
      '<script setup lang="ts">\nimport { ref } from \'vue\'\nconst box = ref<HTMLElement>()\nconst measure = () => box.value?.getBoundingClientRect().top\n</script>\n<template><div ref="box" @click="measure" /></template>',
      'getBoundingRect()',
    ],
    [
      'app/components/cards/fixture.vue',
      '<script setup lang="ts">\nimport { ref } from \'vue\'\nconst box = ref<HTMLElement>()\nconst open = () => box.value?.querySelector(\'a\')?.click()\n</script>\n<template><div ref="box" @click="open" /></template>',
      'through a template ref',
    ],
    [
      'app/components/cards/fixture.ts',
      "export const mode = (doc: Document) => doc.defaultView?.localStorage.getItem('mode')",
      'An element’s window is the page’s window',
    ],
    [
      'app/components/cards/fixture.ts',
      "export const span = (el: Element) => el.ownerDocument.createElement('span')",
      'An element’s document is the page’s document',
    ],
    [
      'app/components/cards/fixture.ts',
      'export const title = (el: Element) => { const { ownerDocument } = el; return ownerDocument.title }',
      'An element’s document is the page’s document',
    ],
    ['app/shell/fixture.ts', 'exports.x = 1', NODE],
    ['app/shell/fixture.ts', 'export const stop = (t: never) => clearImmediate(t)', NODE],
    // The same on the server, which runs on Node.
    ['server/fixture.ts', 'export const ua = navigator.userAgent', ON_NODE],
    ['server/routes/fixture.ts', 'export const r = new FileReader()', ON_NODE],
    ['server/fixture.ts', 'requestIdleCallback(() => {})', ON_NODE],
    // Imports the layer rule follows through a built address, the entry file and root-written paths.
    [
      'app/components/cards/fixture.ts',
      'export const p = (n: string) => import(`@/pages/${n}/index.vue`)',
      'components/ may not import pages/',
    ],
    [
      'app/components/cards/fixture.ts',
      'export const p = () => import(`../../pages/read/read.vue`)',
      'components/ may not import pages/',
    ],
    [
      'app/platform/fixture.ts',
      'export const p = (n: string) => import(`../shell/${n}.ts`)',
      'platform/ may not import shell/',
    ],
    ['app/shell/fixture.ts', "import '@/main.ts'", "app/main.ts is the app's entry"],
    [
      'app/components/cards/fixture.ts',
      "import 'app/pages/read/read.vue'",
      'components/ may not import pages/',
    ],
    [
      'app/components/cards/fixture.ts',
      "import '/app/pages/read/read.vue'",
      'components/ may not import pages/',
    ],
    ['server/fixture.ts', "import 'app/shell/store.ts'", 'The server imports only the shared contract'],
    [
      'app/pages/center/fixture.ts',
      'export const p = (n: string) => import(`@/pages/my/${n}.ts`)',
      'A screen group imports only its own folder',
    ],
    // A glob loads every file it matches, from the folder its fixed start names.
    [
      'app/shell/fixture.ts',
      "export const s = import.meta.glob('../pages/**/*.vue')",
      'shell/ may not import pages/',
    ],
    [
      'app/components/cards/fixture.ts',
      "export const s = import.meta.glob(['./*.vue', '@/pages/read/*.vue', '!@/pages/read/x.vue'])",
      'components/ may not import pages/',
    ],
    // Allowed: the kit reaching the browser, names that are not the globals, and the layers' own direction.
    [
      'app/platform/fixture.ts',
      "export const r = new FileReader()\nexport const a = URL.createObjectURL(new Blob())\nexport const w = innerWidth + devicePixelRatio\nexport const t = getSelection()\nexport const s = globalThis.localStorage\naddEventListener('resize', () => {})\nexport const box = (el: Element) => el.getBoundingClientRect()",
      null,
    ],
    [
      'app/pages/read/fixture.ts',
      "const top = 1\nconst self = { top }\nexport const u = new URL('/x', 'https://a.b').pathname + self.top",
      null,
    ],
    ['app/pages/read/fixture.test.ts', 'Range.prototype.getBoundingClientRect = () => new DOMRect()', null],
    [
      'app/components/sanitizer/fixture.ts',
      "export const links = (box: DocumentFragment) => [...box.querySelectorAll('a')]",
      null,
    ],
    [
      'app/main.ts',
      "import '@/pages/home/home.vue'\nimport '@/shell/boot.ts'\nimport '@/platform/ui.ts'",
      null,
    ],
    ['app/pages/home/fixture.ts', 'export const part = (n: string) => import(`./${n}.ts`)', null],
    ['app/main.ts', "export const screens = import.meta.glob('./pages/**/*.vue')", null],
    ['app/components/cards/fixture.ts', "export const icons = import.meta.glob('./icons/*.svg')", null],
    [
      'app/pages/home/fixture.ts',
      'export const piece = (n: string) => import(`@/components/${n}/index.ts`)',
      null,
    ],
    [
      'server/fixture.ts',
      "export const f = () => fetch('http://localhost/')\nexport const g = globalThis.process.env",
      null,
    ],
  ])('%s: %s', async (file, code, expected) => {
    const found = await problems(file, `${code}\n`)
    // Null asks for complete silence, as in the "allow" table: a message from a rule with no
    // bearing on layers fails it too.
    if (expected === null) expect(found).toEqual([])
    else {
      // Counted over all rules, unlike the first table. Code that two rules could both catch, such
      // as `globalThis.localStorage.getItem('mode')`, must give one message, so the writer is not
      // told two things about one mistake. It also means that a fixture here has to be free of
      // other problems, which is why its values are exported or used.
      expect(found).toHaveLength(1)
      expect(found[0]).toContain(expected)
    }
  })

  // The importing file comes first and the imported one second, both written from the repository's
  // root. The two calls cross different borders, and each answer has to name the place that may be
  // imported instead.
  it('say what to do instead', () => {
    // Asks for the components folder followed later on the same line by `index.ts`, since `.` does
    // not match a line break. The words between the two are free to change.
    expect(layerProblem('app/components/cards/Card.vue', 'app/pages/read/read.vue')).toMatch(
      /app\/components\/.*index\.ts/,
    )
    // A server file reaching into the shell is pointed to the shared contract, the same file that
    // the "allow" table lets server/routes/ import.
    expect(layerProblem('server/routes/x.ts', 'app/shell/store.ts')).toMatch(/app\/api\/operations\.ts/)
  })
})
