import { Parser } from 'htmlparser2'
import * as OpenCC from 'opencc-js/t2cn'

// Elements whose end starts a new line of text as a reader sees it.
const BLOCKS = new Set([
  'p',
  'div',
  'br',
  'li',
  'ul',
  'ol',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'section',
  'article',
  'tr',
  'td',
  'th',
  'table',
  'pre',
  'hr',
  'figure',
  'figcaption',
])
// Their content never shows.
const HIDDEN = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'svg', 'math'])

/**
 * The text of an HTML fragment as a reader sees it: no tags, no attributes, entities decoded,
 * blocks apart by a line, runs of blanks as one.
 */
export function readableText(html: string): string {
  if (!html) return ''
  if (!/[<&]/.test(html)) return squeeze(html)
  let out = ''
  let hidden = 0
  const parser = new Parser(
    {
      onopentag(name) {
        if (HIDDEN.has(name)) hidden++
        else if (BLOCKS.has(name)) out += '\n'
      },
      ontext(text) {
        if (!hidden) out += text
      },
      onclosetag(name) {
        if (HIDDEN.has(name)) hidden = Math.max(0, hidden - 1)
        else if (BLOCKS.has(name)) out += '\n'
      },
    },
    { decodeEntities: true },
  )
  parser.write(html)
  parser.end()
  return squeeze(out)
}

function squeeze(text: string): string {
  return text
    .replace(/[^\S\n]+/gu, ' ')
    .replace(/ *\n[\s]*/gu, '\n')
    .trim()
}

const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' })

/**
 * The form a text is compared in: traditional characters as simplified ones, full-width Latin
 * letters, digits and signs as half-width, letters in lower case. Each character stays one
 * character, so that a place found in the folded text is the same place in the original.
 */
export function fold(text: string): string {
  let half = ''
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    if (code >= 0xff01 && code <= 0xff5e) half += String.fromCodePoint(code - 0xfee0)
    else if (code === 0x3000) half += ' '
    else half += ch
  }
  let simple = toSimplified(half)
  // The converter maps phrases as well; should one ever change the length, go character by character.
  if (simple.length !== half.length) simple = [...half].map((c) => onlyOne(toSimplified(c), c)).join('')
  return lower(simple)
}

const onlyOne = (converted: string, original: string) =>
  converted.length === original.length ? converted : original

// toLowerCase can lengthen a character (İ); those stay as they are.
function lower(text: string): string {
  const low = text.toLowerCase()
  if (low.length === text.length) return low
  return [...text].map((c) => onlyOne(c.toLowerCase(), c)).join('')
}
