import { buildOnce, filesFor, gzipSize, kb } from './build.ts'

/** What the first screen (the consent screen) loads, gzipped, from a production build. */
export async function run(): Promise<string[]> {
  const { dir, manifest } = await buildOnce()
  const { js, css } = filesFor(manifest, ['pages/agree/agree.vue'])
  const jsSize = js.reduce((n, f) => n + gzipSize(dir, f), 0)
  const cssSize = css.reduce((n, f) => n + gzipSize(dir, f), 0)
  const budget = 80 * 1024
  return [
    `first screen JavaScript (gzip): ${kb(jsSize)} in ${js.length} files; budget ${kb(budget)}: ${jsSize <= budget ? 'within' : 'OVER'}`,
    `first screen CSS (gzip): ${kb(cssSize)} in ${css.length} files`,
  ]
}
