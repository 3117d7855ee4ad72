import { watch } from 'vue'
import { popupLayer } from './environment.ts'
import { whenIdle } from './schedule.ts'

type Controls = typeof import('./ui-controls.ts')
let controls: Promise<Controls> | null = null
const loadControls = () => (controls ??= import('./ui-controls.ts'))
// The controls' code is no part of the first screen: it comes once the page is idle, or with the
// first toast or dialog, whichever is sooner.
whenIdle(() => void loadControls().catch(() => (controls = null)))

let queue: Promise<unknown> = Promise.resolve()
/** Runs `show` with the controls, every call in the order it was made (a loading indicator hidden before it showed stays hidden). */
function withControls(show: (c: Controls) => void): void {
  queue = queue
    .then(loadControls)
    .then(show)
    .catch(() => (controls = null))
}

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
  withControls((c) =>
    c.showToast({
      message: o.title,
      type: icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'success',
      duration: o.duration ?? 1500,
      forbidClick: o.mask ?? false,
      wordBreak: 'break-word',
      teleport: popupLayer(),
    }),
  )
}

export function showLoading(options: { title: string; mask?: boolean }): void {
  withControls((c) =>
    c.showLoadingToast({
      message: options.title,
      duration: 0,
      forbidClick: options.mask ?? false,
      teleport: popupLayer(),
    }),
  )
}

export function hideLoading(): void {
  withControls((c) => c.closeToast())
}

export function hideToast(): void {
  withControls((c) => c.closeToast())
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

export function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return new Promise((settle) => {
    const answered = (confirm: boolean) => settle({ confirm, cancel: !confirm })
    // The dialog opens in turn; the queue does not wait for its answer.
    withControls((c) => {
      c.showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor,
        teleport: popupLayer(),
      }).then(
        () => answered(true),
        () => answered(false),
      )
    })
  })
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
  withControls((c) =>
    c.showNotify({
      message: options.msg,
      type: options.type ?? 'danger',
      duration: options.duration ?? 2000,
      teleport: popupLayer(),
    }),
  )
}

/** Shows pictures full screen, starting at `current`; swipes move between them. */
export function previewImage({ urls, current = 0 }: { urls: string[]; current?: number }): void {
  if (urls.length === 0) return
  withControls((c) =>
    c.showImagePreview({
      images: urls,
      startPosition: Math.min(Math.max(current, 0), urls.length - 1),
      teleport: popupLayer(),
    }),
  )
}
