/**
 * The one sanitizer of server HTML and the helpers that dress its output. Kept apart from the view
 * (`rich-text`), so that a screen showing only plain summaries never loads it.
 */
export { decorateHtml, markWords, sanitizeHtml } from './sanitize.ts'
