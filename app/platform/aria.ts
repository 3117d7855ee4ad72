/**
 * Mends the roles and names Vant's controls leave wrong, as they appear in the page: a screen cannot
 * reach the elements these come from. Each mend is idempotent and leaves right markup alone.
 *
 * - A toast is announced as a status (Vant makes it an unnamed dialog); a top tip as an alert.
 * - A dialog is named by its title, or its message when it has none (Vant points `aria-labelledby`
 *   at the title's text instead of an element).
 * - A tab points `aria-controls` at its panel only where the panel exists: tabs used as a switcher
 *   above content of their own have none.
 * - A shade that closes its popup on a tap, and a popup's close icon, are named "关闭".
 * - A file input is named by the nearest `data-file-label` around it.
 */

let ids = 0
const newId = (prefix: string) => `${prefix}-${++ids}`

function labelBy(el: Element, part: Element | null): void {
  if (!part || !part.textContent?.trim()) return
  if (!part.id) part.id = newId('aria-label')
  el.setAttribute('aria-labelledby', part.id)
}

const mends: [selector: string, mend: (el: HTMLElement) => void][] = [
  [
    '.van-toast[role="dialog"]',
    (el) => {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    },
  ],
  ['.van-notify[role="dialog"]', (el) => (el.setAttribute('role', 'alert'), el.removeAttribute('tabindex'))],
  [
    '.van-dialog',
    (el) => {
      if (el.hasAttribute('aria-label')) return
      const by = el.getAttribute('aria-labelledby')
      if (by && by.split(/\s+/).every((id) => document.getElementById(id))) return
      el.removeAttribute('aria-labelledby')
      labelBy(el, el.querySelector('.van-dialog__header') ?? el.querySelector('.van-dialog__message'))
    },
  ],
  [
    '[role="tab"][aria-controls]',
    (el) => {
      if (!document.getElementById(el.getAttribute('aria-controls')!)) el.removeAttribute('aria-controls')
    },
  ],
  [
    '.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon:not([aria-label])',
    (el) => el.setAttribute('aria-label', '关闭'),
  ],
  [
    'input[type="file"]:not([aria-label])',
    (el) => {
      const label = el.closest<HTMLElement>('[data-file-label]')?.dataset.fileLabel
      if (label) el.setAttribute('aria-label', label)
    },
  ],
]

/** Mends what is in the page now and whatever appears later; returns the function that stops it. */
export function mendLibraryAria(root: HTMLElement = document.body): () => void {
  let scheduled = false
  const run = () => {
    scheduled = false
    for (const [selector, mend] of mends) root.querySelectorAll<HTMLElement>(selector).forEach(mend)
  }
  const observer = new MutationObserver(() => {
    if (scheduled) return
    scheduled = true
    queueMicrotask(run)
  })
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role', 'aria-controls', 'aria-labelledby'],
  })
  run()
  return () => observer.disconnect()
}
