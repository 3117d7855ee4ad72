export interface ParsedUrl {
  /** Route without the leading "/", e.g. "pages/read/read". */
  route: string
  /** Query values, always as text. */
  query: Record<string, string>
}

/** Splits "/pages/read/read?id=42" into its route and its query; values stay text. */
export function parseUrl(url: string): ParsedUrl {
  const [path, search = ''] = url.split('?', 2) as [string, string?]
  const route = path.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { route, query }
}

export function formatUrl(route: string, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString()
  return `/${route}${search ? `?${search}` : ''}`
}
