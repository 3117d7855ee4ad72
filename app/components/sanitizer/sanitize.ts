import DOMPurify from 'dompurify'
import { rpxToCss } from '@/shell/rpx.ts'
import { editHtml, wrapTextMatches } from '@/platform/html.ts'

// `<text>` is an SVG name, which DOMPurify refuses in HTML; it passes through under a custom name.
const TEXT_IN = /<(\/?)text(?=[\s/>])/gi
const TEXT_OUT = /<(\/?)x-text(?=[\s/>])/g
// The serializer writes every attribute in double quotes, with any quote inside escaped.
const STYLE_ATTR = /\sstyle="([^"]*)"/g

/**
 * The one sanitizer of server HTML. It keeps text, the `<text>` elements and inline styles that the
 * reader's rewrite produces, pictures, links and data attributes; it drops scripts, event handlers,
 * frames, forms and `javascript:` addresses. Lengths in rpx inside inline styles become real lengths.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const clean = DOMPurify.sanitize(String(html).replace(TEXT_IN, '<$1x-text'), {
    ADD_ATTR: ['target'],
    FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'textarea', 'select', 'button', 'object', 'embed'],
    ALLOW_DATA_ATTR: true,
    CUSTOM_ELEMENT_HANDLING: {
      tagNameCheck: /^x-text$/,
      attributeNameCheck: /^$/,
      allowCustomizedBuiltInElements: false,
    },
  })
  // Inline styles may measure in rpx like the app's own styles do.
  return clean
    .replace(TEXT_OUT, '<$1text')
    .replace(STYLE_ATTR, (_, css: string) => ` style="${rpxToCss(css)}"`)
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Wraps every occurrence of the words (any letter case) in the text of sanitized HTML in `<mark>`;
 * tags and attributes are left as they are.
 */
export function markWords(safeHtml: string, words: readonly string[]): string {
  const wanted = [...new Set(words.filter((w) => w.trim()))].sort((a, b) => b.length - a.length)
  if (!wanted.length || !safeHtml) return safeHtml
  const pattern = new RegExp(wanted.map(escapeRegExp).join('|'), 'giu')
  return wrapTextMatches(safeHtml, pattern, 'mark')
}

export interface Decoration {
  /** Inline styles by tag name ("p": "margin: 0 0 20rpx;"), put before an element's own style. */
  tagStyle?: Record<string, unknown> | null
  /** Base address for relative picture addresses; links stay, since they may be the app's own paths. */
  base?: string | null
}

// Addresses with a scheme, protocol-relative ones, fragments and data pictures stay as they are.
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i

/** Tag styles and the address base applied to sanitized HTML; nothing that could run is added. */
export function decorateHtml(safe: string, { tagStyle, base }: Decoration): string {
  const styles = Object.entries(tagStyle ?? {}).filter(
    (e): e is [string, string] => typeof e[1] === 'string' && /^[a-z][a-z0-9]*$/i.test(e[0]),
  )
  const root = base ? base.replace(/\/+$/, '') : ''
  if (!safe || (styles.length === 0 && !root)) return safe
  return editHtml(safe, (box) => {
    for (const [tag, css] of styles)
      for (const el of box.querySelectorAll(tag)) {
        const own = el.getAttribute('style') ?? ''
        el.setAttribute('style', rpxToCss(`${css.replace(/[<>"]/g, '')};${own}`))
      }
    if (root)
      for (const el of box.querySelectorAll('img[src]')) {
        const value = el.getAttribute('src') ?? ''
        if (value && !ABSOLUTE.test(value)) el.setAttribute('src', `${root}/${value.replace(/^\/+/, '')}`)
      }
  })
}
