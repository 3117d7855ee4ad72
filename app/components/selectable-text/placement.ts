import type { SelectionRect } from '@/platform/selection/index.ts'

/** The menu's own size in px and the room its triangle needs. */
export const MENU = { width: 112, height: 36, gap: 10, margin: 6 }

/** The top bar's height: the menu goes above a selection only with this much room left over it. */
const BAR = 50

/**
 * Where the menu stands for a selection: centred above it, or below it when there is no room above,
 * kept inside the app column. `column` is the column's place in the window (fixed elements live in it)
 * and `height` the height of its visible part. A selection taller than the screen gets the menu
 * inside its visible part, just under the top bar.
 */
export function menuPlacement(
  rect: SelectionRect,
  column: { left: number; top: number; width: number; height: number },
): { x: number; y: number; offsetX: number; offsetY: number; below: boolean } {
  const half = MENU.width / 2
  const centre = rect.left + rect.width / 2 - column.left
  const x = Math.min(Math.max(centre, half + MENU.margin), column.width - half - MENU.margin)
  const above = rect.top - column.top
  if (above >= MENU.height + MENU.gap + BAR) {
    return { x, y: above, offsetX: half, offsetY: MENU.height + MENU.gap, below: false }
  }
  // Below the selection, but never under the screen's lower edge nor over the top bar.
  const lowest = column.height - MENU.height - MENU.gap - MENU.margin
  const y = Math.max(Math.min(rect.bottom - column.top, lowest), BAR)
  return { x, y, offsetX: half, offsetY: -MENU.gap, below: true }
}

/** The selection's place after the page scrolled by `scrolled` px since it was measured. */
export function scrolledRect(rect: SelectionRect, scrolled: number): SelectionRect {
  return { ...rect, top: rect.top - scrolled, bottom: rect.bottom - scrolled }
}

let counter = 0
/** A fresh instance number for a view. */
export function nextInstance(): number {
  counter += 1
  return Math.floor(Math.random() * 1e6) * 1000 + counter
}

type Notify = (showing: number) => void
const views = new Map<number, Notify>()

/** The views on screen together: one showing its menu tells the others, whose menus then hide. */
export function peersOf(num: number, notify: Notify) {
  views.set(num, notify)
  return {
    announce(): void {
      for (const [other, tell] of views) if (other !== num) tell(num)
    },
    leave(): void {
      views.delete(num)
    },
  }
}
