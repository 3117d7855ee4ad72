/** A page the editors keep on the server (about us, the agreements, the contributor guide) under its bar. */
export { default as ServerPage } from './ServerPage.vue'
