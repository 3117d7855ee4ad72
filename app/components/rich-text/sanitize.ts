import DOMPurify from 'dompurify'
import { rpxToCss } from '@/shell/rpx.ts'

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
