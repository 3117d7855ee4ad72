import { stack, type PageEntry } from './stack.ts'
import { systemBars } from '../system-bars.ts'
import { reducedMotion } from '../motion.ts'

function current(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** Scrolls the top screen; a duration animates it, unless less motion is asked for. Settles once the screen is there. */
export function pageScrollTo({
  scrollTop,
  duration = 300,
}: {
  scrollTop: number
  duration?: number
}): Promise<void> {
  const el = current()?.scroller
  if (!el) return Promise.resolve()
  if (duration <= 0 || reducedMotion()) {
    el.scrollTop = scrollTop
    return Promise.resolve()
  }
  const from = el.scrollTop
  const start = performance.now()
  return new Promise((done) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration)
      el.scrollTop = from + (scrollTop - from) * t
      if (t < 1) requestAnimationFrame(step)
      else done()
    }
    requestAnimationFrame(step)
  })
}

export function setNavigationBarTitle({ title }: { title: string }): void {
  const entry = current()
  if (!entry) return
  entry.title = title
  // The bar may stand empty; the page keeps a name for assistive technology.
  document.title = title || entry.definition.title
}

const TIMING: Record<string, string> = {
  linear: 'linear',
  easeIn: 'ease-in',
  easeOut: 'ease-out',
  easeInOut: 'ease-in-out',
}

/** The system bar's colours; an animation fades them in over its duration. */
export function setNavigationBarColor(colors: {
  frontColor?: string
  backgroundColor?: string
  animation?: { duration?: number; timingFunc?: keyof typeof TIMING | string }
}): void {
  const entry = current()
  if (!entry) return
  const { animation, ...values } = colors
  const ms = Math.max(0, animation?.duration ?? 0)
  const fn = TIMING[animation?.timingFunc ?? 'linear'] ?? 'linear'
  entry.navigationBar.transition = ms ? `background-color ${ms}ms ${fn}, color ${ms}ms ${fn}` : undefined
  Object.assign(entry.navigationBar, values)
}

export function stopPullDownRefresh(): void {
  const entry = current()
  if (entry) entry.pullDownActive = false
}

export function startPullDownRefresh(): void {
  const entry = current()
  if (entry) entry.pullDownActive = true
}

/** The bounding rectangle of an element in window coordinates, or null when it is not there. */
export function getBoundingRect(target: Element | string | null | undefined): DOMRect | null {
  const el = typeof target === 'string' ? document.querySelector(target) : target
  return el ? el.getBoundingClientRect() : null
}

/** The bounding rectangle of the first element inside `root` that `selector` names, or null. */
export function getBoundingRectIn(root: Element | null | undefined, selector: string): DOMRect | null {
  return root?.querySelector(selector)?.getBoundingClientRect() ?? null
}

/** The system navigation bar's colour (Android's bottom bar), through the kit's bar service. */
export function setSystemNavigationBarColor(color: string): void {
  systemBars().setNavigationBarColor(color)
}

/** A screen's scrolling area (the top screen's by default): its top and height in window coordinates, and how far it is scrolled. */
export function pageViewport(
  entry: PageEntry | undefined = current(),
): { top: number; height: number; scrollTop: number } | null {
  const el = entry?.scroller
  if (!el) return null
  const box = el.getBoundingClientRect()
  return { top: box.top, height: el.clientHeight || box.height, scrollTop: el.scrollTop }
}

/** Scrolls a screen at once, whether or not it is the one on top. */
export function scrollScreen(entry: PageEntry, top: number): void {
  if (entry.scroller) entry.scroller.scrollTop = top
}
