/**
 * The text size the reader chose in the system: the browser's default font size (Android, desktop
 * browsers), or Dynamic Type where WebKit reports it through `-apple-system-body` (iOS). The style
 * sheet's type scale multiplies by `--text-scale` on the root; this keeps that number up to date.
 */

/** The sizes the system's own default body text has: 16 px in browsers, 17 pt for Dynamic Type. */
const BROWSER_DEFAULT = 16
const DYNAMIC_TYPE_DEFAULT = 17
/** Past these the app's fixed bars and rows no longer hold their text. */
const MIN_SCALE = 0.85
const MAX_SCALE = 2

export function textScale(size: number, dynamicType: boolean): number {
  if (!Number.isFinite(size) || size <= 0) return 1
  const scale = size / (dynamicType ? DYNAMIC_TYPE_DEFAULT : BROWSER_DEFAULT)
  return Math.round(Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale)) * 100) / 100
}

/** Starts following the system's text size; returns the function that stops. */
export function followSystemTextSize(): () => void {
  const dynamicType = typeof CSS !== 'undefined' && CSS.supports('font', '-apple-system-body')
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.textContent = '字'
  probe.style.cssText = 'position:absolute;left:-9999px;top:0;visibility:hidden;pointer-events:none;'
  if (dynamicType) probe.style.font = '-apple-system-body'
  else probe.style.fontSize = '1rem'
  document.body.append(probe)
  const apply = () => {
    const size = parseFloat(getComputedStyle(probe).fontSize)
    document.documentElement.style.setProperty('--text-scale', String(textScale(size, dynamicType)))
  }
  apply()
  // The probe's box grows and shrinks with the setting, whenever it changes.
  const observer = new ResizeObserver(apply)
  observer.observe(probe)
  return () => {
    observer.disconnect()
    probe.remove()
  }
}
