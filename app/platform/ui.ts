import { watch } from 'vue'
import {
  showToast as vantToast,
  closeToast,
  showLoadingToast,
  showDialog,
  showNotify,
  showImagePreview,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/notify/style/index'
import 'vant/es/image-preview/style/index'
import { popupLayer } from './environment.ts'

export interface ToastOptions {
  title: string
  /** "none" shows the text alone; "success", "error" and "loading" show an icon above it. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

/** One toast at a time: a new toast (or loading indicator) replaces the one showing. */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const icon = o.icon ?? 'success'
  vantToast({
    message: o.title,
    type: icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'success',
    duration: o.duration ?? 1500,
    forbidClick: o.mask ?? false,
    wordBreak: 'break-word',
    teleport: popupLayer(),
  })
}

export function showLoading(options: { title: string; mask?: boolean }): void {
  showLoadingToast({
    message: options.title,
    duration: 0,
    forbidClick: options.mask ?? false,
    teleport: popupLayer(),
  })
}

export function hideLoading(): void {
  closeToast()
}

export function hideToast(): void {
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** The confirm button's colour (a CSS colour or variable). */
  confirmColor?: string
}

export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  try {
    await showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor,
      teleport: popupLayer(),
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/**
 * A screen's confirm dialog kept in its state: whenever `isOpen()` turns true the kit's modal opens;
 * when it closes `close()` sets the state back, and `confirmed` runs after the confirm button.
 */
export function confirmWhile(
  isOpen: () => boolean,
  close: () => void,
  options: ModalOptions,
  confirmed: () => void,
): void {
  watch(isOpen, async (open) => {
    if (!open) return
    const { confirm } = await showModal(options)
    close()
    if (confirm) confirmed()
  })
}

export function showTopTips(options: {
  msg: string
  type?: 'primary' | 'success' | 'warning' | 'danger'
  duration?: number
}): void {
  showNotify({
    message: options.msg,
    type: options.type ?? 'danger',
    duration: options.duration ?? 2000,
    teleport: popupLayer(),
  })
}

/** Shows pictures full screen, starting at `current`; swipes move between them. */
export function previewImage({ urls, current = 0 }: { urls: string[]; current?: number }): void {
  if (urls.length === 0) return
  showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(current, 0), urls.length - 1),
    teleport: popupLayer(),
  })
}
