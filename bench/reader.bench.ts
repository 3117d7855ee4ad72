// @ts-expect-error -- jsdom ships without type declarations here
import { JSDOM } from 'jsdom'
import type { PassageMark } from '../app/pages/read/content.ts'

// The reader's text pipeline (rewrite, counters, sanitizing) beside sanitizing alone, on generated articles.
const SENTENCES = [
  '河水在冬天变得很慢，岸边的芦苇低着头，像在听远处的钟声。',
  '她把信折成三折，放进抽屉最里面，那里还躺着去年的车票。',
  '父亲说，种树的人不一定乘凉，但乘凉的人总该记得浇水。',
  '雪落在旧城墙上，一层一层，把所有的裂缝都暂时藏了起来。',
  '我们在渡口等了很久，直到最后一班船的灯光也消失在雾里。',
]

function article(bytes: number, marks: number): { html: string; marks: PassageMark[] } {
  const paragraphs: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const text = `${i}、${SENTENCES[i % 5]}${SENTENCES[(i + 2) % 5]}${SENTENCES[(i + 4) % 5]}`
    const p =
      i % 9 === 0
        ? `<p style="text-align: center;">${text}</p>`
        : i % 13 === 0
          ? `<P style="text-align: right;">${text}</P>`
          : i % 7 === 0
            ? `<p>${text}<img src="/uploads/demo/p${i}.jpg" style="width: 100%;"></p>`
            : `<p>${text}</p>`
    paragraphs.push(p)
    size += Buffer.byteLength(p)
  }
  const step = Math.max(1, Math.floor(paragraphs.length / marks))
  const list: PassageMark[] = Array.from({ length: marks }, (_, k) => {
    const i = k * step
    const text = `${i}、${SENTENCES[i % 5]}`
    // Every tenth passage has changed since it was marked: its counter goes after the end container.
    return {
      id: k + 1,
      mark: k % 10 === 0 ? `已删去的句子${k}` : text.slice(-12),
      endContainer: text,
      nums: 1 + (k % 4),
    }
  })
  return { html: paragraphs.join('\n'), marks: list }
}

/** Median times of several tasks, run in turns so that garbage collection and warm-up fall on all alike. */
function medians(tasks: (() => unknown)[], runs: number): number[] {
  for (const t of tasks) t()
  const times = tasks.map(() => [] as number[])
  for (let i = 0; i < runs; i++)
    tasks.forEach((task, k) => {
      const t = performance.now()
      task()
      times[k].push(performance.now() - t)
    })
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)])
}

export async function run(): Promise<string[]> {
  const { window } = new JSDOM('<!doctype html><html><body></body></html>')
  Object.assign(globalThis, { window, document: window.document, Node: window.Node, Element: window.Element })
  const { sanitizeHtml } = await import('../app/components/rich-text/sanitize.ts')
  const { rewriteContent, insertCounters } = await import('../app/pages/read/content.ts')

  const pipeline = (a: ReturnType<typeof article>) =>
    sanitizeHtml(insertCounters(rewriteContent(a.html), a.marks))
  const big = article(500 * 1024, 200)
  const small = article(100 * 1024, 200)
  const placed = (insertCounters(rewriteContent(big.html), big.marks).match(/class="tag"/g) ?? []).length

  const rendered = insertCounters(rewriteContent(big.html), big.marks)
  const [full, alone, aloneRaw, fullSmall, textOnly] = medians(
    [
      () => pipeline(big),
      // The rewrite turns every paragraph into a text element and a line break, so the HTML to sanitize
      // has about twice the elements of the article as it came; both baselines are shown.
      () => sanitizeHtml(rendered),
      () => sanitizeHtml(big.html),
      () => pipeline(small),
      () => insertCounters(rewriteContent(big.html), big.marks),
    ],
    9,
  )
  return [
    `500 KB article, 200 marks (${placed} counters placed)`,
    `pipeline (rewrite + counters + sanitizing): ${full.toFixed(1)} ms`,
    `sanitizing alone (the same rendered HTML): ${alone.toFixed(1)} ms`,
    `ratio: ${(full / alone).toFixed(2)}x (aim: at most 1.5x)`,
    `sanitizing the article as it came: ${aloneRaw.toFixed(1)} ms, ratio ${(full / aloneRaw).toFixed(2)}x`,
    `rewrite + counters alone: ${textOnly.toFixed(1)} ms`,
    `growth 100 KB -> 500 KB: ${fullSmall.toFixed(1)} ms -> ${full.toFixed(1)} ms, ${(full / fullSmall).toFixed(2)}x for 5x the text (linear: about 5x)`,
  ]
}
