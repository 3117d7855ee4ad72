/**
 * Whether the reader asked the system for less motion ("减弱动态效果"). The style sheet stills the
 * transitions and animations by itself; this is for motion that code drives: a carousel turning on
 * its own, an animated scroll.
 */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

/** How a scroll to a place moves: at once when less motion is asked for. */
export function scrollBehavior(): ScrollBehavior {
  return reducedMotion() ? 'auto' : 'smooth'
}
