/** Changes to the text of HTML that is already safe, made through the browser's own parser. */

/** Wraps every match of `pattern` (a global expression) in the text of the HTML in a `tag` element; tags and attributes stay as they are. */
export function wrapTextMatches(safeHtml: string, pattern: RegExp, tag = 'mark'): string {
  const holder = document.createElement('template')
  holder.innerHTML = safeHtml
  const walker = document.createTreeWalker(holder.content, NodeFilter.SHOW_TEXT)
  const texts: Text[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text)
  for (const node of texts) {
    const text = node.data
    if (text.search(pattern) < 0) continue
    const parts = document.createDocumentFragment()
    let at = 0
    for (const m of text.matchAll(pattern)) {
      if (m.index > at) parts.append(text.slice(at, m.index))
      const wrap = document.createElement(tag)
      wrap.textContent = m[0]
      parts.append(wrap)
      at = m.index + m[0].length
    }
    if (at < text.length) parts.append(text.slice(at))
    node.replaceWith(parts)
  }
  return holder.innerHTML
}

/** Parses the HTML into a fragment, lets `edit` change it, and gives back the changed HTML. */
export function editHtml(safeHtml: string, edit: (root: DocumentFragment) => void): string {
  const holder = document.createElement('template')
  holder.innerHTML = safeHtml
  edit(holder.content)
  return holder.innerHTML
}

/** Gives each text of `root`'s own children that is more than blanks a `<span>` of its own, in place. */
export function wrapLooseText(root: Element): void {
  for (const node of [...root.childNodes]) {
    if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
    const span = root.ownerDocument.createElement('span')
    node.replaceWith(span)
    span.appendChild(node)
  }
}
