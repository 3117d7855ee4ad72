import type { Port } from './channel.ts'
import { isEmulatedTouch } from '@/platform/mouse.ts'

export interface SelectionRect {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

export interface PageSideOptions {
  /** Where the rendered content lives; its root elements carry "_root_id_" and the instance number. */
  scope: () => ParentNode | null
  isIos: boolean
  /** A desktop browser: a mouse selection ends with mouse up. */
  desktop: boolean
}

/** The longest and the farthest a touch may go and still be a tap. */
const TAP = { ms: 400, px: 10 }

const plainRect = (r: DOMRect): SelectionRect => ({
  left: r.left,
  top: r.top,
  right: r.right,
  bottom: r.bottom,
  width: r.width,
  height: r.height,
})

function readSelection(): { text: string; endContainer?: string; range?: Range } {
  const sel = document.getSelection()
  if (!sel || sel.rangeCount === 0) return { text: '' }
  const range = sel.getRangeAt(0)
  const end = range.endContainer
  // A selection that ends in an element rather than in text has no end container.
  const endContainer = end.nodeType === Node.TEXT_NODE ? (end.textContent ?? '') : undefined
  return { text: sel.toString().trim(), endContainer, range }
}

/**
 * The touch under way on iOS: a short still touch that leaves the selection as it was is a tap, and
 * its click must follow (counters, links, hiding the menu); only a touch that selected is held back.
 */
function tapTracker() {
  let touch: { at: number; x: number; y: number; text: string } | null = null
  function onTouchStart(event: Event): void {
    const point = (event as TouchEvent).touches?.[0]
    touch = {
      at: event.timeStamp,
      x: point?.clientX ?? 0,
      y: point?.clientY ?? 0,
      text: readSelection().text,
    }
  }
  function isTap(event: Event): boolean {
    const start = touch
    touch = null
    if (!start) return false
    const point = (event as TouchEvent).changedTouches?.[0]
    const moved = Math.hypot((point?.clientX ?? start.x) - start.x, (point?.clientY ?? start.y) - start.y)
    return event.timeStamp - start.at < TAP.ms && moved < TAP.px && readSelection().text === start.text
  }
  return { onTouchStart, isTap }
}

/**
 * The page half of the selectable text view: it alone touches the document, its touches and its
 * selection, and talks to the logic half only through its port.
 */
export function createPageSide(port: Port, options: PageSideOptions) {
  const state = { num: 0, text: '', endContainer: undefined as string | undefined, isIos: options.isIos }
  let detach: (() => void)[] = []
  const stopContextMenu = (e: Event) => {
    if ((options.scope() as Node | null)?.contains(e.target as Node)) e.preventDefault()
  }

  const hide = () => {
    port.post('computedMenuOffset', null)
    port.post('updateSelectionText', '')
  }

  const { onTouchStart, isTap } = tapTracker()

  // WebKit reports the selection only after touchend; other engines cancel the touch instead.
  function onSelectionFinished(event: Event): void {
    // On a desktop the mouse up itself ends the selection; the touch emulated from it would repeat it.
    if (options.desktop && event.type !== 'mouseup' && isEmulatedTouch(event)) return
    if (event.type === 'touchend' && isTap(event)) return
    if (event.type !== 'mouseup') event.preventDefault()
    setTimeout(() => {
      const { text, endContainer, range } = readSelection()
      state.text = text
      if (!text || !range) {
        hide()
        return
      }
      state.endContainer = endContainer
      const rect = plainRect(range.getBoundingClientRect())
      setTimeout(() => {
        port.post('computedMenuOffset', rect)
        port.post('updateSelectionText', text)
      }, 100)
    }, 100)
  }

  // The same two functions every time, so that listening again never adds a second listener.
  const inRoots = (fn: (e: Event) => void) => (e: Event) => {
    if ((e.target as Element | null)?.closest?.(`._root_id_${state.num}`)) fn(e)
  }
  const startInRoots = inRoots(onTouchStart)
  const finishedInRoots = inRoots(onSelectionFinished)

  function listen(): void {
    for (const off of detach) off()
    detach = []
    const add = (target: EventTarget, type: string, fn: (e: Event) => void, capture = false) => {
      target.addEventListener(type, fn, capture)
      detach.push(() => target.removeEventListener(type, fn, capture))
    }
    add(document, 'contextmenu', stopContextMenu)
    setTimeout(() => {
      // One listener for the whole text, however long: it answers for touches inside its root elements,
      // taken on the way down so that it sees them as a listener on the element itself would.
      const scope = options.scope() as (ParentNode & EventTarget) | null
      if (scope) {
        if (state.isIos) add(scope, 'touchstart', startInRoots, true)
        add(scope, state.isIos ? 'touchend' : 'touchcancel', finishedInRoots, true)
        if (options.desktop) add(scope, 'mouseup', finishedInRoots, true)
      }
      setTimeout(() => {
        add(document, 'click', () => port.post('computedMenuOffset', null))
        // The text says when a selection in it will be answered (tests wait for it).
        if (scope instanceof Element) {
          scope.setAttribute('data-listening', '')
          detach.push(() => scope.removeAttribute('data-listening'))
        }
      }, 1)
    }, 1)
  }

  // What the logic side asks: the instance's class, a menu elsewhere, the chosen text, a cleared selection.
  port.listen((name, payload) => {
    if (name === 'randomChange') {
      state.num = Number(payload)
      listen()
    } else if (name === 'positionChange') {
      if ((payload as { random?: number } | null)?.random !== state.num) hide()
    } else if (name === 'getNewTextChange') {
      const live = readSelection()
      // A tap on the menu may already have collapsed the selection; the finished one still holds.
      const chosen = live.text ? live : { text: state.text, endContainer: state.endContainer }
      port.post('endTapActionHandle', { text: chosen.text, endContainer: chosen.endContainer })
    } else if (name === 'clearSelector') {
      document.getSelection()?.removeAllRanges()
    }
  })

  return {
    state,
    dispose(): void {
      for (const off of detach) off()
      detach = []
      port.close()
    },
  }
}
