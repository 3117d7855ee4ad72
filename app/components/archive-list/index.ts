export { default as ArchiveList } from './ArchiveList.vue'
export { useOrderedList } from './ordered-list.ts'
