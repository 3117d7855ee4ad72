/** The reader's own controls: the reading settings sheet and the bar of a reading aloud. */
export { default as SettingsSheet } from './SettingsSheet.vue'
export { default as ListenBar } from './ListenBar.vue'
