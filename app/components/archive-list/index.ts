export { default as ArchiveList } from './ArchiveList.vue'
export {
  archiveListActions,
  createArchiveListState,
  type ArchiveListState,
  type LoadStatus,
  type OrderTab,
} from './paging.ts'
