/** The one sanitizing view for server HTML, and its sanitizer. */
export { default as RichText } from './RichText.vue'
export { plainHtml, sanitizeHtml } from './sanitize.ts'
