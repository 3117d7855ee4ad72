/**
 * Keyboard focus and open sheets and dialogs. Vant's popups show and hide with `display`, focus at
 * most themselves on opening and never hand focus back; this keeps it inside the topmost open one and
 * returns it, on closing, to where it was before. The kit's own stand-in sheets (role "dialog" with
 * `aria-modal`) are kept the same way.
 */

/** A sheet, dialog or picker that holds focus while it shows; toasts and top tips do not. */
const MODAL = '.van-popup:not(.van-toast):not(.van-notify), [role="dialog"][aria-modal="true"]'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

function shown(el: Element): boolean {
  if (!el.isConnected) return false
  const style = getComputedStyle(el)
  return style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0
}

/** The controls of `dialog` a Tab reaches, in order; the dialog itself leads when it is focusable. */
export function focusables(dialog: HTMLElement): HTMLElement[] {
  const inside = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => shown(el) && !el.closest('[inert]'),
  )
  return inside
}

interface Open {
  dialog: HTMLElement
  /** Where focus was when it opened: it returns there on closing. */
  returnTo: Element | null
}

/**
 * Starts keeping focus in open dialogs under `root` (the page) and returns the function that stops.
 * Only the topmost open dialog holds focus: a picker opened from a sheet holds it until it closes,
 * and focus goes back into the sheet.
 */
export function keepFocusInDialogs(root: HTMLElement = document.body): () => void {
  const open: Open[] = []
  const top = () => open.at(-1)?.dialog

  const opened = (dialog: HTMLElement) => {
    const active = document.activeElement
    open.push({ dialog, returnTo: active && !dialog.contains(active) ? active : null })
    dialog.setAttribute('aria-modal', 'true')
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
    if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true })
  }
  const closed = (entry: Open) => {
    const active = document.activeElement
    const lost = !active || active === document.body || entry.dialog.contains(active) || !active.isConnected
    const back = entry.returnTo
    if (lost && back instanceof HTMLElement && back.isConnected && shown(back))
      back.focus({ preventScroll: true })
    else if (lost && top()) top()!.focus({ preventScroll: true })
  }

  const check = () => {
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i]!
      if (shown(entry.dialog)) continue
      open.splice(i, 1)
      closed(entry)
    }
    for (const el of root.querySelectorAll<HTMLElement>(MODAL))
      if (shown(el) && !open.some((o) => o.dialog === el)) opened(el)
  }

  const onKey = (e: KeyboardEvent) => {
    const dialog = top()
    if (e.key !== 'Tab' || !dialog) return
    const list = focusables(dialog)
    const active = document.activeElement as HTMLElement | null
    if (!list.length) {
      e.preventDefault()
      dialog.focus({ preventScroll: true })
      return
    }
    const first = list[0]!
    const last = list.at(-1)!
    const outside = !active || !dialog.contains(active) || active === dialog
    if (e.shiftKey && (outside || active === first)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (outside || active === last)) {
      e.preventDefault()
      first.focus()
    }
  }
  // Focus that leaves the top dialog some other way (a screen reader, a script) is brought back.
  const onFocus = (e: FocusEvent) => {
    const dialog = top()
    const target = e.target as Node | null
    if (!dialog || !target || dialog.contains(target)) return
    // A toast or a dialog opened later (not seen yet) may take it.
    if (target instanceof Element && target.closest(MODAL)) return
    dialog.focus({ preventScroll: true })
  }

  const observer = new MutationObserver(check)
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
  document.addEventListener('keydown', onKey, true)
  document.addEventListener('focusin', onFocus)
  check()
  return () => {
    observer.disconnect()
    document.removeEventListener('keydown', onKey, true)
    document.removeEventListener('focusin', onFocus)
  }
}

const NATIVE = 'button, a[href], input, textarea, select, summary, [contenteditable="true"]'
const PRESSABLE =
  '[role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"]'

/**
 * Presses by Enter (and, but for links, by Space) the controls made from plain elements with a role:
 * Vant's cells, tabs, radios, checkboxes and switches take a tap or a click only.
 */
export function pressByKeyboard(root: Document | HTMLElement = document): () => void {
  const onKey = (e: Event) => {
    const { key, target } = e as KeyboardEvent
    if (key !== 'Enter' && key !== ' ') return
    if (!(target instanceof HTMLElement) || target.matches(NATIVE) || !target.matches(PRESSABLE)) return
    if (key === ' ' && target.getAttribute('role') === 'link') return
    if (e.defaultPrevented) return
    e.preventDefault()
    target.click()
  }
  root.addEventListener('keydown', onKey)
  return () => root.removeEventListener('keydown', onKey)
}
