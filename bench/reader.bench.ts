// @ts-expect-error -- jsdom ships without type declarations here
import { JSDOM } from 'jsdom'
import { article } from './articles.ts'

// The reader's text pipeline (rewrite, counters, sanitizing) beside sanitizing alone, on generated articles.
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const quartiles = (list: number[]) => {
  const s = [...list].sort((a, b) => a - b)
  return [s[Math.floor(s.length / 4)], s[Math.floor((3 * s.length) / 4)]]
}

function timed(task: () => unknown): number {
  const t = performance.now()
  task()
  return performance.now() - t
}

/**
 * Times of several tasks over many rounds after a warm-up; each round runs them in turn, in forward
 * order on even rounds and backward on odd ones, so drift in the machine falls on all of them alike.
 */
function rounds(tasks: (() => unknown)[], warmUp: number, runs: number): number[][] {
  for (let i = 0; i < warmUp; i++) for (const t of tasks) t()
  const times = tasks.map(() => [] as number[])
  for (let i = 0; i < runs; i++) {
    const order = tasks.map((_, k) => (i % 2 ? tasks.length - 1 - k : k))
    for (const k of order) times[k].push(timed(tasks[k]))
  }
  return times
}

export async function run(): Promise<string[]> {
  const { window } = new JSDOM('<!doctype html><html><body></body></html>')
  Object.assign(globalThis, { window, document: window.document, Node: window.Node, Element: window.Element })
  const { sanitizeHtml } = await import('../app/components/sanitizer/sanitize.ts')
  const { rewriteContent, insertCounters } = await import('../app/pages/read/content.ts')
  const big = article(500 * 1024, 200)
  const small = article(100 * 1024, 200)
  const rendered = insertCounters(rewriteContent(big.html), big.marks)
  const placed = (rendered.match(/class="tag"/g) ?? []).length

  // The pipeline's runs also time their own sanitizing step, on the HTML they have just made.
  const split = { text: [] as number[], sanitizing: [] as number[] }
  const pipeline = (a: ReturnType<typeof article>, record = false) => {
    const t0 = performance.now()
    const html = insertCounters(rewriteContent(a.html), a.marks)
    const t1 = performance.now()
    const out = sanitizeHtml(html)
    if (record) {
      split.text.push(t1 - t0)
      split.sanitizing.push(performance.now() - t1)
    }
    return out
  }
  const RUNS = 25
  const [full, alone, fullSmall, aloneRaw] = rounds(
    [
      () => pipeline(big, true),
      // The baseline sanitizes the very HTML the pipeline hands to the sanitizer: same elements, same size.
      () => sanitizeHtml(rendered),
      () => pipeline(small),
      // The rewrite turns every paragraph into a text element and a line break, so the article as it
      // came has about half the elements; shown for scale only.
      () => sanitizeHtml(big.html),
    ],
    3,
    RUNS,
  )
  split.text.splice(0, split.text.length - RUNS)
  split.sanitizing.splice(0, split.sanitizing.length - RUNS)
  const paired = full.map((t, i) => t / alone[i])
  const [lowRatio, highRatio] = quartiles(paired)
  const stepRatio = median(full) / median(split.sanitizing)
  const growth = full.map((t, i) => t / fullSmall[i])
  const [lowGrowth, highGrowth] = quartiles(growth)
  const ms = (list: number[]) => `${median(list).toFixed(1)} ms`
  return [
    `500 KB article, 200 marks (${placed} counters placed); medians of ${RUNS} interleaved rounds after 3 warm-up rounds`,
    `pipeline (rewrite + counters + sanitizing): ${ms(full)}`,
    `  of which rewrite + counters ${ms(split.text)}, sanitizing ${ms(split.sanitizing)}`,
    `sanitizing alone (the same rendered HTML): ${ms(alone)}`,
    `ratio to sanitizing alone: ${stepRatio.toFixed(3)}x within the pipeline's own runs; ${median(paired).toFixed(3)}x round by round (middle half ${lowRatio.toFixed(3)}-${highRatio.toFixed(3)}x) (aim: at most 1.5x)`,
    `sanitizing the article as it came: ${ms(aloneRaw)}, ratio ${(median(full) / median(aloneRaw)).toFixed(2)}x`,
    `growth 100 KB -> 500 KB: ${ms(fullSmall)} -> ${ms(full)}, ${median(growth).toFixed(2)}x (middle half ${lowGrowth.toFixed(2)}-${highGrowth.toFixed(2)}x) for 5x the text (linear: at most 5x)`,
  ]
}
