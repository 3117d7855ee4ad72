const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Rewrites `24rpx` into `calc(var(--rpx) * 24)`; `--rpx` is one 750th of the app column's width. */
export function rpxToCss(css: string): string {
  return css.replace(RPX, (_, n: string) => `calc(var(--rpx) * ${Number(n)})`)
}
