import { setClipboardData } from '@/platform/clipboard.ts'
import { getImageInfo, saveImageToPhotosAlbum } from '@/platform/album.ts'
import { showToast } from '@/platform/ui.ts'

/** "复制链接": the toast follows on the next turn once the clipboard has the text; a refused copy is silent. */
export async function copyLink(text: string): Promise<boolean> {
  try {
    await setClipboardData(text)
  } catch {
    return false
  }
  setTimeout(() => showToast({ title: '复制成功' }), 0)
  return true
}

/** Keeps a share picture in the album; a failed fetch or save shows nothing. */
export async function savePicture(src: string): Promise<boolean> {
  try {
    const info = await getImageInfo({ src })
    await saveImageToPhotosAlbum({ filePath: info.path, type: info.type })
  } catch {
    return false
  }
  showToast({ title: '图片保存成功', duration: 2200 })
  return true
}
