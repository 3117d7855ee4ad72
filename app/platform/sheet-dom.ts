/** Small DOM helpers for the kit's stand-in sheets (WeChat, payment), which live outside the Vue tree. */

/** Puts the sheet's stylesheet in the page once. */
export function ensureStyle(id: string, css: string): void {
  if (document.getElementById(id)) return
  const style = document.createElement('style')
  style.id = id
  style.textContent = css
  document.head.appendChild(style)
}

/** An element with its class and, where given, its text; texts go in as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = cls
  if (text !== undefined) node.textContent = text
  return node
}
