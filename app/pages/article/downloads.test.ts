/*
 * Checks, as tables of input and expected output, what a download button reads and does, when the
 * buttons show and how a failure is worded.
 */
import { describe, expect, it } from 'vitest'
import { downloadFailure, downloadLabel, downloadStep, showsDownloads } from './downloads.ts'

describe('the download buttons', () => {
  // The password splits the 'baidu' entries: 'ab12' leads to a dialog carrying the code, while ''
  // is falsy and leads to the web step. A name without a rule of its own, such as 'mirror', gets
  // the fallback label and does nothing.
  it.each([
    [{ name: 'local', url: '/f.txt' }, '本地下载', { kind: 'local', url: '/f.txt' }],
    [
      { name: 'baidu', url: 'https://pan/x', password: 'ab12' },
      '百度下载',
      { kind: 'dialog', url: 'https://pan/x', code: 'ab12' },
    ],
    [
      { name: 'baidu', url: 'https://pan/y', password: '' },
      '百度下载',
      { kind: 'web', title: '百度网盘下载', url: 'https://pan/y' },
    ],
    [{ name: 'mirror', url: 'https://m/z' }, '其他下载', { kind: 'none' }],
  ])('%j reads "%s"', (entry, label, step) => {
    expect(downloadLabel(entry.name)).toBe(label)
    expect(downloadStep(entry)).toEqual(step)
  })

  // Prices arrive as text: '0.00' becomes 0 and counts as free, '6.00' needs `ispaid`. With
  // `model_id` 2 even a free record shows no buttons.
  it.each<[Parameters<typeof showsDownloads>[0], boolean]>([
    [{ model_id: 3, price: '0.00', ispaid: 0 }, true],
    [{ model_id: 3, price: '6.00', ispaid: 0 }, false],
    [{ model_id: 3, price: '6.00', ispaid: 1 }, true],
    [{ model_id: 2, price: '0.00', ispaid: 0 }, false],
  ])('shows the buttons for %j: %s', (info, shown) => expect(showsDownloads(info)).toBe(shown))

  it.each([
    [{ status: 404 }, '下载失败，错误码：404'],
    [{ error: 'download' as const }, '下载失败'],
    [{ error: 'save' as const }, '存储文件失败'],
  ])('reports %j as "%s"', (outcome, text) => expect(downloadFailure(outcome)).toBe(text))
})
