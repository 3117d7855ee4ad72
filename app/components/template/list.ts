/** The product list's opening parameters: the query as it came, or the products menu's defaults. */
export function openingParams(query: Record<string, string | undefined>): Record<string, string | number> {
  const given = Object.entries(query).filter((e): e is [string, string] => e[1] !== undefined)
  return given.length > 0 ? Object.fromEntries(given) : { channel: -1, model: -1, menu_index: 2 }
}

/**
 * One page's request: the page, then every opening parameter, then the sort and filter choice
 * (later entries win over earlier ones of the same name), then the chosen tab's channel.
 */
export function listRequest(
  page: number,
  params: Record<string, unknown>,
  query: Record<string, unknown>,
  channelId: number,
): Record<string, unknown> {
  const out: Record<string, unknown> = { page, ...params, ...query }
  if (channelId) out.channel = channelId
  // The server tells a template list from the home feed by its menu; without one it lists them all.
  if (out.menu_index === undefined) out.menu_index = 0
  return out
}

export { strLength, tabWidth } from '@/components/template/tab-width.ts'
