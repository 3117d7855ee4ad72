export { default as ArchiveDetail } from './ArchiveDetail.vue'
export { default as DetailPage } from './DetailPage.vue'
export { splitImages } from './detail.ts'
export { useDetail } from './use-detail.ts'
