/*
 * Turns the file name of a demo picture into a recipe for drawing it as SVG. pictureRecipe matches
 * the name against a list of patterns and passes the numbers found to a builder, which looks up
 * the piece, issue, reader, news item, product or notice they point to. A builder gives undefined
 * when there is no such entry; otherwise it returns the image type with an svg function, so no
 * markup is built until that function is called. Numbers in names count from 1, positions in the
 * lists from 0. Seeds and palettes come from those numbers, so a name keeps its look while the
 * lists keep their order.
 */
import { pieces, ISSUES } from './catalogue.ts'
import { news } from './news.ts'
import { readers } from './readers.ts'
import { NOTICES, PRODUCTS } from './template-content.ts'

/** Address of a picture (or video) the server makes for the demo magazine. */
export const pictureUrl = (name: string): string => `/uploads/demo/${name}`

export type PictureType = 'image/jpeg' | 'image/png'

export interface PictureRecipe {
  type: PictureType
  /** The SVG the picture is rendered from. */
  svg(): string
}

/**
 * Colours by role: paper fills backgrounds, soft and deep the larger shapes, accent the suns and
 * small marks, ink the main text and faint the secondary text.
 */
interface Palette {
  paper: string
  soft: string
  deep: string
  accent: string
  ink: string
  faint: string
}

/**
 * Builders choose an entry by position, often by a number modulo the length. Reordering the list,
 * or adding to it, therefore recolours existing pictures. The third entry is the dark one, with
 * light ink on dark paper.
 */
const PALETTES: Palette[] = [
  { paper: '#f4efe6', soft: '#e2d8c6', deep: '#38373c', accent: '#c9a45c', ink: '#38373c', faint: '#8d8a84' },
  { paper: '#e4e9e3', soft: '#bccbc1', deep: '#4f6b62', accent: '#c9a45c', ink: '#2f3b36', faint: '#6f8179' },
  { paper: '#38373c', soft: '#4a4850', deep: '#615d66', accent: '#c9a45c', ink: '#f4efe6', faint: '#b9b2a6' },
  { paper: '#f1e4d8', soft: '#ddbfa8', deep: '#9b545a', accent: '#38373c', ink: '#4a2f31', faint: '#94766c' },
  { paper: '#e6eaef', soft: '#c0ccd8', deep: '#4d5f73', accent: '#c9a45c', ink: '#2e3946', faint: '#748396' },
  { paper: '#f3e9d6', soft: '#e3c896', deep: '#8a6a3a', accent: '#9b545a', ink: '#4a3a22', faint: '#9a8668' },
]

const SERIF = "'Noto Serif CJK SC', serif"
const SANS = "'Noto Sans CJK SC', sans-serif"

/** A small repeatable random sequence, so that a picture looks the same every time it is made. */
function random(seed: number): () => number {
  // The product may be far above 32 bits; the `| 0` in the first call brings it back into range.
  let a = seed * 2654435761
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the mixed bits unsigned before the division by 2^32, so the result is at least
    // 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const svgDoc = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A calm abstract scene in a box: hills under a sun, a still horizon, doorways or ripples. */
function scene(seed: number, w: number, h: number, p: Palette): string {
  // The drawing depends on the order of the r() calls. An extra call in the middle of a branch
  // shifts the numbers after it and changes the existing pictures of that kind.
  const r = random(seed)
  // The remainder picks one of four motifs: seed 5 gives 1, the sun over a horizon, and seed 8
  // gives 0, the hills.
  const kind = seed % 4
  const parts: string[] = [`<rect width="${w}" height="${h}" fill="${p.paper}"/>`]
  if (kind === 0) {
    const sx = w * (0.55 + r() * 0.3)
    const sy = h * (0.22 + r() * 0.15)
    parts.push(
      `<circle cx="${sx}" cy="${sy}" r="${Math.min(w, h) * 0.12}" fill="${p.accent}" opacity="0.9"/>`,
    )
    // Hills are painted from back to front, as later shapes cover earlier ones in SVG. Their base
    // lines sit at 0.50, 0.62 and 0.74 of the height, and the nearest is the darkest and least
    // transparent.
    for (let k = 0; k < 3; k++) {
      const base = h * (0.5 + k * 0.12)
      const peak = base - h * (0.12 + r() * 0.1)
      const px = w * (0.2 + r() * 0.6)
      const fill = k === 2 ? p.deep : p.soft
      parts.push(
        `<path d="M0 ${base} Q ${px * 0.6} ${peak} ${px} ${peak + 8} T ${w} ${base - r() * 30} V ${h} H 0 Z" fill="${fill}" opacity="${0.55 + k * 0.2}"/>`,
      )
    }
  } else if (kind === 1) {
    const line = h * (0.48 + r() * 0.1)
    const cx = w * (0.3 + r() * 0.4)
    const rad = Math.min(w, h) * 0.14
    parts.push(`<rect y="${line}" width="${w}" height="${h - line}" fill="${p.soft}"/>`)
    parts.push(`<circle cx="${cx}" cy="${line - rad * 0.4}" r="${rad}" fill="${p.accent}"/>`)
    // Reflections of the sun on the lower half: the bars shrink from 1.8 to 0.7 times its radius
    // as they come nearer, with a small random shift sideways.
    for (let k = 0; k < 6; k++) {
      const y = line + 14 + k * ((h - line) / 7)
      const len = rad * (1.8 - k * 0.22)
      parts.push(
        `<rect x="${cx - len / 2 + (r() - 0.5) * 20}" y="${y}" width="${len}" height="3" fill="${p.paper}" opacity="0.8"/>`,
      )
    }
    parts.push(`<rect y="${line - 1}" width="${w}" height="2" fill="${p.deep}" opacity="0.5"/>`)
  } else if (kind === 2) {
    // r() stays below 1, so this gives three or four doorways.
    const n = 3 + Math.floor(r() * 2)
    // Two extra columns leave an empty one at either side. With w = 750 and three doorways a
    // column is 150 wide, and the doorways start at 165, 315 and 465, each 120 wide under a
    // half-circle of radius 60.
    const bw = w / (n + 2)
    for (let k = 0; k < n; k++) {
      const x = bw * (k + 1) + bw * 0.1
      const top = h * (0.18 + r() * 0.25)
      const fill = k === n - 1 ? p.deep : p.soft
      parts.push(
        `<path d="M${x} ${h * 0.82} V ${top + bw * 0.4} A ${bw * 0.4} ${bw * 0.4} 0 0 1 ${x + bw * 0.8} ${top + bw * 0.4} V ${h * 0.82} Z" fill="${fill}" opacity="${0.6 + k * 0.1}"/>`,
      )
    }
    parts.push(`<circle cx="${w * 0.18}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.05}" fill="${p.accent}"/>`)
    parts.push(`<rect y="${h * 0.82}" width="${w}" height="2" fill="${p.deep}" opacity="0.4"/>`)
  } else {
    const cx = w * (0.6 + r() * 0.25)
    const cy = h * (0.3 + r() * 0.2)
    // Rings run from the outermost inwards and grow more opaque, from 0.25 to 0.73. The third from
    // the centre is picked out in the accent colour with a thicker line.
    for (let k = 7; k > 0; k--)
      parts.push(
        `<circle cx="${cx}" cy="${cy}" r="${k * Math.min(w, h) * 0.07}" fill="none" stroke="${k === 3 ? p.accent : p.deep}" stroke-width="${k === 3 ? 4 : 1.5}" opacity="${0.25 + (7 - k) * 0.08}"/>`,
      )
    parts.push(`<circle cx="${cx}" cy="${cy}" r="${Math.min(w, h) * 0.035}" fill="${p.accent}"/>`)
  }
  return parts.join('')
}

/**
 * Largest font size at which the text fits the width, counting a character as one em wide, which
 * suits Chinese type. Sixteen characters in 630 give 39; six would give 105 and are held to the
 * maximum. Math.max avoids a division by zero for an empty text.
 */
const fit = (text: string, width: number, max: number) =>
  Math.min(max, Math.floor(width / Math.max(1, text.length)))

function articleCover(n: number, tall: boolean): PictureRecipe | undefined {
  const piece = pieces[n - 1]
  if (!piece) return undefined
  return {
    type: 'image/jpeg',
    svg() {
      const p = PALETTES[n % PALETTES.length]!
      const [w, h] = tall ? [480, 680] : [750, 500]
      // Taking 120 off the width leaves a margin of 60 on both sides.
      const size = fit(piece.title, w - 120, tall ? 60 : 72)
      const band = Math.round(h * (tall ? 0.66 : 0.58))
      // SVG places text by its baseline, so the font size is added to bring the whole title below
      // the accent bar. On the wide cover the band starts at 290, and a title of size 72 has its
      // baseline at 396.
      const y = band + 34 + size
      return svgDoc(
        w,
        h,
        scene(n, w, band, p) +
          `<rect y="${band}" width="${w}" height="${h - band}" fill="${p.paper}"/>` +
          `<rect y="${band}" width="${w}" height="2" fill="${p.deep}" opacity="0.35"/>` +
          `<rect x="60" y="${band + 22}" width="40" height="3" fill="${p.accent}"/>` +
          `<text x="60" y="${y}" font-family="${SERIF}" font-weight="700" font-size="${size}" fill="${p.ink}">${escapeXml(piece.title)}</text>` +
          `<text x="60" y="${y + 44}" font-family="${SANS}" font-size="24" fill="${p.faint}">${escapeXml(`${piece.author} · ${piece.seotitle}`)}</text>`,
      )
    },
  }
}

function plate(n: number, k: number): PictureRecipe | undefined {
  // The name pattern lets through plate numbers up to 9, but a piece has just two, so the range is
  // checked here.
  if (!pieces[n - 1] || k < 1 || k > 2) return undefined
  return {
    type: 'image/jpeg',
    // Seeds of the two plates are neighbours, so they show different motifs: piece 1 gets seeds 8
    // and 9, hills and a horizon. Their palettes differ too.
    svg: () => svgDoc(720, 480, scene(n * 7 + k, 720, 480, PALETTES[(n + k) % PALETTES.length]!)),
  }
}

/** Palettes of the July to December covers. */
const ISSUE_PALETTES = [4, 1, 0, 3, 5, 2]

function issueCover(month: number): PictureRecipe | undefined {
  // The two digits in the name can be anything from 00 to 99; a month without an issue ends here.
  const issue = ISSUES.find((i) => i.month === month)
  if (!issue) return undefined
  return {
    type: 'image/jpeg',
    svg() {
      // July is position 0 in ISSUE_PALETTES and December position 5, which gives palette 2, the
      // dark one. A month before July finds nothing there and falls back to palette 0.
      const p = PALETTES[ISSUE_PALETTES[month - 7] ?? 0]!
      // The scene sits in a nested svg element, which clips what reaches past its 412 by 260
      // window, so wide ripples cannot run into the title or the frame.
      return svgDoc(
        480,
        680,
        `<rect width="480" height="680" fill="${p.paper}"/>` +
          `<svg x="34" y="190" width="412" height="260">${scene(month * 11, 412, 260, p)}</svg>` +
          `<rect x="32" y="32" width="416" height="616" fill="none" stroke="${p.ink}" stroke-width="2" opacity="0.5"/>` +
          `<text x="64" y="120" font-family="${SERIF}" font-weight="700" font-size="56" fill="${p.ink}">Veltora</text>` +
          `<text x="66" y="162" font-family="${SANS}" font-size="22" letter-spacing="6" fill="${p.faint}">文学月刊</text>` +
          `<text x="64" y="560" font-family="${SERIF}" font-weight="700" font-size="96" fill="${p.ink}">${month}月</text>` +
          `<text x="66" y="606" font-family="${SANS}" font-size="24" fill="${p.ink}">2026 · ${escapeXml(issue.title_f)}</text>`,
      )
    },
  }
}

/**
 * These lines go into the markup without escapeXml, so they must not hold characters such as & or
 * <.
 */
const LAUNCH_LINES = ['慢下来，读一篇', '每一个字，都认真写下', '给远方的人，留一盏灯']

function launch(k: number): PictureRecipe | undefined {
  const line = LAUNCH_LINES[k - 1]
  if (!line) return undefined
  return {
    type: 'image/jpeg',
    svg() {
      // One palette position per launch line, in the same order. A fourth line needs a fourth
      // number here, or svg() would fail on a missing palette.
      const p = PALETTES[[0, 2, 1][k - 1]!]!
      return svgDoc(
        750,
        1624,
        `<rect width="750" height="1624" fill="${p.paper}"/>` +
          `<svg width="750" height="1120">${scene(100 + k, 750, 1120, p)}</svg>` +
          `<rect y="1120" width="750" height="2" fill="${p.deep}" opacity="0.35"/>` +
          `<text x="375" y="1280" text-anchor="middle" font-family="${SERIF}" font-weight="700" font-size="56" fill="${p.ink}">${line}</text>` +
          `<rect x="345" y="1330" width="60" height="3" fill="${p.accent}"/>` +
          `<text x="375" y="1420" text-anchor="middle" font-family="${SERIF}" font-size="40" letter-spacing="8" fill="${p.faint}">Veltora</text>`,
      )
    },
  }
}

const head: PictureRecipe = {
  type: 'image/jpeg',
  svg() {
    const p = PALETTES[0]!
    // A fixed seed keeps the text-like lines in place. Their right ends stay within 710 of the 750
    // width: at most 450 for the start and 260 for the length.
    const r = random(7)
    const lines = Array.from({ length: 9 }, (_, k) => {
      const y = 120 + k * 24
      return `<rect x="${420 + r() * 30}" y="${y}" width="${180 + r() * 80}" height="3" fill="${p.deep}" opacity="${0.15 + k * 0.05}"/>`
    }).join('')
    return svgDoc(
      750,
      360,
      `<rect width="750" height="360" fill="${p.paper}"/>` +
        `<circle cx="600" cy="150" r="92" fill="${p.accent}" opacity="0.85"/>` +
        `<path d="M0 300 Q 200 230 380 280 T 750 250 V 360 H 0 Z" fill="${p.soft}"/>` +
        `<path d="M0 330 Q 260 290 500 320 T 750 310 V 360 H 0 Z" fill="${p.deep}" opacity="0.85"/>` +
        lines,
    )
  },
}

/**
 * Shapes are drawn for a 96 by 96 canvas. The colour is written as stroke="C", exactly so, because
 * tabIcon replaces that text with the real one; a shape that spells it differently would keep an
 * invalid colour.
 */
const TAB_SHAPES: Record<string, string> = {
  home: '<path d="M20 46 48 22l28 24v30H58V58H38v18H20z" fill="none" stroke="C" stroke-width="5" stroke-linejoin="round"/>',
  special:
    '<path d="M18 26h24c4 0 6 3 6 6v44c0-3-3-6-6-6H18zM78 26H54c-4 0-6 3-6 6v44c0-3 3-6 6-6h24z" fill="none" stroke="C" stroke-width="5" stroke-linejoin="round"/>',
  article:
    '<rect x="22" y="20" width="52" height="58" rx="6" fill="none" stroke="C" stroke-width="5"/><path d="M34 38h28M34 50h28M34 62h16" stroke="C" stroke-width="5" stroke-linecap="round"/>',
  product:
    '<path d="M22 36h52l-5 40H27z" fill="none" stroke="C" stroke-width="5" stroke-linejoin="round"/><path d="M36 36v-6a12 12 0 0 1 24 0v6" fill="none" stroke="C" stroke-width="5"/>',
  my: '<circle cx="48" cy="36" r="13" fill="none" stroke="C" stroke-width="5"/><path d="M22 78c2-14 13-22 26-22s24 8 26 22" fill="none" stroke="C" stroke-width="5" stroke-linecap="round"/>',
}

function tabIcon(shape: string, active: boolean): PictureRecipe | undefined {
  // An own-property check is needed because the name pattern accepts any lowercase word:
  // "constructor" would otherwise find an inherited member of the object instead of a shape.
  if (!Object.hasOwn(TAB_SHAPES, shape)) return undefined
  const body = TAB_SHAPES[shape]!
  return {
    type: 'image/png',
    svg: () =>
      svgDoc(
        96,
        96,
        body.replace(/stroke="C"/g, `stroke="${active ? '#38373c' : '#8d8a84'}"`) +
          (active ? '<circle cx="80" cy="16" r="7" fill="#c9a45c"/>' : ''),
      ),
  }
}

function avatar(k: number): PictureRecipe | undefined {
  const reader = readers[k - 1]
  if (!reader) return undefined
  return {
    type: 'image/png',
    svg() {
      const p = PALETTES[k % PALETTES.length]!
      // Spreading the nickname splits it by code points, so a first character outside the basic
      // plane is not cut in half. The nickname must not be empty, as escapeXml needs a string.
      return svgDoc(
        160,
        160,
        `<circle cx="80" cy="80" r="80" fill="${p.soft}"/>` +
          `<circle cx="126" cy="34" r="11" fill="${p.accent}" opacity="0.8"/>` +
          `<text x="80" y="104" text-anchor="middle" font-family="${SERIF}" font-weight="700" font-size="68" fill="${p.ink === '#f4efe6' ? p.paper : p.ink}">${escapeXml([...reader.nickname][0]!)}</text>`,
      )
    },
  }
}

function newsPoster(k: number): PictureRecipe | undefined {
  const item = news[k - 1]
  if (!item) return undefined
  return {
    type: 'image/jpeg',
    svg() {
      const p = PALETTES[2]!
      // The title is set on the dark strip from 300 to 422. Adding a third of the font size to its
      // middle, about 362, centres the letters by eye: size 39 puts the baseline at 375.
      const size = fit(item.title, 630, 44)
      return svgDoc(
        750,
        422,
        scene(200 + k, 750, 422, p) +
          `<rect x="0" y="300" width="750" height="122" fill="#000" opacity="0.35"/>` +
          `<text x="60" y="${362 + size / 3}" font-family="${SERIF}" font-weight="700" font-size="${size}" fill="${p.ink}">${escapeXml(item.title)}</text>` +
          `<text x="690" y="80" text-anchor="end" font-family="${SANS}" font-size="24" letter-spacing="4" fill="${p.accent}">刊讯</text>`,
      )
    },
  }
}

/** A picture of a shop item or a notice: a scene with the item's name on a band across it. */
function templatePicture(title: string | undefined, seed: number): PictureRecipe | undefined {
  // Covers a missing entry as well as an empty title, so the callers can pass on the result of a
  // failed lookup.
  if (!title) return undefined
  return {
    type: 'image/jpeg',
    svg() {
      const p = PALETTES[seed % PALETTES.length]!
      // Title marks and quotes are dropped before measuring, so they do not make the type smaller.
      // 《冬至集》年度小说选 goes from ten characters to eight; 520 / 8 is 65, held to 48.
      const name = title.replace(/[《》“”]/g, '')
      const size = fit(name, 520, 48)
      return svgDoc(
        600,
        600,
        scene(300 + seed, 600, 600, p) +
          `<rect x="0" y="245" width="600" height="110" fill="${p.paper}" opacity="0.88"/>` +
          `<text x="300" y="${300 + size / 3}" text-anchor="middle" font-family="${SERIF}" font-weight="700" font-size="${size}" fill="${p.ink}">${escapeXml(name)}</text>`,
      )
    },
  }
}

/** The recipe of a generated picture by its file name, or undefined for a name the magazine does not use. */
export function pictureRecipe(name: string): PictureRecipe | undefined {
  // Holds the match of the test that succeeded. The patterns cover the whole name and most numbers
  // may not start with 0, so cover-01.jpg is not a second name for cover-1.jpg.
  let m: RegExpExecArray | null
  if ((m = /^cover-([1-9]\d{0,2})(-tall)?\.jpg$/.exec(name))) return articleCover(Number(m[1]), !!m[2])
  if ((m = /^plate-([1-9]\d{0,2})-([1-9])\.jpg$/.exec(name))) return plate(Number(m[1]), Number(m[2]))
  if ((m = /^issue-2026(\d\d)\.jpg$/.exec(name))) return issueCover(Number(m[1]))
  if ((m = /^launch-([1-9])\.jpg$/.exec(name))) return launch(Number(m[1]))
  if (name === 'head.jpg') return head
  if ((m = /^tab-([a-z]+)(-active)?\.png$/.exec(name))) return tabIcon(m[1]!, !!m[2])
  if ((m = /^avatar-([1-9]\d?)\.png$/.exec(name))) return avatar(Number(m[1]))
  if ((m = /^news-([1-9])\.jpg$/.exec(name))) return newsPoster(Number(m[1]))
  // The second number is checked against the product's own picture count. The first product has
  // three, so goods-1-3.jpg is drawn with seed 13 and goods-1-4.jpg gives undefined.
  if ((m = /^goods-([1-9]\d?)-([1-9])\.jpg$/.exec(name))) {
    const [n, k] = [Number(m[1]), Number(m[2])]
    const product = PRODUCTS[n - 1]
    return product && k <= product.pictures ? templatePicture(product.title, n * 10 + k) : undefined
  }
  if ((m = /^notice-([1-9]\d?)\.jpg$/.exec(name)))
    return templatePicture(NOTICES[Number(m[1]) - 1]?.title, Number(m[1]) * 7)
  return undefined
}
