/** Sharing: the share sheet, its payloads and actions. */
export { default as AppShare } from './AppShare.vue'
export { default as ShareSheet } from './ShareSheet.vue'
export { copyLink, savePicture } from './actions.ts'
export { copiedLink, issueShare, passageLink, readerShare, type ShareAction } from './payloads.ts'
