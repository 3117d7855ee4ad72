/** The one sanitizing view for server HTML; the sanitizer itself is `components/sanitizer`, fetched when needed. */
export { default as RichText } from './RichText.vue'
export { plainHtml, simpleHtml } from './plain.ts'
