export { default as IssueDownload } from './IssueDownload.vue'
