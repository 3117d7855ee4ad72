/** The reader's own controls: the reading settings sheet and the listening bar. */
export { default as SettingsSheet } from './SettingsSheet.vue'
