/*
 * Keeps the house colours named rather than written out, in three ways. Fixtures linted under the
 * repository's configuration show where the rule reports a value and where it stays quiet. The
 * constants of colours.ts are compared with the variables global.css declares, so the two cannot
 * drift apart. Style blocks and style sheets under app/ are searched as text by literalsInStyles,
 * which is itself tried on small samples at the end.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import * as colours from '../app/shell/colours.ts'

/**
 * The same five values stand in houseColours() of eslint.config.js, and a changed colour must be
 * changed in both. Without the g flag, test() keeps no position between lines.
 */
const HOUSE = /#(38373c|c9a45c|f4efe6|9b545a|f5f5f3)/i
const RULE = 'use the house colour\u2019s CSS variable or colours.ts'

// The repository's own configuration, on small fixtures placed where the rule applies.
const eslint = new ESLint({ cwd: process.cwd() })

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath })
  return result!.messages.map((m) => m.message)
}

const vue = (template: string, script = '') =>
  `<script setup lang="ts">\n${script}\n</script>\n<template>${template}</template>`

describe('house colours written as values', () => {
  it.each([
    ['a string in a script', 'app/pages/home/fixture.ts', "export const gold = '#c9a45c'"],
    [
      'a shade of a template string',
      'app/shell/fixture.ts',
      'export const edge = (w: number) => `${w}px solid #9B545A`',
    ],
    ['an object of styles', 'app/components/cards/fixture.ts', "export const s = { background: '#F4EFE6' }"],
    [
      'a static colour prop',
      'app/pages/my/Fixture.vue',
      vue('<van-tag plain color="#9b545a">审核中</van-tag>'),
    ],
    [
      'a bound style',
      'app/pages/my/Fixture.vue',
      vue(`<div :style="{ borderColor: on ? '#c9a45c' : '#eee6d6' }" />`, 'const on = true'),
    ],
    [
      'the script of a screen',
      'app/pages/my/Fixture.vue',
      vue('<div :style="{ background: theme }" />', "const theme = '#38373c'"),
    ],
  ])('are reported: %s', async (_name, file, code) => {
    // The whole list is compared, so a value reported twice, or a message from another rule, fails
    // the case too.
    expect(await problems(file, code)).toEqual([RULE])
  })

  it.each([
    [
      'the house colour variable',
      'app/pages/my/Fixture.vue',
      vue('<van-tag color="var(--house-wine)">稿</van-tag>'),
    ],
    ['another colour', 'app/pages/home/fixture.ts', "export const green = '#4f6b62'"],
    ['the values themselves', 'app/shell/colours.ts', "export const HOUSE_GOLD = '#c9a45c'"],
    ['a test asserting a colour', 'app/pages/home/fixture.test.ts', "export const expected = '#c9a45c'"],
    ['the server', 'server/fixture.ts', "export const ink = '#38373c'"],
  ])('are allowed: %s', async (_name, file, code) => {
    expect(await problems(file, code)).toEqual([])
  })
})

const globalCss = readFileSync('app/shell/global.css', 'utf8')
/**
 * Gives the first declaration's value, or undefined if there is none. The colon right after the
 * name keeps house-ink from matching --house-ink-rgb.
 */
const variable = (name: string) => new RegExp(`--${name}:\\s*([^;]+);`).exec(globalCss)?.[1]?.trim()
/**
 * Needs a six-digit value with its #: '#c9a45c' gives '201, 164, 92'. The comma and space must
 * match how global.css writes the -rgb variables, since the strings are compared whole.
 */
const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')

describe('the house colours in global.css and colours.ts', () => {
  // Each HOUSE_SOME_NAME of colours.ts is --house-some-name of global.css.
  const exported = Object.entries(colours).filter(([name]) => name.startsWith('HOUSE_'))

  // The table below has a row only for names with the prefix, so this makes sure it is not empty.
  it('export the ink for the APIs that take a value', () => {
    expect(exported.map(([name]) => name)).toContain('HOUSE_INK')
  })

  it.each(exported)('%s is the value global.css states', (name, value) => {
    // HOUSE_INK is looked up as house-ink. The comparison is exact, so the letter case of the hex
    // digits must agree as well.
    expect(variable(name.toLowerCase().replaceAll('_', '-'))).toBe(value)
  })

  it.each(['house-ink', 'house-gold'])('--%s-rgb holds the channels of --%s', (name) => {
    expect(variable(`${name}-rgb`)).toBe(channels(variable(name)!))
  })
})

/** Every file under a folder, as a path from the repository. */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => join(dir, f))

/** The lines of style blocks and style sheets that write a house colour as its value. */
function literalsInStyles(files: { file: string; text: string }[]): string[] {
  const found: string[] = []
  for (const { file, text } of files) {
    // A style sheet is one block starting at 0; a .vue file gives one block per style element,
    // starting just after its opening tag; other files give none.
    const styles = file.endsWith('.css')
      ? [{ at: 0, css: text }]
      : file.endsWith('.vue')
        ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => ({
            at: m.index + m[0].indexOf('>') + 1,
            css: m[1]!,
          }))
        : []
    for (const { at, css } of styles) {
      const first = text.slice(0, at).split('\n').length
      css.split('\n').forEach((line, i) => {
        if (HOUSE.test(line)) found.push(`${file}:${first + i}: ${line.trim()}`)
      })
    }
  }
  return found
}

describe('the app\u2019s style blocks and style sheets', () => {
  it('name the house colours by their variables', () => {
    // global.css is left out because it declares the values. The paths come from join, so the
    // excluded one is built with join too, to have the same separators.
    const files = filesUnder('app')
      .filter((file) => /\.(vue|css)$/.test(file) && file !== join('app', 'shell', 'global.css'))
      .map((file) => ({ file, text: readFileSync(file, 'utf8') }))
    // An empty list would let the next check pass without reading anything.
    expect(files.length).toBeGreaterThan(0)
    expect(literalsInStyles(files)).toEqual([])
  })

  it('are read block by block, with the line of each value', () => {
    const screen = [
      '<template><van-tag color="#9b545a" /></template>',
      '<style scoped>',
      '.a { color: var(--house-gold); }',
      '.b { border: 1px solid #C9A45C; }',
      '</style>',
      '<style>.c { background: #f4efe6 }</style>',
    ].join('\n')
    expect(
      literalsInStyles([
        { file: 'Screen.vue', text: screen },
        { file: 'sheet.css', text: '.d {}\n.e { color: #38373c; }' },
        { file: 'script.ts', text: "const x = '#f5f5f3'" },
      ]),
    ).toEqual([
      'Screen.vue:4: .b { border: 1px solid #C9A45C; }',
      'Screen.vue:6: .c { background: #f4efe6 }',
      'sheet.css:2: .e { color: #38373c; }',
    ])
  })
})
