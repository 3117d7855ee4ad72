/** The reader's own controls: its toolbar, the reading settings sheet and the bar of a reading aloud. */
export { default as SettingsSheet } from './SettingsSheet.vue'
export { default as ListenBar } from './ListenBar.vue'
export { default as ReaderToolbar } from './ReaderToolbar.vue'
