/*
 * Lists the moderation queues, pairing each kind with its Chinese title.
 */
import type { QueueKind } from '../../api/index.ts'

export const QUEUES: { kind: QueueKind; title: string }[] = [
  { kind: 'comments', title: '评论' },
  { kind: 'contributions', title: '投稿' },
  { kind: 'names', title: '用户名' },
  { kind: 'entries', title: '表单' },
]
