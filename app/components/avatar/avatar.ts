import { api } from '@/api/index.ts'
import { $off, $on } from '@/platform/events.ts'
import { navigateTo } from '@/platform/nav/index.ts'
import { readFile, releaseFile } from '@/platform/files.ts'
import { showToast, showLoading, hideLoading } from '@/platform/ui.ts'

export const CROPPER_EVENT = 'uAvatarCropper'

let handler: ((path: unknown) => void) | null = null

/** Stops listening for a cropped picture (the template center does so each time it is shown). */
export function withdrawAvatarHandler(): void {
  if (handler) $off(CROPPER_EVENT, handler)
  handler = null
}

/**
 * The shared avatar step: crop a picture on the cropper screen, upload it, and hand its address
 * to `save`. The listener is in place before the cropper opens and goes once the result came.
 */
export function chooseAvatar(save: (url: string) => void): void {
  withdrawAvatarHandler()
  handler = (path) => {
    withdrawAvatarHandler()
    void uploadCropped(String(path), save)
  }
  $on(CROPPER_EVENT, handler)
  navigateTo({ url: '/pages/avatar-cropper/avatar-cropper?destWidth=300&rectWidth=250&fileType=png' })
}

async function uploadCropped(path: string, save: (url: string) => void): Promise<void> {
  showLoading({ title: '上传中' })
  const blob = await readFile(path)
  releaseFile(path)
  if (!blob) {
    hideLoading()
    return showToast({ title: '图片读取失败，请重新选择', icon: 'none' })
  }
  // A failed upload is reported by the HTTP client, whose toast has replaced the spinner.
  const res = await api.uploadFile(blob, { fileName: 'avatar.png' }).catch(() => null)
  if (!res) return
  hideLoading()
  const url = res.code === 1 ? res.data?.url : undefined
  if (typeof url !== 'string' || !url) return showToast({ title: res.msg || '上传失败', icon: 'none' })
  save(url)
}
