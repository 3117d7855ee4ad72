import type { TemplateArchive } from '@/api/types.ts'

export interface DownloadEntry {
  name: string
  url: string
  password?: string
}

export type DownloadStep =
  | { kind: 'local'; url: string }
  | { kind: 'dialog'; url: string; code: string }
  | { kind: 'web'; title: string; url: string }
  | { kind: 'none' }

/** The button of a download entry. */
export function downloadLabel(name: string): string {
  return name === 'local' ? '本地下载' : name === 'baidu' ? '百度下载' : '其他下载'
}

/** Download buttons show on a downloadable record that is free or paid for. */
export function showsDownloads(
  info: Partial<Pick<TemplateArchive, 'model_id' | 'price' | 'ispaid'>>,
): boolean {
  return Number(info.model_id) === 3 && (!!info.ispaid || !(Number(info.price) > 0))
}

/** What a download button does, by its entry's name. */
export function downloadStep(entry: DownloadEntry): DownloadStep {
  if (entry.name === 'local') return { kind: 'local', url: entry.url }
  if (entry.name === 'baidu')
    return entry.password
      ? { kind: 'dialog', url: entry.url, code: entry.password }
      : { kind: 'web', title: '百度网盘下载', url: entry.url }
  return { kind: 'none' }
}

/** The toast of a local download that did not end in a saved file. */
export function downloadFailure(
  outcome: { error: 'download' } | { status: number } | { error: 'save' },
): string {
  if ('status' in outcome) return `下载失败，错误码：${outcome.status}`
  return outcome.error === 'save' ? '存储文件失败' : '下载失败'
}
