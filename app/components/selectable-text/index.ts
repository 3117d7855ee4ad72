/** The selectable text view of the reader: its text, selection menu and passage links. */
export { default as SelectableText } from './SelectableText.vue'
