import DOMPurify from 'dompurify'

/**
 * The one sanitizer of server HTML. It keeps text, the `<text>` elements and inline styles that the
 * reader's rewrite produces, pictures, links and data attributes; it drops scripts, event handlers,
 * frames and `javascript:` addresses.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html), {
    ADD_TAGS: ['text'],
    ADD_ATTR: ['target'],
    FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'textarea', 'select', 'button', 'object', 'embed'],
    ALLOW_DATA_ATTR: true,
  })
}
