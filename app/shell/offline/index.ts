export { accountShelf, forgetOffline, keepForReading, type KeptIssue } from './shelf.ts'
export {
  downloadIssue,
  keptIssue,
  keptIssues,
  removeKeptIssue,
  sizeText,
  type DownloadOutcome,
  type DownloadProgress,
} from './download.ts'
export {
  queuedPosition,
  queuedWrites,
  queueWrite,
  sendQueued,
  sendWhenOnline,
  type QueuedWrite,
} from './queue.ts'
