/** The floating tool bar follows the scroll direction: in sight while scrolling up, away while scrolling down. */
export const HIDDEN_OFFSET = 160
export const EASING = 'cubic-bezier(0.45, 0, 0.55, 1)'

export interface ToolbarState {
  style: { y: number; animated: boolean }
  scroll: number
}

export function newToolbar(): ToolbarState {
  return { style: { y: HIDDEN_OFFSET, animated: false }, scroll: 0 }
}

export function onScrolled(s: ToolbarState, position: number): void {
  s.style = { y: s.scroll > position ? 0 : HIDDEN_OFFSET, animated: true }
  s.scroll = position
}

export const toolbarCss = (s: ToolbarState['style']): Record<string, string> => ({
  transform: `translateY(${s.y}px)`,
  transition: s.animated ? `transform 300ms ${EASING}` : 'none',
})
