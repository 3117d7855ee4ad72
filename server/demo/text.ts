/** The text nodes of an HTML fragment, as a browser would hold them (the fragment uses no entities). */
export function textNodes(html: string): string[] {
  return html.split(/<[^>]*>/).filter((t) => t.trim() !== '')
}
